/*
 * Checks how one socket message, given as a type and a payload, becomes a partial match row keyed
 * by matchId, or null when there is nothing to change. patchOf is called directly, so no socket or
 * list takes part.
 */
import { describe, expect, it } from 'vitest'
import { patchOf } from '@/components/match/tabs/list/livePatch'
import { IM_CARD, IM_GOAL, IM_GOAL_CANCELLED, IM_MATCH_STATE, IM_MATCH_UPDATE, IM_ROOM_LINE, IM_LISTEN_OK } from '@/contract/socket'

describe('live messages to row changes', () => {
  // Shared by the goal and the goal taken back, which spreads it and lowers the home score to 1.
  const goal = { matchId: 5, eventId: 'e', minute: 30, side: 'home', kind: 'goal', player: '哈兰德', homeName: '曼城', awayName: '阿森纳', competitionName: '英超', homeScore: 2, awayScore: 1 }
  it.each([
    ['a live update', IM_MATCH_UPDATE, { matchId: 5, state: 'secondHalf', minute: 61, homeScore: 1, awayScore: 0 }, { matchId: 5, state: 'secondHalf', minute: 61, homeScore: 1, awayScore: 0 }],
    ['a goal', IM_GOAL, goal, { matchId: 5, homeScore: 2, awayScore: 1 }],
    ['a goal taken back', IM_GOAL_CANCELLED, { ...goal, homeScore: 1, reason: 'VAR' }, { matchId: 5, homeScore: 1, awayScore: 1 }],
    ['a red card', IM_CARD, { matchId: 5, eventId: 'c', minute: 40, side: 'away', kind: 'red', player: '萨卡', homeName: '曼城', awayName: '阿森纳', homeRed: 0, awayRed: 1 }, { matchId: 5, homeRed: 0, awayRed: 1 }],
    ['half time', IM_MATCH_STATE, { matchId: 5, state: 'halfTime', previous: 'firstHalf' }, { matchId: 5, state: 'halfTime', minute: null }],
    ['the second half', IM_MATCH_STATE, { matchId: 5, state: 'secondHalf', previous: 'halfTime' }, { matchId: 5, state: 'secondHalf' }],
  ])('%s changes the row', (_name, type, msg, patch) => {
    // toEqual overlooks keys set to undefined but not null, so the half-time patch must really
    // hold minute: null.
    expect(patchOf(type, msg)).toEqual(patch)
  })

  it.each([
    ['a chat line', IM_ROOM_LINE, { matchId: 5, content: 'hi' }],
    ['a listen answer', IM_LISTEN_OK, { listenType: 'main' }],
    ['a live update without payload', IM_MATCH_UPDATE, null],
  ])('%s changes nothing', (_name, type, msg) => {
    // Null, not an empty patch, stands for no change, and a null payload must give it too instead
    // of throwing.
    expect(patchOf(type, msg)).toBeNull()
  })
})
