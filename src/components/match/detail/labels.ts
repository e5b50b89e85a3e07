import type { MatchEvent, MatchSummary } from '@/contract/match'
import { stateText as matchStateText } from '../matchState'

export const eventLabels: Record<MatchEvent['kind'], string> = {
  goal: '进球',
  penalty: '点球',
  ownGoal: '乌龙球',
  yellow: '黄牌',
  red: '红牌',
  substitution: '换人',
  corner: '角球',
}

// The side an event stands on: an own goal counts for the other team, so it stands with that team.
export const creditedSide = (event: Pick<MatchEvent, 'kind' | 'side'>): MatchEvent['side'] =>
  event.kind === 'ownGoal' ? (event.side === 'home' ? 'away' : 'home') : event.side

// The head's state line, worded as every list words it.
export const stateText = (match: MatchSummary): string => matchStateText(match)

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
