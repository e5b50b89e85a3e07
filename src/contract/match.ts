// Match records shared by the match screens and the stand-in back-end.

export type MatchState =
  | 'notStarted'
  | 'firstHalf'
  | 'halfTime'
  | 'secondHalf'
  | 'finished'
  | 'postponed'

export interface TeamRef {
  teamId: number
  name: string
  // Absent when the club has no logo; screens draw its initials then.
  logo: string | null
}

export interface CompetitionRef {
  competitionId: number
  name: string
  shortName: string
  // The competition's colour tag in lists, e.g. "#2F6FD1".
  color: string
}

export interface MatchSummary {
  matchId: number
  competition: CompetitionRef
  // Kick-off, milliseconds since the epoch.
  kickoff: number
  state: MatchState
  // The running minute while the match is played (46 and up in the second half), else null.
  minute: number | null
  home: TeamRef
  away: TeamRef
  homeScore: number
  awayScore: number
  homeHalfScore: number | null
  awayHalfScore: number | null
  homeRed: number
  awayRed: number
  homeYellow: number
  awayYellow: number
  homeCorner: number
  awayCorner: number
  homeRank: string | null
  awayRank: string | null
  // The match has a live video stream.
  hasVideo: boolean
  // The match is on the lottery list.
  lottery: boolean
  followed: boolean
}

export type MatchEventKind = 'goal' | 'penalty' | 'ownGoal' | 'yellow' | 'red' | 'substitution' | 'corner'

export interface MatchEvent {
  eventId: string
  matchId: number
  minute: number
  side: 'home' | 'away'
  kind: MatchEventKind
  player: string
  // For substitutions, the player who came off.
  relatedPlayer?: string
}

export const MatchPaths = {
  list: '/match/list',
  results: '/match/results',
  followed: '/match/followed',
  search: '/match/search',
  follow: '/match/follow',
  summary: '/match/summary',
  events: '/match/events',
} as const

export interface MatchListQuery {
  // The viewer's local date "YYYY-MM-DD".
  date: string
  // The viewer's offset from UTC in minutes (dayjs().utcOffset()), so the back-end cuts the same day.
  tzOffset: number
  // Paging: 1-based page, at most MATCH_PAGE_MAX per page.
  page?: number
  pageSize?: number
  // Comma-separated competition ids the list is narrowed to; absent or empty means all.
  competitionIds?: string
  // "1": only matches being played (halves and half time).
  liveOnly?: string
}

// The finished matches of one past (or the present) day.
export type MatchResultsQuery = MatchListQuery

export interface MatchFollowedQuery {
  tzOffset: number
  page?: number
  pageSize?: number
}

export interface MatchSearchQuery {
  keyword: string
  tzOffset?: number
  page?: number
  pageSize?: number
}

// Both searches answer in one order: matches being played first, then the coming ones by kick-off, then the
// finished and postponed ones, latest first.
const searchRank = (m: Pick<MatchSummary, 'state'>): number =>
  m.state === 'firstHalf' || m.state === 'halfTime' || m.state === 'secondHalf' ? 0 : m.state === 'notStarted' ? 1 : 2

export function searchOrder(a: Pick<MatchSummary, 'state' | 'kickoff' | 'matchId'>, b: Pick<MatchSummary, 'state' | 'kickoff' | 'matchId'>): number {
  const rank = searchRank(a) - searchRank(b)
  if (rank !== 0) return rank
  const byKickoff = searchRank(a) === 2 ? b.kickoff - a.kickoff : a.kickoff - b.kickoff
  return byKickoff || a.matchId - b.matchId
}

// Search looks this many days back and ahead of the viewer's today.
export const MATCH_SEARCH_DAYS = 7
export const MATCH_PAGE_MAX = 100
export const MATCH_KEYWORD_MAX = 30

// The phone app's session token travels as "Bearer <token>" in this header on every call; without one the
// back-end goes by the account's session cookie, then by an anonymous visitor cookie.
export const SESSION_HEADER = 'Authorization'

export interface FollowRequest {
  matchId: number
  follow: boolean
}

export interface FollowReply {
  matchId: number
  followed: boolean
}
