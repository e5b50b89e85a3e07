/*
 * Tests which match today's list opens at, and how enough pages are loaded to reach it.
 * openingMatch picks an id from the rows it is given, so loadUntil(isUnfinished) runs first;
 * otherwise the pick could only come from the pages already there. The fetches cut pages from a
 * fixed day, and their call counts show how far loading went.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MatchState } from '@/contract/match'
import { isUnfinished, openingMatch } from '@/components/match/tabs/list/openAt'
import { useMatchList } from '@/composables/match/useMatchList'
import { pageOf, summary } from './fixtures'

const HOUR = 3_600_000
const DAY = Date.UTC(2027, 0, 1)
// One row per [hour, minute, state], ids from 1, sorted by kick-off as the back-end sends them.
const day = (...rows: Array<[number, number, MatchState]>) =>
  rows.map(([hour, minute, state], i) => summary(i + 1, { kickoff: DAY + hour * HOUR + minute * 60_000, state }))

describe('where today\'s list opens', () => {
  // Ids are positions from 1, so the expected number names the row. With all finished, the last
  // row's hour decides: 21:30 leads back to 21:00, id 3. In the last case the postponed 23:00
  // match still sets the last hour, hence 3 again.
  it.each([
    ['an empty day: at the top', day(), null],
    ['all finished: at the first match of the last hour', day([0, 0, 'finished'], [18, 0, 'finished'], [21, 0, 'finished'], [21, 30, 'finished']), 3],
    ['all finished, one hour only', day([20, 0, 'finished'], [20, 45, 'finished']), 1],
    ['some live: at the first live one', day([0, 0, 'finished'], [8, 0, 'finished'], [9, 0, 'secondHalf'], [9, 30, 'firstHalf'], [11, 0, 'notStarted']), 3],
    ['half time counts as under way', day([8, 0, 'finished'], [9, 0, 'halfTime'], [9, 5, 'firstHalf']), 2],
    ['none started: at the first row', day([12, 0, 'notStarted'], [15, 0, 'notStarted']), 1],
    ['none live yet: at the next to kick off', day([0, 0, 'finished'], [7, 0, 'finished'], [10, 0, 'notStarted']), 3],
    ['a postponed match is passed over', day([0, 0, 'finished'], [3, 0, 'postponed'], [9, 0, 'finished'], [9, 30, 'firstHalf']), 4],
    ['postponed ones at the end of an ended day: the last hour all the same', day([0, 0, 'finished'], [22, 0, 'finished'], [23, 0, 'postponed']), 3],
  ])('%s', (_name, items, expected) => {
    expect(openingMatch(items)).toBe(expected)
  })

  it('loads pages up to the first unfinished match, and stops at the end of a finished day', async () => {
    // Ids 1 to 7 are finished, 8 and 9 under way. In pages of two, the first unfinished one sits
    // on page four, so ids 1 to 8 get loaded.
    const rows = day(...Array.from({ length: 9 }, (_, i): [number, number, MatchState] => [i, 0, i < 7 ? 'finished' : 'firstHalf']))
    const fetch = vi.fn((page: number, size: number) => Promise.resolve(pageOf(rows, page, size)))
    const list = useMatchList(fetch, 2)
    await list.reload()
    await list.loadUntil(isUnfinished)
    expect(list.items.map((m) => m.matchId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(openingMatch(list.items)).toBe(8)
    // Row 8 already meets the condition, so no fifth request goes out.
    await list.loadUntil(isUnfinished)
    expect(fetch).toHaveBeenCalledTimes(4)

    // Five finished rows in pages of two: nothing matches, and loading stops after the short third
    // page.
    const ended = useMatchList((page, size) => Promise.resolve(pageOf(rows.slice(0, 5), page, size)), 2)
    await ended.reload()
    await ended.loadUntil(isUnfinished)
    expect(ended.items).toHaveLength(5)
    expect(ended.finished).toBe(true)
    expect(openingMatch(ended.items)).toBe(5)
  })

  it('waits for a page already on its way, and stops on a failed page or a reload', async () => {
    const rows = day([0, 0, 'finished'], [1, 0, 'finished'], [2, 0, 'finished'], [3, 0, 'notStarted'])
    let fail = false
    const fetch = vi.fn((page: number, size: number) => (fail && page > 1 ? Promise.reject(new Error('down')) : Promise.resolve(pageOf(rows, page, size))))
    const list = useMatchList(fetch, 1)
    await list.reload()
    // Not awaited, so loadUntil starts while page two is on its way. Asking for that page again
    // would make five requests, not four.
    const scrolled = list.loadNext()
    await Promise.all([scrolled, list.loadUntil(isUnfinished)])
    expect(list.items.map((m) => m.matchId)).toEqual([1, 2, 3, 4])
    expect(fetch).toHaveBeenCalledTimes(4)

    await list.reload()
    fail = true
    // Page two is refused; the promise still resolves, and the failure is kept in moreError.
    await list.loadUntil(isUnfinished)
    expect(list.moreError).toBe(true)
    expect(list.items).toHaveLength(1)

    fail = false
    list.retryMore()
    const until = list.loadUntil(isUnfinished)
    // The reload overtakes the running loadUntil, which must settle without adding its pages: only
    // row 1 remains.
    await list.reload()
    await until
    expect(list.items.map((m) => m.matchId)).toEqual([1])
  })
})
