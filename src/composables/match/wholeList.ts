import dayjs from 'dayjs'
import type { Page } from '@/contract/envelope'
import type { MatchListQuery, MatchSummary } from '@/contract/match'
import { getMatchList } from '@/request/api/match'

export interface WholeListChoice {
  date: string
  screenIds: readonly number[]
  liveOnly: boolean
}

// The home's all tab asks for one page of the chosen day, narrowed to the screened competitions.
export function wholeListQuery(choice: WholeListChoice, page: number, pageSize: number): MatchListQuery {
  return {
    date: choice.date,
    tzOffset: dayjs().utcOffset(),
    page,
    pageSize,
    ...(choice.screenIds.length ? { competitionIds: choice.screenIds.join(',') } : {}),
    ...(choice.liveOnly ? { liveOnly: '1' } : {}),
  }
}

// The first page, asked for while the app starts, before the home is built: on a slow phone its reply is
// then in hand when the home first draws. Taken once, and only by the same query.
let early: { key: string; reply: Promise<Page<MatchSummary>> } | null = null

export function askWholeListEarly(query: MatchListQuery): void {
  const reply = getMatchList(query)
  // A failure shows when the home takes the reply; one never taken is no one's error.
  reply.catch(() => undefined)
  early = { key: JSON.stringify(query), reply }
}

export function fetchWholeList(query: MatchListQuery): Promise<Page<MatchSummary>> {
  const held = early
  early = null
  return held && held.key === JSON.stringify(query) ? held.reply : getMatchList(query)
}
