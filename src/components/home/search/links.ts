// The short texts that the search and screening screens' match rows show.
import dayjs from 'dayjs'
import type { MatchSummary } from '@/contract/match'
import { isLive as isLiveState } from '@/components/match/matchState'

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
