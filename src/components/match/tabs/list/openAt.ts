import dayjs from 'dayjs'
import type { MatchSummary } from '@/contract/match'
import { isLive } from '../../matchState'

// Still to be decided: being played (half time too) or yet to kick off. A postponed match is neither.
export const isUnfinished = (match: MatchSummary): boolean => isLive(match.state) || match.state === 'notStarted'

// The row today's list opens at: the first match still to be decided, or, once the whole day is over,
// the first of its last kick-off hour. Null for an empty list. The rows come sorted by kick-off.
export function openingMatch(items: readonly MatchSummary[]): number | null {
  const next = items.find(isUnfinished)
  if (next) return next.matchId
  const last = items.at(-1)
  if (!last) return null
  const hour = dayjs(last.kickoff).startOf('hour').valueOf()
  return items.find((m) => dayjs(m.kickoff).startOf('hour').valueOf() === hour)!.matchId
}
