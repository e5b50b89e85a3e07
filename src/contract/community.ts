// The community: posts with their links and matches, notices and topics, and the people who write them.
import type { PageQuery } from './envelope'

export const POST_TITLE_MAX = 30
export const POST_BODY_MAX = 2000
export const POST_PICTURES = 9
export const LINK_MAX = 2048
export const LINK_TITLE_MAX = 30

// The title colours a writer may pick: keys into the palette, never style text.
export const TITLE_COLOURS = ['ink', 'blue', 'red', 'orange', 'gold', 'green', 'teal', 'purple'] as const
export type TitleColour = (typeof TITLE_COLOURS)[number]

// Each key's colour; every one reads at 4.5:1 or better on a white card.
export const TITLE_COLOUR_VALUES: Record<TitleColour, string> = {
  ink: '#1F2329',
  blue: '#2F4BD8',
  red: '#C8283E',
  orange: '#B4470B',
  gold: '#8A6100',
  green: '#1D7A45',
  teal: '#0F7670',
  purple: '#7A3FC4',
}

export const isTitleColour = (value: unknown): value is TitleColour => typeof value === 'string' && (TITLE_COLOURS as readonly string[]).includes(value)

// A writer as the community shows one: an avatar may be missing (the page draws its fallback).
export interface CommunityUser {
  userId: number
  name: string
  avatar: string | null
  // 1–6; null for a user without a level.
  level: number | null
}

export interface PostLink {
  url: string
  title: string
}

export interface PostMatch {
  matchId: number
  competition: string
  home: string
  away: string
  kickoff: number
}

export interface PostCard {
  postId: number
  author: CommunityUser
  // Empty when the post has no title.
  title: string
  colour: TitleColour | null
  // Plain text, line breaks kept; a card shows its start.
  body: string
  pictures: string[]
  link: PostLink | null
  match: PostMatch | null
  likes: number
  liked: boolean
  comments: number
  createdAt: number
}

export interface PostDetail extends PostCard {
  // Whether the reader follows the author.
  following: boolean
}

export interface NoticeCard {
  noticeId: number
  title: string
  publishedAt: number
}

export interface NoticeDetail extends NoticeCard {
  author: CommunityUser
  // Rich text from the back-end: drawn only through the sanitiser.
  body: string
}

export interface TopicCard {
  topicId: number
  title: string
  intro: string
  picture: string | null
  answers: number
  views: number
}

export interface PostDraft {
  title: string
  colour: TitleColour | null
  body: string
  // Ids of pictures this account uploaded for the post, in order.
  pictures: string[]
  link: PostLink | null
  matchId: number | null
}

export interface PostPictureReply {
  id: string
  url: string
}

export interface PostLikeRequest {
  postId: number
  // The wanted state, never a toggle.
  liked: boolean
}

export interface UserFollowRequest {
  userId: number
  following: boolean
}

export interface LikeReply {
  liked: boolean
  likes: number
}

export interface FollowReply {
  following: boolean
}

export interface PostQuery extends PageQuery {
  tab: 'recommend' | 'follow'
}

export const CommunityPaths = {
  // Home: feeds, notices and topics.
  feed: '/community/feed',
  notices: '/community/notices',
  topics: '/community/topics',
  // One post, one notice; likes and follows.
  post: '/community/post',
  notice: '/community/notice',
  postLike: '/community/post/like',
  userFollow: '/community/user/follow',
  // Writing.
  postPicture: '/community/post/picture',
  postCreate: '/community/post/create',
  // A topic and its answers.
  topic: '/community/topic',
  answers: '/community/topic/answers',
  answerSend: '/community/topic/answer',
  answerLike: '/community/topic/answer/like',
} as const

export const CommunityCodes = {
  badInput: 5101,
  removed: 5102,
  notFound: 5103,
  badPicture: 5104,
} as const

export const POST_REMOVED = '该帖子已被删除'

// A link a post may carry: an absolute http or https address, no longer than the cap. Checked on writing,
// on the back-end and again before it is opened.
export function isSafeLink(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > LINK_MAX) return false
  if (!/^https?:\/\//i.test(value)) return false
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.length > 0 && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

// The host a link card shows beside its title.
export function linkHost(value: string): string {
  try {
    return new URL(value).hostname
  } catch {
    return ''
  }
}

// An id from outside input (a query or a request): a whole positive number, or nothing.
export function parseCommunityId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null
  if (text === null || !/^[1-9]\d{0,15}$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : null
}

// The body as sent: line ends made one kind, the whole trimmed; its length counts characters, not UTF-16 units.
export const postBody = (text: string): string => text.replace(/\r\n?/g, '\n').trim()
export const textLength = (text: string): number => [...text].length
