import { IM_CARD, IM_GOAL, IM_GOAL_CANCELLED, IM_MATCH_STATE, IM_MATCH_UPDATE, isMessage } from '@/contract/socket'
import type { MatchPatch } from '@/composables/match/useMatchList'

// What one incoming live message changes of a match row, or null when it changes none.
export function patchOf(type: number, msg: unknown): MatchPatch | null {
  if (isMessage(IM_MATCH_UPDATE, type, msg)) return { ...msg }
  if (isMessage(IM_GOAL, type, msg) || isMessage(IM_GOAL_CANCELLED, type, msg)) {
    return { matchId: msg.matchId, homeScore: msg.homeScore, awayScore: msg.awayScore }
  }
  if (isMessage(IM_CARD, type, msg)) return { matchId: msg.matchId, homeRed: msg.homeRed, awayRed: msg.awayRed }
  if (isMessage(IM_MATCH_STATE, type, msg)) {
    // A new phase resets the running minute until the next update brings it.
    const minute = msg.state === 'halfTime' || msg.state === 'finished' || msg.state === 'postponed' ? null : undefined
    return minute === undefined ? { matchId: msg.matchId, state: msg.state } : { matchId: msg.matchId, state: msg.state, minute }
  }
  return null
}
