// The account centre: the signed-in user's profile and settings, fans, plans, and the pages open to all.
import type { Account } from './account.ts'
import type { Page } from './envelope.ts'

export const UserPaths = {
  profile: '/user/profile',
  // A code to the account's own phone, then its check gives a single-use ticket for one change.
  identityCode: '/user/identity/code',
  identityCheck: '/user/identity/check',
  phoneCode: '/user/phone/code',
  phone: '/user/phone',
  password: '/user/password',
  nickname: '/user/nickname',
  emailCode: '/user/email/code',
  email: '/user/email',
  nameProof: '/user/nameProof',
  // Raw picture bytes in the body, its type in Content-Type.
  avatar: '/user/avatar',
  picture: '/user/picture',
  fans: '/user/fans',
  plans: '/user/plans',
  publicProfile: '/user/public',
  messageSettings: '/user/messageSettings',
  feedback: '/user/feedback',
  support: '/user/support',
} as const

export const UPLOAD_PREFIX = '/uploads/'
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const
export type PictureType = (typeof PICTURE_TYPES)[number]
export const TICKET_VALID_SECONDS = 600

export interface Profile {
  account: Account
  fans: number
  plans: number
  // Masks only; '' until the name is proved.
  realName: string
  idNumber: string
}

export interface IdentityCheckRequest {
  code: string
}

export interface TicketReply {
  ticket: string
  expiresIn: number
}

export interface PhoneCodeRequest {
  ticket: string
  areaCode: string
  phone: string
}

export interface PhoneChangeRequest extends PhoneCodeRequest {
  code: string
}

// A change needs the ticket; an account without a password sets one with it too.
export interface PasswordRequest {
  ticket: string
  password: string
}

export interface NicknameRequest {
  nickname: string
}

// `ticket` is needed only to replace an address already bound.
export interface EmailCodeRequest {
  email: string
  ticket?: string
}

export interface EmailRequest extends EmailCodeRequest {
  code: string
}

export interface NameProofRequest {
  name: string
  idNumber: string
}

export interface AccountReply {
  account: Account
}

export interface PictureReply {
  id: string
  url: string
}

export interface Fan {
  userId: number
  nickname: string
  // May be '', broken, or not a web address at all: shown through the default avatar.
  avatar: string
  fans: number
}

export type FanPage = Page<Fan>

export interface BoughtPlan {
  id: number
  title: string
  expert: string
  price: number
  // ISO time.
  boughtAt: string
  // 'pending' until the match is played.
  result: 'pending' | 'won' | 'lost'
}

export type PlanPage = Page<BoughtPlan>

export interface PublicProfile {
  userId: number
  nickname: string
  avatar: string
  // '' for none.
  cover: string
  bio: string
  fans: number
  follows: number
}

export const MESSAGE_SETTING_KEYS = ['push', 'matchAlerts', 'replies', 'newFans', 'system'] as const
export type MessageSettingKey = (typeof MESSAGE_SETTING_KEYS)[number]
export type MessageSettings = Record<MessageSettingKey, boolean>

export interface MessageSettingRequest {
  key: MessageSettingKey
  value: boolean
}

export const FEEDBACK_KINDS = ['功能建议', '问题反馈', '内容纠错', '其他'] as const
export const FEEDBACK_MIN = 10
export const FEEDBACK_MAX = 500
export const FEEDBACK_PICTURES = 4

export interface FeedbackRequest {
  kind: string
  text: string
  // Ids of pictures sent before.
  pictures: string[]
  contact: string
}

export interface FeedbackReply {
  id: number
}

export interface SupportLine {
  label: string
  kind: 'tel' | 'email' | 'text'
  value: string
}

export interface SupportTexts {
  hours: string
  faq: { question: string; answer: string }[]
  lines: SupportLine[]
}

export const UserCodes = {
  badTicket: 4120,
  taken: 4121,
  badPicture: 4122,
  notFound: 4123,
} as const

export const NICKNAME_MIN = 2
export const NICKNAME_MAX = 16

// 2 to 16 characters (as the user counts them), no control characters, not only blanks.
export function isAcceptableNickname(name: string): boolean {
  const length = [...name].length
  return length >= NICKNAME_MIN && length <= NICKNAME_MAX && !/\p{Cc}|\p{Cf}/u.test(name) && name.trim() === name && name.trim() !== ''
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

// An 18-character resident identity number with a valid check character.
export function isValidIdNumber(id: string): boolean {
  if (!/^\d{17}[\dX]$/i.test(id)) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0)
  return ID_CHECKS[sum % 11] === id[17].toUpperCase()
}

export const maskIdNumber = (id: string) => `${id.slice(0, 3)}${'*'.repeat(11)}${id.slice(-4)}`
export const maskName = (name: string) => {
  const chars = [...name]
  return chars.length <= 1 ? '*' : `${'*'.repeat(chars.length - 1)}${chars[chars.length - 1]}`
}

// The picture type its first bytes show, whatever the sender claims.
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v)
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp'
  return null
}
