// Expert plans: authors' priced predictions on matches, shared by the plan screens and the stand-in.
import type { Page } from './envelope'

export type PlanSaleState = 'sale' | 'halt-sales'
// red: the prediction came true; blank: it did not; and: a draw of the bet (stake back).
export type PlanResult = 'red' | 'blank' | 'and'
export type UserLevel = 1 | 2 | 3 | 4 | 5 | 6
export type PlanAnalysisState = 'countdown' | 'started' | 'expired' | 'textOnly'
// win-draw-lose, handicap, total goals
export type PlanPlay = 'wdl' | 'handicap' | 'goals'
export type PlanMatchPhase = 'notStarted' | 'running' | 'ended'

export const PLAN_PLAYS: readonly PlanPlay[] = ['wdl', 'handicap', 'goals']
export const TITLE_MIN = 4
export const TITLE_MAX = 30
export const ANALYSIS_MIN = 30
export const ANALYSIS_MAX = 2000
export const CONFIDENCE_MAX = 5
export const PICKS_MAX = 2
export const RANK_SIZE = 50
export const RANK_MIN_SETTLED = 5
export const SCHEDULE_DAYS = 7

export interface PlanAuthor {
  userId: number
  name: string
  avatar: string | null
  level: number
  // Settled plans of the last 30 days that came true, 0–100 (whole); null with none settled.
  hitRate: number | null
  // Plans in a row that came true, newest first.
  streak: number
  fans: number
  subscribed: boolean
}

export interface PlanMatch {
  matchId: number
  competition: string
  kickoff: number
  home: string
  away: string
  phase: PlanMatchPhase
  homeScore: number
  awayScore: number
}

export interface PlanOption {
  key: string
  label: string
  odds: number
}

// One play type of a match with the odds the back-end records.
export interface PlanMarket {
  play: PlanPlay
  // The handicap or the goal line; null for win-draw-lose.
  line: number | null
  options: PlanOption[]
}

export interface PlanCard {
  planId: number
  title: string
  author: PlanAuthor
  match: PlanMatch
  play: PlanPlay
  // Whole fen; 0 is free.
  price: number
  sale: PlanSaleState
  result: PlanResult | null
  sold: number
  publishedAt: number
}

export interface PlanDetail extends PlanCard {
  market: PlanMarket
  picks: string[]
  confidence: number
  analysisState: PlanAnalysisState
  // Only where the reader may read it; otherwise the back-end leaves it out.
  analysis: string | null
  bought: boolean
  mine: boolean
}

// Answers that a clock is read from carry the back-end's time.
export interface PlanDetailReply {
  serverTime: number
  plan: PlanDetail
  // The reader's wallet balance in fen; null while signed out.
  balance: number | null
}

export interface BuyRequest {
  planId: number
}

export interface PlanReply {
  replyId: number
  planId: number
  planTitle: string
  reader: string
  comment: string
  reply: string
  at: number
}

export interface AuthorReply {
  serverTime: number
  author: PlanAuthor
}

export interface PlanCategory {
  key: string
  name: string
}

export interface RankEntry {
  place: number
  author: PlanAuthor
  settled: number
}

export type RankKind = 'hit' | 'streak'

export interface ScheduleRow {
  matchId: number
  competitionId: number
  competition: string
  kickoff: number
  home: string
  away: string
  planCount: number
}

export interface ScheduleReply {
  serverTime: number
  rows: ScheduleRow[]
  // The reader may publish plans.
  author: boolean
}

export interface UserHit {
  userId: number
  name: string
  avatar: string | null
  level: number
}

export interface EditorReply {
  serverTime: number
  match: PlanMatch
  markets: PlanMarket[]
  // Prices the author's level allows, fen; 0 is free.
  prices: number[]
  author: boolean
}

export interface PublishRequest {
  matchId: number
  play: PlanPlay
  picks: string[]
  confidence: number
  price: number
  title: string
  analysis: string
}

export interface PublishReply {
  planId: number
}

export interface SubscribeRequest {
  userId: number
  on: boolean
}

export type PlanPage = Page<PlanCard>

export const PlanPaths = {
  detail: '/plan/detail',
  buy: '/plan/buy',
  author: '/plan/author',
  authorPlans: '/plan/author/plans',
  authorReplies: '/plan/author/replies',
  categories: '/plan/categories',
  list: '/plan/list',
  rank: '/plan/rank',
  subscribedAuthors: '/plan/subscriptions/authors',
  subscribedPlans: '/plan/subscriptions/plans',
  subscribe: '/plan/subscribe',
  users: '/plan/users',
  schedule: '/plan/schedule',
  editor: '/plan/editor',
  publish: '/plan/publish',
} as const

// What is wrong with a draft, or null; the back-end runs the same checks again.
export function draftProblem(draft: Pick<PublishRequest, 'picks' | 'confidence' | 'title' | 'analysis' | 'price'>, prices: readonly number[]): string | null {
  if (draft.picks.length === 0) return '请选择推荐选项'
  if (draft.picks.length > PICKS_MAX) return `最多选择${PICKS_MAX}个选项`
  if (!Number.isInteger(draft.confidence) || draft.confidence < 1 || draft.confidence > CONFIDENCE_MAX) return '请选择信心指数'
  if (!prices.includes(draft.price)) return '请选择价格'
  const title = draft.title.trim()
  if (title.length < TITLE_MIN || title.length > TITLE_MAX) return `标题需${TITLE_MIN}-${TITLE_MAX}个字`
  const analysis = draft.analysis.trim()
  if (analysis.length < ANALYSIS_MIN || analysis.length > ANALYSIS_MAX) return `分析需${ANALYSIS_MIN}-${ANALYSIS_MAX}个字`
  return null
}

// Refusals the plan endpoints answer with (envelope codes).
export const PlanCodes = {
  notFound: 4301,
  notAuthor: 4302,
  ownPlan: 4303,
  halted: 4304,
  started: 4305,
  lowBalance: 4306,
  badDraft: 4307,
} as const

// A positive whole id from a query or body value, else null.
export function planId(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text === 'number') return Number.isSafeInteger(text) && text > 0 ? text : null
  if (typeof text !== 'string' || !/^[1-9]\d{0,14}$/.test(text.trim())) return null
  const id = Number(text.trim())
  return Number.isSafeInteger(id) ? id : null
}
