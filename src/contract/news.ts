// News: channels a reader may follow, items per channel, one item's detail with its likes and shares.
import type { Page, PageQuery } from './envelope'

export const NEWS_PAGE_SIZE = 10

export interface NewsChannel {
  channelId: number
  name: string
  // Whether the reader follows the channel; always false for a visitor.
  followed: boolean
}

export interface NewsCard {
  newsId: number
  channelId: number
  // Plain text from the back-end: shown as text.
  title: string
  source: string
  // Picture address, or null for an item without one.
  cover: string | null
  publishedAt: number
  // Whether this reader opened it (or marked everything read).
  read: boolean
  likes: number
}

export interface NewsDetail extends NewsCard {
  channelName: string
  // Rich text from the back-end: drawn only through the sanitiser.
  body: string
  liked: boolean
  shares: number
  comments: number
}

// What the detail shows under the body: more of its channel, and what is read most.
export interface NewsRelated {
  channel: NewsCard[]
  hot: NewsCard[]
}

export interface NewsListQuery extends PageQuery {
  channelId: number
}

export type NewsPage = Page<NewsCard>

export interface NewsLikeRequest {
  newsId: number
  // The wanted state, never a toggle.
  liked: boolean
}

export interface NewsLikeReply {
  liked: boolean
  likes: number
}

export interface ChannelFollowRequest {
  channelId: number
  followed: boolean
}

export interface ChannelFollowReply {
  followed: boolean
}

export interface NewsShareReply {
  shares: number
}

export interface AllReadReply {
  // How many items were unread before.
  marked: number
}

export const NewsPaths = {
  channels: '/news/channels',
  list: '/news/list',
  detail: '/news/detail',
  related: '/news/related',
  like: '/news/like',
  share: '/news/share',
  follow: '/news/channel/follow',
  allRead: '/news/allRead',
} as const

export const NewsCodes = {
  badInput: 5201,
  notFound: 5202,
} as const

export const NEWS_NOT_FOUND = '该资讯不存在或已下线'

// A cover is drawn only from our own origin or over https.
export function isSafeCover(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 2048) return false
  if (/^\/(?!\/)[\w\-./]*$/.test(value)) return !value.includes('..')
  return /^https:\/\/[^\s/?#]+/i.test(value)
}
