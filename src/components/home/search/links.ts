// Where the search and screening screens lead, and the short texts their match rows show.
import dayjs from 'dayjs'
import { showToast } from 'vant'
import type { RouteLocationRaw, Router } from 'vue-router'
import type { MatchSummary } from '@/contract/match'
import type { CompetitionPick } from '@/contract/search'
import { parseMatchId } from '@/contract/matchDetail'
import { isLive as isLiveState } from '@/components/match/matchState'

export const SEARCH_MATCH_PATH = '/home/searchMatch'
export const SEARCH_RESULT_PATH = '/home/searchResult'
export const MATCH_SETUP_PATH = '/home/matchSetup'
export const SCREEN_RESULT_PATH = '/screen/result'
const MATCH_DETAIL_PATH = '/home/matchDetail'

// A whole positive id, from a number or its text; anything else is refused.
export const toId = (value: unknown): number | null => parseMatchId(typeof value === 'string' ? value.trim() : value)

// Every id of a query value that may be one text, several, or a comma list.
export function toIds(value: unknown): number[] | null {
  const parts = (Array.isArray(value) ? value : [value]).flatMap((v) => (typeof v === 'string' ? v.split(',') : [v]))
  const ids = parts.map(toId)
  if (ids.length === 0 || ids.some((id) => id === null)) return null
  return [...new Set(ids as number[])]
}

export const matchRoute = (matchId: number): RouteLocationRaw => ({ path: MATCH_DETAIL_PATH, query: { matchId: String(matchId) } })

export const searchResultRoute = (keyword: string): RouteLocationRaw => ({ path: SEARCH_RESULT_PATH, query: { keyword } })

// The screened matches of a picked competition; a pick whose id is not a competition id leads nowhere.
export function competitionRoute(pick: CompetitionPick<unknown>): RouteLocationRaw | null {
  const id = toId(pick.source)
  if (id === null) return null
  return { path: SCREEN_RESULT_PATH, query: { competitionId: String(id), name: String(pick.name ?? '') } }
}

export const NO_COMPETITION_MATCHES = '暂无该赛事的比赛'

// Both search screens lead a pick the same way; a pick that leads nowhere says so.
export function openCompetition(router: Router, pick: CompetitionPick<unknown>): void {
  const route = competitionRoute(pick)
  if (route) void router.push(route)
  else showToast(NO_COMPETITION_MATCHES)
}

export const isLive = (match: MatchSummary): boolean => isLiveState(match.state)

// Kick-off time, with the date when the match is not today.
export function kickoffText(match: MatchSummary, now = dayjs()): string {
  const kickoff = dayjs(match.kickoff)
  return kickoff.format(kickoff.isSame(now, 'day') ? 'HH:mm' : 'M/D HH:mm')
}

// Worded as the home's rows word it.
export { stateText } from '@/components/match/matchState'

export function scoreText(match: MatchSummary): string {
  if (match.state === 'notStarted' || match.state === 'postponed') return 'VS'
  return `${match.homeScore}-${match.awayScore}`
}
