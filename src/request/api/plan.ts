/*
 * Covers plans from both sides: reading, buying and publishing them, and following their authors.
 * The three changes take their key from the caller instead of action(), so the caller must hold on
 * to a key while an outcome is unknown and make a new one for the next action. The reads need no
 * key and may be retried.
 */
import type { Page } from '@/contract/envelope'
import {
  PlanPaths,
  type AuthorReply,
  type EditorReply,
  type PlanAuthor,
  type PlanCategory,
  type PlanDetailReply,
  type PlanPage,
  type PlanReply,
  type PublishReply,
  type PublishRequest,
  type RankEntry,
  type RankKind,
  type ScheduleReply,
  type UserHit,
} from '@/contract/plan'
import { get, post, withKey } from '@/request'

export const getPlanDetail = (planId: number) => get<PlanDetailReply>(PlanPaths.detail, { planId })

// Sent under the caller's key: a repeat of one purchase is answered, never charged again.
export const buyPlan = (key: string, planId: number) => post<PlanDetailReply>(PlanPaths.buy, { planId }, withKey(key))

export const getAuthor = (userId: number) => get<AuthorReply>(PlanPaths.author, { userId })

/**
 * exclude is added only when it is set: (5, 1, 9) sends all three values, while (5, 1) sends no
 * exclude key. A 0 counts as not set.
 */
export const getAuthorPlans = (userId: number, page: number, exclude?: number) =>
  get<PlanPage>(PlanPaths.authorPlans, { userId, page, ...(exclude ? { exclude } : {}) })

export const getAuthorReplies = (userId: number, page: number) => get<Page<PlanReply>>(PlanPaths.authorReplies, { userId, page })

export const getCategories = () => get<PlanCategory[]>(PlanPaths.categories)

/**
 * Null, undefined and 0 all leave matchId out, which asks for the category without narrowing it to
 * a match.
 */
export const getPlanList = (category: string, page: number, matchId?: number | null) =>
  get<PlanPage>(PlanPaths.list, { category, page, ...(matchId ? { matchId } : {}) })

export const getRank = (kind: RankKind) => get<RankEntry[]>(PlanPaths.rank, { kind })

export const getSubscribedAuthors = (page: number) => get<Page<PlanAuthor>>(PlanPaths.subscribedAuthors, { page })

export const getSubscribedPlans = (page: number) => get<PlanPage>(PlanPaths.subscribedPlans, { page })

/**
 * Sends the wanted state, not a toggle, so repeating it with the same on value asks for the same
 * result.
 */
export const setSubscription = (key: string, userId: number, on: boolean) => post<PlanAuthor>(PlanPaths.subscribe, { userId, on }, withKey(key))

/**
 * Trims the keyword but does not limit its length.
 */
export const searchUsers = (keyword: string, signal?: AbortSignal) => get<UserHit[]>(PlanPaths.users, { keyword: keyword.trim() }, { signal })

export const getSchedule = (day: number, tzOffset: number) => get<ScheduleReply>(PlanPaths.schedule, { day, tzOffset })

export const getEditor = (matchId: number) => get<EditorReply>(PlanPaths.editor, { matchId })

export const publishPlan = (key: string, request: PublishRequest) => post<PublishReply>(PlanPaths.publish, request, withKey(key))
