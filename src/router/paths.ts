// Paths that other areas enter by name; their query keys travel as texts.
export const CHANGE_NUM_PATH = '/changenum' // oldPhone, areaCode
export const CHANGE_PASSWORD_PATH = '/changepassword' // phone, areaCode

// The sign-in area; each screen takes `redirect`, the in-app address to go on to afterwards.
export const SIGN_PATH = '/sign'
export const PASSWORD_SIGN_PATH = '/sign/password'
export const EMAIL_SIGN_PATH = '/sign/email'
export const BIND_PHONE_PATH = '/sign/bindPhone'
export const RESET_PASSWORD_PATH = '/sign/resetPassword'
export const RESET_EMAIL_PATH = '/sign/resetEmail'
// Where a sign-in leads without a redirect, once the user home exists.
export const USER_PATH = '/user'

export const signLocation = (path: string, redirect?: string) => ({ path, query: redirect ? { redirect } : {} })
