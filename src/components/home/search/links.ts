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

// The state in a word; a running match shows its minute, with the minute mark unless the row draws its own.
export function stateText(match: MatchSummary, minuteMark = '′'): string {
  switch (match.state) {
    case 'notStarted':
      return '未开赛'
    case 'halfTime':
      return '中场'
    case 'finished':
      return '完场'
    case 'postponed':
      return '推迟'
    default:
      return match.minute === null ? '进行中' : `${match.minute}${minuteMark}`
  }
}

export function scoreText(match: MatchSummary): string {
  if (match.state === 'notStarted' || match.state === 'postponed') return 'VS'
  return `${match.homeScore}-${match.awayScore}`
}
