import type { MatchEvent, MatchSummary } from '@/contract/match'
import { STATE_TEXT } from '../matchState'

export const eventLabels: Record<MatchEvent['kind'], string> = {
  goal: '进球',
  penalty: '点球',
  ownGoal: '乌龙球',
  yellow: '黄牌',
  red: '红牌',
  substitution: '换人',
  corner: '角球',
}

// The head's state line: the running minute, else the state's name ("未开赛", "中场", "完场"…).
export function stateText(match: MatchSummary): string {
  if ((match.state === 'firstHalf' || match.state === 'secondHalf') && match.minute !== null) return `${match.minute}′`
  return STATE_TEXT[match.state]
}

// Written as the list's date tips write a day.
export function kickoffText(time: number): string {
  const d = new Date(time)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function clockText(time: number): string {
  const d = new Date(time)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}
