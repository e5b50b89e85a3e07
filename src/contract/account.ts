// Accounts: who is signed in, and the ways in. The session itself is an HttpOnly cookie the page never reads.

export const AccountPaths = {
  me: '/account/me',
  sendCode: '/account/code',
  signInByCode: '/account/signIn/code',
  signInByPassword: '/account/signIn/password',
  signInByEmail: '/account/signIn/email',
  bindPhone: '/account/bindPhone',
  resetPassword: '/account/resetPassword',
  resetByEmail: '/account/resetEmail',
  signOut: '/account/signOut',
} as const

export interface LinkedAccount {
  // An outside sign-in provider, e.g. "google".
  provider: string
  name: string
}

export interface Account {
  id: number
  nickname: string
  avatar: string
  // Unmasked, without its calling code; '' while no phone is bound.
  phone: string
  // Calling-code digits without "+" ("001" stays as it is); '' while no phone is bound.
  areaCode: string
  // Masked for display; '' while none is bound.
  email: string
  hasPassword: boolean
  nameProved: boolean
  linked: LinkedAccount[]
}

export interface MeReply {
  account: Account | null
}

// The last three belong to the account centre: the identity check, a new number, a new e-mail address.
export type CodePurpose = 'signIn' | 'bindPhone' | 'resetPassword' | 'resetByEmail' | 'identity' | 'changePhone' | 'bindEmail'

// A code goes by SMS to areaCode + phone, or by e-mail (resetByEmail).
export interface SendCodeRequest {
  purpose: CodePurpose
  areaCode?: string
  phone?: string
  email?: string
}

export interface SendCodeReply {
  // Seconds until another code may be asked for.
  resendIn: number
}

export interface CodeSignInRequest {
  areaCode: string
  phone: string
  code: string
  // The agreements were ticked; no account is created without it.
  agreed: boolean
}

export interface PasswordSignInRequest {
  areaCode: string
  phone: string
  password: string
  agreed: boolean
}

export interface EmailSignInRequest {
  email: string
  password: string
  agreed: boolean
}

export interface SignInReply {
  account: Account
}

export interface BindPhoneRequest {
  areaCode: string
  phone: string
  code: string
}

export interface ResetPasswordRequest {
  areaCode: string
  phone: string
  code: string
  password: string
}

export interface ResetByEmailRequest {
  email: string
  code: string
  password: string
}

export interface ResetReply {
  // Every session of the account has ended; the user signs in again with the new password.
  reset: true
}

// Envelope codes of the account area beside the shared ones.
export const AccountCodes = {
  badInput: 4100,
  notAgreed: 4101,
  wrongCode: 4102,
  codeVoid: 4103,
  tooSoon: 4104,
  wrongCredentials: 4105,
  locked: 4106,
  phoneTaken: 4107,
  foreignOrigin: 4108,
} as const

export const CODE_LENGTH = 6
export const CODE_VALID_SECONDS = 300
export const CODE_MAX_TRIES = 5
export const CODE_RESEND_SECONDS = 60
export const LOCK_FAILURES = 5
export const LOCK_MINUTES = 15

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 20

// New passwords: 8 to 20 characters holding at least a letter and a digit.
export function isAcceptablePassword(password: string): boolean {
  return password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX && /[A-Za-z]/.test(password) && /\d/.test(password)
}

export const PHONE_PATTERN = /^\d{4,15}$/
export const CALLING_CODE_PATTERN = /^\d{1,4}$/
export const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,63}$/
export const CODE_PATTERN = /^\d{6}$/
