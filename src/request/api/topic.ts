/*
 * Reads a topic and its answers, and sends answers and answer likes, each of the two with its own
 * held key.
 */
import { CommunityPaths } from '@/contract/community'
import type { Page } from '@/contract/envelope'
import type { AnswerLikeReply, AnswerLikeRequest, AnswerOrder, AnswerSendReply, AnswerSendRequest, TopicAnswer, TopicDetail } from '@/contract/topic'
import { action, get, post, withKey } from '@/request'

export const getTopic = (topicId: number) => get<TopicDetail>(CommunityPaths.topic, { topicId })

/**
 * The order goes with every page, so a caller that changes it should start from the first page
 * again, or the pages will not fit together.
 */
export const getAnswers = (topicId: number, order: AnswerOrder, page: number, pageSize: number) =>
  get<Page<TopicAnswer>>(CommunityPaths.answers, { topicId, order, page, pageSize })

// Sent once: the tries of one answer share a key while their outcome is unknown.
export const sendAnswer = action((key, request: AnswerSendRequest) => post<AnswerSendReply>(CommunityPaths.answerSend, request, withKey(key)))

export const likeAnswer = action((key, request: AnswerLikeRequest) => post<AnswerLikeReply>(CommunityPaths.answerLike, request, withKey(key)))
