// Reports filed against a post, comment, answer, news item or user.
import { parseCommunityId } from './community'

export const REPORT_KINDS = ['post', 'comment', 'answer', 'news', 'user'] as const
export type ReportKind = (typeof REPORT_KINDS)[number]

export const REPORT_KIND_NAMES: Record<ReportKind, string> = { post: '帖子', comment: '评论', answer: '回答', news: '资讯', user: '用户' }

export const REPORT_REASONS = ['垃圾广告', '色情低俗', '违法违规', '人身攻击', '虚假信息', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

export const REPORT_NOTE_MAX = 200
export const REPORT_PICTURES = 3

export const ReportPaths = {
  state: '/report/state',
  picture: '/report/picture',
  send: '/report/send',
} as const

export const ReportCodes = {
  badInput: 4901,
  already: 4902,
  badPicture: 4903,
} as const

export const REPORT_ALREADY = '你已举报过该内容，我们会尽快处理'

export interface ReportTarget {
  kind: ReportKind
  targetId: number
}

export interface ReportRequest extends ReportTarget {
  reason: ReportReason
  note: string
  // Ids of pictures this account uploaded for the report.
  pictures: string[]
}

export interface ReportReply {
  id: number
}

export interface ReportState {
  reported: boolean
}

export interface ReportPictureReply {
  id: string
  url: string
}

// The target from outside input (a query or a request): a known kind and a whole positive id, or nothing.
export function parseReportTarget(kind: unknown, id: unknown): ReportTarget | null {
  if (typeof kind !== 'string' || !(REPORT_KINDS as readonly string[]).includes(kind)) return null
  const targetId = parseCommunityId(id)
  return targetId === null ? null : { kind: kind as ReportKind, targetId }
}

// The note as it is kept: trimmed, line breaks kept.
export const reportNote = (note: string): string => note.trim()
