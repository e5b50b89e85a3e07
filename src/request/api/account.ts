/*
 * Sends the sign-in, phone-binding, password-reset and sign-out calls through the shared request
 * helpers. getMe is the one GET, so the request layer may retry it; the POSTs go out once each,
 * under a key made up for that call. Every promise gives the unpacked reply data or rejects with a
 * RequestError.
 */
import {
  AccountPaths,
  type BindPhoneRequest,
  type CodeSignInRequest,
  type EmailSignInRequest,
  type MeReply,
  type PasswordSignInRequest,
  type ResetByEmailRequest,
  type ResetPasswordRequest,
  type ResetReply,
  type SendCodeReply,
  type SendCodeRequest,
  type SignInReply,
} from '@/contract/account'
import { get, post } from '@/request'

export const getMe = () => get<MeReply>(AccountPaths.me)

export const sendCode = (request: SendCodeRequest) => post<SendCodeReply>(AccountPaths.sendCode, request)

export const signInByCode = (request: CodeSignInRequest) => post<SignInReply>(AccountPaths.signInByCode, request)

export const signInByPassword = (request: PasswordSignInRequest) => post<SignInReply>(AccountPaths.signInByPassword, request)

export const signInByEmail = (request: EmailSignInRequest) => post<SignInReply>(AccountPaths.signInByEmail, request)

export const bindPhone = (request: BindPhoneRequest) => post<SignInReply>(AccountPaths.bindPhone, request)

export const resetPassword = (request: ResetPasswordRequest) => post<ResetReply>(AccountPaths.resetPassword, request)

export const resetByEmail = (request: ResetByEmailRequest) => post<ResetReply>(AccountPaths.resetByEmail, request)

/**
 * Sends an empty object as the body and is typed to answer with a MeReply, as getMe is, so one
 * handler can take either result.
 */
export const signOut = () => post<MeReply>(AccountPaths.signOut, {})
