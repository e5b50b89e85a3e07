import { describe, expect, it } from 'vitest'
import { competitionRoute, kickoffText, scoreText, stateText, toId, toIds } from '@/components/home/search/links'
import type { MatchSummary } from '@/contract/match'
import dayjs from 'dayjs'

describe('ids from picks and queries', () => {
  it.each([
    [36, 36], ['36', 36], [' 60 ', 60], [0, null], [-4, null], [2.5, null], ['36abc', null], ['', null], [null, null], [{}, null], ['1e3', null],
  ])('toId(%j) is %j', (value, id) => expect(toId(value)).toBe(id))

  it.each([
    ['36', [36]], ['36,31,36', [36, 31]], [['8', '11'], [8, 11]], ['36,', null], ['36,x', null], [[], null],
  ])('toIds(%j) is %j', (value, ids) => expect(toIds(value)).toEqual(ids))

  it('leads a pick to the screened matches, or nowhere when its id is no competition id', () => {
    expect(competitionRoute({ source: 36, name: '英格兰超级联赛' })).toEqual({ path: '/screen/result', query: { competitionId: '36', name: '英格兰超级联赛' } })
    expect(competitionRoute({ source: 'csl-60', name: '中超' })).toBeNull()
  })
})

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
    expect([kickoffText(match, at.hour(9)), stateText(match), scoreText(match)]).toEqual([kickoff, state, score])
  })
})
