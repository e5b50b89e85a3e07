/*
 * Pins down how ids from picks and query strings are parsed, and where a picked competition leads.
 */
import { describe, expect, it } from 'vitest'
import { competitionRoute, toId, toIds } from '@/router/paths'

describe('ids from picks and queries', () => {
  // '36abc' and '1e3' show why neither parseInt, giving 36, nor Number, giving 1000, would do
  // alone.
  it.each([
    [36, 36], ['36', 36], [' 60 ', 60], [0, null], [-4, null], [2.5, null], ['36abc', null], ['', null], [null, null], [{}, null], ['1e3', null],
  ])('toId(%j) is %j', (value, id) => expect(toId(value)).toBe(id))

  // One bad part voids the whole list.
  it.each([
    ['36', [36]], ['36,31,36', [36, 31]], [['8', '11'], [8, 11]], ['36,', null], ['36,x', null], [[], null],
  ])('toIds(%j) is %j', (value, ids) => expect(toIds(value)).toEqual(ids))

  it('leads a pick to the screened matches, or nowhere when its id is no competition id', () => {
    expect(competitionRoute({ source: 36, name: '英格兰超级联赛' })).toEqual({ path: '/screen/result', query: { competitionId: '36', name: '英格兰超级联赛' } })
    expect(competitionRoute({ source: 'csl-60', name: '中超' })).toBeNull()
  })
})
