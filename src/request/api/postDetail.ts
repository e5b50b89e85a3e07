import {
  CommunityPaths,
  type FollowReply,
  type LikeReply,
  type NoticeDetail,
  type PostDetail,
  type PostLikeRequest,
  type UserFollowRequest,
} from '@/contract/community'
import { action, get, post, withKey } from '@/request'

export const getPostDetail = (postId: number) => get<PostDetail>(CommunityPaths.post, { postId })

export const getNoticeDetail = (noticeId: number) => get<NoticeDetail>(CommunityPaths.notice, { noticeId })

// Each sends the wanted state; a retry of one whose outcome is unknown keeps its key.
export const setPostLike = action((key, request: PostLikeRequest) => post<LikeReply>(CommunityPaths.postLike, request, withKey(key)))

export const setUserFollow = action((key, request: UserFollowRequest) => post<FollowReply>(CommunityPaths.userFollow, request, withKey(key)))
