/*
 * Holds three separately imported stateText functions to one table of wordings, so that the same
 * match reads alike wherever it is shown.
 */
import { describe, expect, it } from 'vitest'
import { stateText } from '@/components/match/matchState'
import { stateText as headStateText } from '@/components/match/detail/labels'
import { stateText as searchStateText } from '@/components/home/search/links'
import type { MatchState } from '@/contract/match'

describe('match state wording', () => {
  // A minute matters only during the two halves: halfTime with 45 and finished with 90 still give
  // their fixed words, and a half without a minute falls back to its name.
  it.each([
    ['notStarted', null, '未开赛'],
    ['firstHalf', 23, '23′'],
    ['firstHalf', null, '上半场'],
    ['halfTime', null, '中场'],
    ['halfTime', 45, '中场'],
    ['secondHalf', 78, '78′'],
    ['secondHalf', null, '下半场'],
    ['finished', null, '完场'],
    ['finished', 90, '完场'],
    ['postponed', null, '推迟'],
  ] as Array<[MatchState, number | null, string]>)('%s at minute %s reads %s on every screen', (state, minute, text) => {
    const match = { state, minute }
    expect(stateText(match)).toBe(text)
    expect(searchStateText(match)).toBe(text)
    expect(headStateText({ ...match } as Parameters<typeof headStateText>[0])).toBe(text)
  })

  it('leaves the minute mark to rows that draw their own', () => {
    // The second argument replaces the mark after the minute; without a minute there is nothing to
    // mark and the wording stays.
    expect(stateText({ state: 'secondHalf', minute: 61 }, '')).toBe('61')
    expect(stateText({ state: 'secondHalf', minute: null }, '')).toBe('下半场')
  })
})
