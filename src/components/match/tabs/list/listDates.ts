import dayjs from 'dayjs'
import type { MatchSummary } from '@/contract/match'

export const DATE_FORMAT = 'YYYY-MM-DD'
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export const todayText = (now = Date.now()) => dayjs(now).format(DATE_FORMAT)

// The viewer's dates from `back` days before today to `ahead` days after it, oldest first.
export function dateRange(back: number, ahead: number, now = Date.now()): string[] {
  const today = dayjs(now).startOf('day')
  const out: string[] = []
  for (let i = -back; i <= ahead; i++) out.push(today.add(i, 'day').format(DATE_FORMAT))
  return out
}

export const weekdayOf = (time: number | string) => WEEKDAYS[dayjs(time).day()]

export type ListEntry =
  | { kind: 'tip'; key: string; time: number; withTime: boolean; count: number }
  // `last`: the group's last row so far, which closes the group's card.
  | { kind: 'match'; key: string; match: MatchSummary; last: boolean }

// Rows with a date tip before each group: by kick-off hour for one day's list, by day for lists that span days.
// A list not in time order (search puts live and coming matches before finished ones) may come back to a day
// it has had: that group gets a tip of its own, with a key of its own.
export function groupMatches(items: readonly MatchSummary[], by: 'hour' | 'day'): ListEntry[] {
  const out: ListEntry[] = []
  const seen = new Map<number, number>()
  let current: Extract<ListEntry, { kind: 'tip' }> | null = null
  let previous: Extract<ListEntry, { kind: 'match' }> | null = null
  for (const match of items) {
    const start = dayjs(match.kickoff).startOf(by).valueOf()
    if (!current || current.time !== start) {
      if (previous) previous.last = true
      const again: number = seen.get(start) ?? 0
      seen.set(start, again + 1)
      const key: string = again ? `tip-${by}-${start}-${again}` : `tip-${by}-${start}`
      current = { kind: 'tip', key, time: start, withTime: by === 'hour', count: 0 }
      out.push(current)
    }
    current.count++
    previous = { kind: 'match', key: `m-${match.matchId}`, match, last: false }
    out.push(previous)
  }
  if (previous) previous.last = true
  return out
}

export { LIVE_STATES, STATE_TEXT, isLive } from '../../matchState'
