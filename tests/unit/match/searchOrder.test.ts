/*
 * Checks the sorting of search results and the grouping of such a list by day. The two belong
 * together because sorting by state first can make a day appear twice, which the grouping must
 * cope with.
 */
import { describe, expect, it } from 'vitest'
import { groupMatches } from '@/components/match/tabs/list/listDates'
import { searchOrder, type MatchState } from '@/contract/match'
import { summary } from '../home/fixtures'

const HOUR = 3_600_000
const day = Date.UTC(2027, 0, 10, 0)

describe('search order', () => {
  it('puts matches being played first, then the coming ones by kick-off, then the rest latest first', () => {
    const rows: Array<[number, MatchState, number]> = [
      [1, 'finished', day - 30 * HOUR],
      [2, 'notStarted', day + 50 * HOUR],
      [3, 'secondHalf', day + 1 * HOUR],
      [4, 'postponed', day + 3 * HOUR],
      [5, 'notStarted', day + 5 * HOUR],
      [6, 'finished', day - 2 * HOUR],
      [7, 'halfTime', day + 2 * HOUR],
      [8, 'firstHalf', day + 2 * HOUR],
    ]
    const matches = rows.map(([id, state, kickoff]) => summary(id, { state, kickoff }))
    // Being played: 3 at +1 h, then 7 and 8, which tie at +2 h and keep their given order. Coming:
    // 5 at +5 h, 2 at +50 h. The rest from latest to earliest: 4 at +3 h, 6 at -2 h, 1 at -30 h; a
    // postponed match counts here, not among the coming ones.
    expect(matches.sort(searchOrder).map((m) => m.matchId)).toEqual([3, 7, 8, 5, 2, 4, 6, 1])
  })

  it('gives a day that comes back in such a list a tip and a key of its own', () => {
    const list = [
      summary(1, { state: 'secondHalf', kickoff: day + 13 * HOUR }),
      summary(2, { state: 'notStarted', kickoff: day + 40 * HOUR }),
      summary(3, { state: 'finished', kickoff: day + 12 * HOUR }),
    ]
    const tips = groupMatches(list, 'day').filter((e) => e.kind === 'tip')
    expect(tips.map((t) => t.count)).toEqual([1, 1, 1])
    // The first day comes back after the next one, under a tip of its own.
    expect(tips[2].time).toBe(tips[0].time)
    // The second match starts 27 hours after the first, so it falls on another day.
    expect(tips[1].time).not.toBe(tips[0].time)
    expect(new Set(tips.map((t) => t.key)).size).toBe(3)
  })
})
