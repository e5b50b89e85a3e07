/*
 * Reads comments and replies page by page, and posts comments and likes. The reads may be retried
 * by the request layer; the posts are not.
 */
import {
  CommentPaths,
  type CommentEntry,
  type CommentItem,
  type CommentLikeReply,
  type CommentLikeRequest,
  type CommentListQuery,
  type CommentPage,
  type CommentSendRequest,
  type ReplyQuery,
} from '@/contract/comment'
import type { Page } from '@/contract/envelope'
import { action, get, post, withKey } from '@/request'

export const getComments = (query: CommentListQuery) => get<CommentPage>(CommentPaths.list, query)

export const getReplies = (query: ReplyQuery) => get<Page<CommentEntry>>(CommentPaths.replies, query)

export const sendComment = action((key, request: CommentSendRequest) => post<CommentItem>(CommentPaths.send, request, withKey(key)))

/**
 * Not wrapped in action(), so calling it again sends a new key even after a time-out.
 */
export const setCommentLike = (request: CommentLikeRequest) => post<CommentLikeReply>(CommentPaths.like, request)
