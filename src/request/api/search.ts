import dayjs from 'dayjs'
import type { MatchSummary } from '@/contract/match'
import { KEYWORD_MAX, SearchPaths, type CompetitionGroup, type DayQuery, type ScreenQuery, type SearchQuery, type SearchReply } from '@/contract/search'
import { get } from '@/request'

// The viewer's day, cut in the viewer's own time zone.
export function today(now = dayjs()): DayQuery {
  return { date: now.format('YYYY-MM-DD'), tzOffset: now.utcOffset() }
}

// Trimmed and cut to what the back-end takes; axios encodes it as a query parameter.
export function cleanKeyword(text: string): string {
  return text.trim().slice(0, KEYWORD_MAX)
}

export const getCompetitionIndex = () => get<CompetitionGroup[]>(SearchPaths.competitions)

export const searchMatches = (keyword: string, signal?: AbortSignal) =>
  get<SearchReply>(SearchPaths.search, { keyword: cleanKeyword(keyword) } satisfies SearchQuery, { signal })

export const getScreenMatches = (competitionIds: readonly number[], day: DayQuery = today()) =>
  get<MatchSummary[]>(SearchPaths.screen, { ...day, competitionIds: competitionIds.join(',') } satisfies ScreenQuery)
