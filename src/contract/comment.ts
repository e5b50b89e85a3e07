// Comments on posts and news items, with their replies and likes.
import type { CommunityUser, LikeReply } from './community'
import type { Page } from './envelope'

export const COMMENT_KINDS = ['post', 'news'] as const
export type CommentKind = (typeof COMMENT_KINDS)[number]

export const COMMENT_ORDERS = ['new', 'hot'] as const
export type CommentOrder = (typeof COMMENT_ORDERS)[number]

export const COMMENT_MAX = 500
export const COMMENT_PAGE_SIZE = 10
export const REPLY_PAGE_SIZE = 10
// Replies a comment row carries folded in; the rest open in the popup.
export const REPLIES_FOLDED = 2

// One comment or one reply: the content is plain text with its line breaks.
export interface CommentEntry {
  commentId: number
  author: CommunityUser
  content: string
  likes: number
  liked: boolean
  createdAt: number
}

export interface CommentItem extends CommentEntry {
  replyCount: number
  // The first replies, oldest first, at most REPLIES_FOLDED of them.
  replies: CommentEntry[]
}

export interface CommentTarget {
  kind: CommentKind
  targetId: number
}

export interface CommentListQuery extends CommentTarget {
  order: CommentOrder
  page: number
  pageSize?: number
}

// A page of comments; `count` counts every comment of the target, replies included.
export interface CommentPage extends Page<CommentItem> {
  count: number
}

export interface ReplyQuery {
  commentId: number
  page: number
  pageSize?: number
}

export interface CommentSendRequest extends CommentTarget {
  content: string
  // The comment this answers; absent for a comment on the target itself.
  replyTo?: number
}

export interface CommentLikeRequest {
  commentId: number
  // The wanted state, never a toggle.
  liked: boolean
}

export type CommentLikeReply = LikeReply

export const CommentPaths = {
  list: '/comment/list',
  replies: '/comment/replies',
  send: '/comment/send',
  like: '/comment/like',
} as const

export const CommentCodes = {
  badInput: 5201,
  notFound: 5202,
} as const

export const COMMENT_EMPTY = '请输入评论内容'
export const COMMENT_TOO_LONG = `评论不能超过${COMMENT_MAX}字`
export const COMMENT_TARGET_GONE = '评论的内容不存在或已删除'
export const COMMENT_UNCONFIRMED = '没有收到发送结果，请稍后刷新查看'

// The content as sent: line ends made one kind, the whole trimmed; its length counts characters, not UTF-16 units.
export const commentText = (text: string): string => text.replace(/\r\n?/g, '\n').trim()
export const commentLength = (text: string): number => [...commentText(text)].length

// Why a content cannot be sent, or null when it can.
export function commentProblem(text: unknown): string | null {
  if (typeof text !== 'string') return COMMENT_EMPTY
  const length = commentLength(text)
  if (length === 0) return COMMENT_EMPTY
  return length > COMMENT_MAX ? COMMENT_TOO_LONG : null
}

export const isCommentKind = (value: unknown): value is CommentKind => typeof value === 'string' && (COMMENT_KINDS as readonly string[]).includes(value)
export const isCommentOrder = (value: unknown): value is CommentOrder => typeof value === 'string' && (COMMENT_ORDERS as readonly string[]).includes(value)
