/*
 * Handles the signed-in user's own account: profile, phone, password, email, pictures, message
 * settings and feedback, plus the public profile of others. Changes wrapped in action() keep their
 * key while an outcome is unknown. Code requests, checks and picture uploads are plain posts, so
 * each call gets a fresh key from the request layer.
 */
import type { SendCodeReply } from '@/contract/account'
import {
  UserPaths,
  type AccountReply,
  type EmailCodeRequest,
  type EmailRequest,
  type FanPage,
  type FeedbackReply,
  type FeedbackRequest,
  type MessageSettingRequest,
  type MessageSettings,
  type NameProofRequest,
  type PasswordRequest,
  type PhoneChangeRequest,
  type PhoneCodeRequest,
  type PictureReply,
  type PictureType,
  type PlanPage,
  type Profile,
  type PublicProfile,
  type SupportTexts,
  type TicketReply,
} from '@/contract/user'
import { action, get, post, withKey } from '@/request'

export const getProfile = () => get<Profile>(UserPaths.profile)

// The code always goes to the signed-in account's own phone: the request names no number.
export const sendIdentityCode = () => post<SendCodeReply>(UserPaths.identityCode, {})
/**
 * The code travels in the POST body, not in the address, and the request layer does not repeat the
 * check.
 */
export const checkIdentity = (code: string) => post<TicketReply>(UserPaths.identityCheck, { code })

export const sendPhoneCode = (request: PhoneCodeRequest) => post<SendCodeReply>(UserPaths.phoneCode, request)
/**
 * Each action() in this file holds a key of its own, so a phone change still in doubt keeps its
 * key while a password or nickname is sent.
 */
export const changePhone = action((key, request: PhoneChangeRequest) => post<AccountReply>(UserPaths.phone, request, withKey(key)))
export const setPassword = action((key, request: PasswordRequest) => post<AccountReply>(UserPaths.password, request, withKey(key)))
/**
 * Takes the bare nickname and wraps it for the request; the same text tried again after a time-out
 * reuses its key, other text does not.
 */
export const changeNickname = action((key, nickname: string) => post<AccountReply>(UserPaths.nickname, { nickname }, withKey(key)))
export const sendEmailCode = (request: EmailCodeRequest) => post<SendCodeReply>(UserPaths.emailCode, request)
export const bindEmail = action((key, request: EmailRequest) => post<AccountReply>(UserPaths.email, request, withKey(key)))
export const proveName = (request: NameProofRequest) => post<{ realName: string; idNumber: string }>(UserPaths.nameProof, request)

/**
 * Settings for a picture sent as the raw body: the header names its type, and the single transform
 * takes the place of axios's own, handing the Blob on unchanged.
 */
const rawPicture = (type: PictureType) => ({ headers: { 'Content-Type': type }, transformRequest: [(data: Blob) => data] })

/**
 * The type must match the picture's bytes, since the request states it nowhere but in the header.
 */
export const uploadAvatar = (picture: Blob, type: PictureType) => post<AccountReply>(UserPaths.avatar, picture as unknown as object, rawPicture(type))
export const uploadPicture = (picture: Blob, type: PictureType) => post<PictureReply>(UserPaths.picture, picture as unknown as object, rawPicture(type))

export const getFans = (page: number, pageSize = 15) => get<FanPage>(UserPaths.fans, { page, pageSize })
export const getPlans = (page: number, pageSize = 15) => get<PlanPage>(UserPaths.plans, { page, pageSize })
export const getPublicProfile = (userId: number) => get<PublicProfile>(UserPaths.publicProfile, { userId })

export const getMessageSettings = () => get<MessageSettings>(UserPaths.messageSettings)
/**
 * Shares its path with getMessageSettings and differs by method. The reply has the same type as
 * the read, so it can replace the settings a screen holds.
 */
export const setMessageSetting = (request: MessageSettingRequest) => post<MessageSettings>(UserPaths.messageSettings, request)

export const sendFeedback = action((key, request: FeedbackRequest) => post<FeedbackReply>(UserPaths.feedback, request, withKey(key)))

export const getSupport = () => get<SupportTexts>(UserPaths.support)
