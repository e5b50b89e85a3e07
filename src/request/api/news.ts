/*
 * Reads news channels, lists and articles, and sends likes, follows, read marks and share counts.
 * Each of those changes is its own action(), so a pending key of one is not disturbed by another.
 */
import {
  NEWS_PAGE_SIZE,
  NewsPaths,
  type AllReadReply,
  type ChannelFollowReply,
  type NewsChannel,
  type NewsDetail,
  type NewsLikeReply,
  type NewsPage,
  type NewsRelated,
  type NewsShareReply,
} from '@/contract/news'
import { action, get, post, withKey } from '@/request'

export const getNewsChannels = () => get<NewsChannel[]>(NewsPaths.channels)

export const getNewsPage = (channelId: number, page: number, pageSize = NEWS_PAGE_SIZE) => get<NewsPage>(NewsPaths.list, { channelId, page, pageSize })

export const getNewsDetail = (newsId: number) => get<NewsDetail>(NewsPaths.detail, { newsId })

export const getNewsRelated = (newsId: number) => get<NewsRelated>(NewsPaths.related, { newsId })

// Each sends the wanted state; a retry after an unknown outcome keeps its key.
export const setNewsLike = action((key, newsId: number, liked: boolean) => post<NewsLikeReply>(NewsPaths.like, { newsId, liked }, withKey(key)))

/**
 * If (3, true) times out, calling (3, true) again reuses its key; (3, false) or another channel
 * starts a new one.
 */
export const setChannelFollow = action((key, channelId: number, followed: boolean) =>
  post<ChannelFollowReply>(NewsPaths.follow, { channelId, followed }, withKey(key)),
)

/**
 * With no arguments, every call after an unknown outcome counts as the same action and reuses the
 * key.
 */
export const markAllNewsRead = action((key) => post<AllReadReply>(NewsPaths.allRead, {}, withKey(key)))

export const countNewsShare = action((key, newsId: number) => post<NewsShareReply>(NewsPaths.share, { newsId }, withKey(key)))
