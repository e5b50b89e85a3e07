import type { MatchState, MatchSummary } from '@/contract/match'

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

type StateOf = Pick<MatchSummary, 'state' | 'minute'>

// A half being played whose minute is known: it shows the minute rather than a word.
export const isRunning = (match: StateOf): boolean =>
  (match.state === 'firstHalf' || match.state === 'secondHalf') && match.minute !== null

// The one wording of a match's state on every screen: the running minute, else the state's word (a half
// without a minute names the half). Rows that draw their own blinking mark pass an empty `minuteMark`.
export function stateText(match: StateOf, minuteMark = '′'): string {
  return isRunning(match) ? `${match.minute}${minuteMark}` : STATE_TEXT[match.state]
}
