/*
 * Checks the kick-off, state and score texts of a search row together, one match per case. All
 * matches carry the score 2-1, so VS shows that the state hides it.
 */
import { describe, expect, it } from 'vitest'
import { kickoffText, scoreText, stateText } from '@/components/home/search/links'
import type { MatchSummary } from '@/contract/match'
import dayjs from 'dayjs'

describe('row texts', () => {
  const at = dayjs('2027-01-01T15:30:00')
  const m = (over: Partial<MatchSummary>) => ({ kickoff: at.valueOf(), state: 'notStarted', minute: null, homeScore: 2, awayScore: 1, ...over }) as MatchSummary
  it.each([
    [m({}), '15:30', '未开赛', 'VS'],
    [m({ state: 'firstHalf', minute: 23 }), '15:30', '23′', '2-1'],
    [m({ state: 'halfTime' }), '15:30', '中场', '2-1'],
    [m({ state: 'finished', kickoff: at.add(1, 'day').valueOf() }), '1/2 15:30', '完场', '2-1'],
    [m({ state: 'postponed' }), '15:30', '推迟', 'VS'],
  ])('%#: kick-off %s, state %s, score %s', (match, kickoff, state, score) => {
    // The second argument is the current time, 9:00 on 1 January; a kick-off on the next day
    // therefore gains the date '1/2'.
    expect([kickoffText(match, at.hour(9)), stateText(match), scoreText(match)]).toEqual([kickoff, state, score])
  })
})
