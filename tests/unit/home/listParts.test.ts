/*
 * Covers three parts of the match list: grouping rows under hour or day tips, turning socket
 * messages into partial row changes, and the loading skeleton's markup. The first two are plain
 * functions called with literal input, so no component or timer takes part. The skeleton is
 * mounted twice and its markup compared.
 */
import { describe, expect, it } from 'vitest'
import { groupMatches, dateRange } from '@/components/match/tabs/list/listDates'
import { patchOf } from '@/components/match/tabs/list/livePatch'
import { IM_CARD, IM_GOAL, IM_GOAL_CANCELLED, IM_MATCH_STATE, IM_MATCH_UPDATE, IM_ROOM_LINE, IM_LISTEN_OK } from '@/contract/socket'
import { summary } from './fixtures'

const HOUR = 3_600_000
const base = new Date(2027, 0, 1, 20, 0).getTime()

describe('date tips between groups', () => {
  it('opens a group at each new kick-off hour and closes it at its last row', () => {
    const rows = [summary(1, { kickoff: base }), summary(2, { kickoff: base + 0.25 * HOUR }), summary(3, { kickoff: base + HOUR })]
    const entries = groupMatches(rows, 'hour')
    // Flattens the entries to text so one comparison covers order, tip counts and group ends: a
    // bar follows the id of a group's last row.
    expect(entries.map((e) => (e.kind === 'tip' ? `tip:${e.count}` : `${e.match.matchId}${e.last ? '|' : ''}`))).toEqual([
      'tip:2', '1', '2|', 'tip:1', '3|',
    ])
  })

  it('groups by day for lists that span days, in either order', () => {
    // 30 and 28 hours after 20:00 on 1 January are 02:00 and 00:00 on 3 January, so the first two
    // rows share a day.
    const rows = [summary(1, { kickoff: base + 30 * HOUR }), summary(2, { kickoff: base + 28 * HOUR }), summary(3, { kickoff: base })]
    const tips = groupMatches(rows, 'day').filter((e) => e.kind === 'tip')
    expect(tips.map((t) => t.kind === 'tip' && t.count)).toEqual([2, 1])
  })

  it('gives nothing for an empty list', () => {
    expect(groupMatches([], 'hour')).toEqual([])
  })

  it('offers a week back and a week ahead with today in the middle', () => {
    const dates = dateRange(7, 7, new Date(2027, 0, 1, 23, 59).getTime())
    expect(dates).toHaveLength(15)
    expect(dates[0]).toBe('2026-12-25')
    expect(dates[7]).toBe('2027-01-01')
    expect(dates[14]).toBe('2027-01-08')
  })
})

describe('live messages to row changes', () => {
  // Carries more fields than a row change needs, so the goal cases also show that the extras are
  // left out.
  const goal = { matchId: 5, eventId: 'e', minute: 30, side: 'home', kind: 'goal', player: '哈兰德', homeName: '曼城', awayName: '阿森纳', competitionName: '英超', homeScore: 2, awayScore: 1 }
  // Half time clears the minute with null, while the second half says nothing of it. For a goal
  // taken back, the message's own score of 1:1 is used as it stands; nothing is subtracted.
  it.each([
    ['a live update', IM_MATCH_UPDATE, { matchId: 5, state: 'secondHalf', minute: 61, homeScore: 1, awayScore: 0 }, { matchId: 5, state: 'secondHalf', minute: 61, homeScore: 1, awayScore: 0 }],
    ['a goal', IM_GOAL, goal, { matchId: 5, homeScore: 2, awayScore: 1 }],
    ['a goal taken back', IM_GOAL_CANCELLED, { ...goal, homeScore: 1, reason: 'VAR' }, { matchId: 5, homeScore: 1, awayScore: 1 }],
    ['a red card', IM_CARD, { matchId: 5, eventId: 'c', minute: 40, side: 'away', kind: 'red', player: '萨卡', homeName: '曼城', awayName: '阿森纳', homeRed: 0, awayRed: 1 }, { matchId: 5, homeRed: 0, awayRed: 1 }],
    ['half time', IM_MATCH_STATE, { matchId: 5, state: 'halfTime', previous: 'firstHalf' }, { matchId: 5, state: 'halfTime', minute: null }],
    ['the second half', IM_MATCH_STATE, { matchId: 5, state: 'secondHalf', previous: 'halfTime' }, { matchId: 5, state: 'secondHalf' }],
  ])('%s changes the row', (_name, type, msg, patch) => {
    expect(patchOf(type, msg)).toEqual(patch)
  })

  // A match id alone is not enough: the chat line has one and still gives null.
  it.each([
    ['a chat line', IM_ROOM_LINE, { matchId: 5, content: 'hi' }],
    ['a listen answer', IM_LISTEN_OK, { listenType: 'main' }],
    ['a live update without payload', IM_MATCH_UPDATE, null],
  ])('%s changes nothing', (_name, type, msg) => {
    expect(patchOf(type, msg)).toBeNull()
  })
})

describe('list skeleton', () => {
  it('looks the same every time it shows', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: Skeleton } = await import('@/components/skeleton/index.vue')
    const first = mount(Skeleton).html()
    expect(first).toContain('skeleton__row')
    // Random widths or ids in the markup would make the two mounts differ.
    expect(mount(Skeleton).html()).toBe(first)
  })
})
