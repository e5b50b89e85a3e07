// A topic's page: the topic itself, its answers in hot or new order, a quick answer and answer likes.
import type { CommunityUser, LikeReply, TopicCard } from './community'
import type { PageQuery } from './envelope'


export const ANSWER_MAX = 500
export const ANSWER_PAGE_SIZE = 10

export const ANSWER_ORDERS = ['hot', 'new'] as const
export type AnswerOrder = (typeof ANSWER_ORDERS)[number]
export const isAnswerOrder = (value: unknown): value is AnswerOrder => value === 'hot' || value === 'new'

export type TopicDetail = TopicCard

export interface TopicAnswer {
  answerId: number
  topicId: number
  author: CommunityUser
  // Plain text, line breaks kept.
  body: string
  likes: number
  liked: boolean
  createdAt: number
}

export interface AnswerQuery extends PageQuery {
  topicId: number
  order: AnswerOrder
}

export interface AnswerSendRequest {
  topicId: number
  body: string
}

export interface AnswerSendReply {
  answer: TopicAnswer
  // The topic's answer count after this one.
  answers: number
}

export interface AnswerLikeRequest {
  answerId: number
  // The wanted state, never a toggle.
  liked: boolean
}

export type AnswerLikeReply = LikeReply

export const TOPIC_NOT_FOUND = '话题不存在或已下线'
export const ANSWER_NOT_FOUND = '回答不存在'

// The answer as sent: line ends made one kind, the whole trimmed.
export const answerBody = (text: string): string => text.replace(/\r\n?/g, '\n').trim()
