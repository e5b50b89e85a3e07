// Competition index, search and screening records shared by the search screens and the stand-in back-end.
import type { MatchSummary } from './match'

// The key that marks the popular group; it never stands in the side index.
export const POPULAR_KEY = '热门赛事'

export interface CompetitionEntry<Id = number> {
  name: string
  competitionId: Id
  // Popular competition; only its truth counts.
  hot?: boolean | number | string | null
}

export interface CompetitionGroup<Id = number> {
  // The group's index text, e.g. "Y", or POPULAR_KEY.
  key: string
  value?: CompetitionEntry<Id>[]
}

// What a tap on a competition reports: its id travels as `source`.
export interface CompetitionPick<Id = number> {
  source: Id
  name: string
}

export const SearchPaths = {
  // The competition index of a day: the popular group, then groups by index letter.
  competitions: '/search/competitions',
  // Matches and competitions whose names hold the keyword.
  search: '/search/query',
  // The matches of the chosen competitions on a day.
  screen: '/search/screen',
} as const

export interface DayQuery {
  // The viewer's local date "YYYY-MM-DD".
  date: string
  // The viewer's offset from UTC in minutes, so the back-end cuts the same day.
  tzOffset: number
}

export interface SearchQuery {
  keyword: string
}

export interface SearchReply {
  matches: MatchSummary[]
  competitions: CompetitionGroup[]
}

export interface ScreenQuery extends DayQuery {
  // Competition ids joined by commas, e.g. "36,31".
  competitionIds: string
}

// Longest keyword the back-end takes; longer input is cut before it is sent.
export const KEYWORD_MAX = 30
