// The publishing-account application: its states, the particulars it carries and how they are checked.
import { isValidIdNumber, maskIdNumber, maskName } from './user'

export const APPLY_STATES = ['none', 'review', 'failed', 'approved'] as const
export type ApplyState = (typeof APPLY_STATES)[number]

export const ApplyPaths = {
  state: '/apply/state',
  send: '/apply/send',
} as const

export const ApplyCodes = {
  badInput: 5001,
  wrongState: 5002,
} as const

export interface ApplyRequest {
  accountName: string
  realName: string
  idNumber: string
  phone: string
  introduction: string
}

export type ApplyField = keyof ApplyRequest

// What the back-end shows of an application: never the particulars in the clear.
export interface ApplyStatus {
  state: ApplyState
  // Why the review failed, when it did.
  reason: string
  masked: { accountName: string; realName: string; idNumber: string; phone: string } | null
}

// Anchored, without g or y (a shared pattern with lastIndex would answer true, then false), Unicode-aware.
export const APPLY_PATTERNS: Record<ApplyField, RegExp> = {
  accountName: /^[\p{L}\p{N}_]{2,16}$/u,
  realName: /^(?:\p{Script=Han}{2,15}(?:·\p{Script=Han}{1,15})?|[A-Za-z](?:[A-Za-z .'-]{0,38}[A-Za-z])?)$/u,
  idNumber: /^\d{17}[\dXx]$/u,
  phone: /^1[3-9]\d{9}$/u,
  introduction: /^[^\p{Cc}\p{Cf}]{10,200}$/u,
}

export const APPLY_FIELD_NAMES: Record<ApplyField, string> = {
  accountName: '账号名称',
  realName: '真实姓名',
  idNumber: '身份证号',
  phone: '手机号',
  introduction: '账号简介',
}

export const APPLY_FIELD_HINTS: Record<ApplyField, string> = {
  accountName: '2-16位文字、字母、数字或下划线',
  realName: '请输入身份证上的姓名',
  idNumber: '请输入正确的18位身份证号',
  phone: '请输入11位中国大陆手机号',
  introduction: '简介需10-200字',
}

// The value as checked and sent: trimmed; line breaks inside an introduction become spaces.
export function applyValue(field: ApplyField, value: string): string {
  const trimmed = value.trim()
  return field === 'introduction' ? trimmed.replace(/\s*\n\s*/g, ' ') : trimmed
}

export function applyFieldValid(field: ApplyField, value: string): boolean {
  const cleaned = applyValue(field, value)
  if (!APPLY_PATTERNS[field].test(cleaned)) return false
  return field === 'idNumber' ? isValidIdNumber(cleaned) : true
}

export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****')

export function maskApplication(request: ApplyRequest): NonNullable<ApplyStatus['masked']> {
  return { accountName: request.accountName, realName: maskName(request.realName), idNumber: maskIdNumber(request.idNumber), phone: maskPhone(request.phone) }
}
