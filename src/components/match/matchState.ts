import type { MatchState } from '@/contract/match'

// A match's state in a word, as the lists and the detail head name it.
export const STATE_TEXT: Record<MatchState, string> = {
  notStarted: '未开赛',
  firstHalf: '上半场',
  halfTime: '中场',
  secondHalf: '下半场',
  finished: '完场',
  postponed: '推迟',
}

// Under way, half-time included.
export const LIVE_STATES: readonly MatchState[] = ['firstHalf', 'halfTime', 'secondHalf']
export const isLive = (state: MatchState): boolean => LIVE_STATES.includes(state)
