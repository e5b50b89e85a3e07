import { CALLING_CODE_PATTERN, CODE_PATTERN, EMAIL_PATTERN, PHONE_PATTERN, isAcceptablePassword } from '@/contract/account'

// What is wrong with a form's entry before it is sent, as the text to show; '' when nothing is.
export const phoneProblem = (areaCode: string, phone: string) => {
  if (!CALLING_CODE_PATTERN.test(areaCode)) return '请选择国家或地区'
  if (!phone) return '请输入手机号'
  return PHONE_PATTERN.test(phone) ? '' : '请输入正确的手机号'
}

export const codeProblem = (code: string) => (CODE_PATTERN.test(code) ? '' : '请输入6位验证码')

export const emailProblem = (email: string) => {
  if (!email) return '请输入邮箱地址'
  return EMAIL_PATTERN.test(email) ? '' : '请输入正确的邮箱地址'
}

export const signInPasswordProblem = (password: string) => (password ? '' : '请输入密码')

export const newPasswordProblem = (password: string, again: string) => {
  if (!isAcceptablePassword(password)) return '密码需8-20位，且包含字母和数字'
  return password === again ? '' : '两次输入的密码不一致'
}

export const NOT_AGREED_TEXT = '请先阅读并同意用户协议和隐私政策'
