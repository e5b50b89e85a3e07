import dayjs from 'dayjs'
import type { MatchSummary } from '../../../src/contract/match'

// Today's matches as the stand-in lists them for this machine's time zone (first page).
export async function todaysMatches(url: string, pageSize = 100): Promise<MatchSummary[]> {
  const day = dayjs()
  const reply = await fetch(`${url}/api/match/list?date=${day.format('YYYY-MM-DD')}&tzOffset=${day.utcOffset()}&pageSize=${pageSize}`)
  return ((await reply.json()) as { data: { list: MatchSummary[] } }).data.list
}
