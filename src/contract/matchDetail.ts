// The match detail's requests and replies, shared by the detail screens and the stand-in back-end.
import type { MatchEvent, MatchSummary } from './match'
import type { CommentaryLine, OddsKind, OddsLine } from './socket'

export { ODDS_KINDS, oddsListenType, type OddsKind, type OddsLine } from './socket'

export const MatchDetailPaths = {
  info: '/matchDetail/info',
  live: '/matchDetail/live',
  lineup: '/matchDetail/lineup',
  analysis: '/matchDetail/analysis',
  odds: '/matchDetail/odds',
  oddsHistory: '/matchDetail/oddsHistory',
  intelligence: '/matchDetail/intelligence',
  forecast: '/matchDetail/forecast',
  member: '/matchDetail/member',
  weather: '/matchDetail/weather',
} as const

export interface MatchIdQuery {
  matchId: number
}

// A match id as the route gives it: a positive whole number, else null.
export function parseMatchId(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text === 'number') return Number.isSafeInteger(text) && text > 0 ? text : null
  if (typeof text !== 'string' || !/^[1-9]\d{0,14}$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : null
}

export interface MatchDetailInfo {
  match: MatchSummary
  venue: string | null
  referee: string | null
  round: string | null
  // The live stream's address while the match has one, else null.
  streamUrl: string | null
}

// Icon numbers of the live events and text lines (pictures live_type/1 to 13).
export const EventType = {
  goal: 1,
  penalty: 2,
  ownGoal: 3,
  yellow: 4,
  red: 5,
  substitution: 6,
  corner: 7,
  kickOff: 8,
  halfTime: 9,
  fullTime: 10,
  shot: 11,
  freeKick: 12,
  offside: 13,
} as const

export const eventTypeOfKind: Record<MatchEvent['kind'], number> = {
  goal: EventType.goal,
  penalty: EventType.penalty,
  ownGoal: EventType.ownGoal,
  yellow: EventType.yellow,
  red: EventType.red,
  substitution: EventType.substitution,
  corner: EventType.corner,
}

// One line of the text broadcast, as the match's feed pushes it too.
export type TextLine = CommentaryLine

export interface TechStat {
  name: string
  home: number
  away: number
  // Shown with a "%" after the figures.
  percent?: boolean
}

export interface MatchLive {
  events: MatchEvent[]
  lines: TextLine[]
  stats: TechStat[]
}

export interface LineupPlayer {
  playerId: number
  name: string
  number: number
  // Grid place for starters: row 1 is the keeper's, col from the left; null on the bench.
  row: number | null
  col: number | null
  position: string
  captain: boolean
  best: boolean
  injured: boolean
  yellow: number
  red: number
  goals: number
  // Minute the player went off (starters) or came on (substitutes), else null.
  subMinute: number | null
  rating: number | null
  age: number
  height: number
  nationality: string
}

export interface TeamLineup {
  teamId: number
  formation: string
  coach: string
  starters: LineupPlayer[]
  substitutes: LineupPlayer[]
}

export interface MatchLineup {
  // False until the line-ups are published (about an hour before kick-off).
  published: boolean
  home: TeamLineup | null
  away: TeamLineup | null
}

export interface PastMatch {
  matchId: number
  date: string
  competition: string
  home: string
  away: string
  homeScore: number
  awayScore: number
  // From the point of view of the team the list is about.
  outcome: 'win' | 'draw' | 'loss'
}

export interface StandingRow {
  teamName: string
  rank: number
  played: number
  win: number
  draw: number
  loss: number
  goalsFor: number
  goalsAgainst: number
  points: number
}

export interface AbsentPlayer {
  name: string
  position: string
  reason: string
}

export interface GoalSpread {
  // Six 15-minute spans, the last holding stoppage time.
  scored: number[]
  conceded: number[]
}

export interface ExpertPlan {
  planId: number
  author: string
  title: string
  // Price in coins, 0 for free.
  price: number
  hitRate: number
  streak: number
  publishedAt: number
}

export interface MatchAnalysis {
  headToHead: PastMatch[]
  homeRecent: PastMatch[]
  awayRecent: PastMatch[]
  standings: StandingRow[]
  homeGoals: GoalSpread | null
  awayGoals: GoalSpread | null
  homeAbsent: AbsentPlayer[]
  awayAbsent: AbsentPlayer[]
  plans: ExpertPlan[]
}

export interface MatchOdds {
  kind: OddsKind
  lines: OddsLine[]
}

export interface OddsQuery extends MatchIdQuery {
  kind: OddsKind
}

export interface OddsHistoryQuery extends MatchIdQuery {
  companyId: number
}

export interface OddsPoint {
  time: number
  values: number[]
  // The match's minute and score at that time, when it was played.
  minute: number | null
  score: string | null
}

export interface OddsHistory {
  companyId: number
  company: string
  spf: OddsPoint[]
  rq: OddsPoint[]
  jq: OddsPoint[]
}

export type IntelligenceTone = 'good' | 'bad' | 'neutral'

export interface IntelligenceItem {
  itemId: number
  side: 'home' | 'away'
  tone: IntelligenceTone
  text: string
}

export interface MatchIntelligence {
  items: IntelligenceItem[]
}

export interface MatchForecast {
  // Percent chances of a home win, a draw and an away win; null when there is no forecast.
  chances: { home: number; draw: number; away: number } | null
  likelyScores: string[]
  plans: ExpertPlan[]
}

export interface MemberPick {
  matchId: number
  date: string
  competition: string
  home: string
  away: string
  pick: string
  result: string
  hit: boolean | null
}

export interface MemberHistory {
  hitRate: number | null
  picks: MemberPick[]
}

export interface MatchWeather {
  // Weather number 1..13 (pictures weather/1 to 13).
  code: number
  description: string
  temperature: number
  pressure: number
  humidity: number
  wind: string
}

// Null when the venue gives no weather.
export type MatchWeatherReply = MatchWeather | null
