/*
 * Mounts one match row at a time from a fixture with a few fields overridden, then reads the drawn
 * text and classes back. The cases cover what each match state shows, how names and cards are
 * drawn, and which event a tap sends. The last one changes the match prop on a mounted row,
 * because the flash depends on the old score as well as the new one.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import MatchItem from '@/components/match/tabs/list/MatchItem.vue'
import type { MatchSummary } from '@/contract/match'
import { summary } from './fixtures'

/**
 * The match id is 7 in each row made here, which is what the open event is checked for.
 */
const row = (overrides: Partial<MatchSummary>, followed = false) => mount(MatchItem, { props: { match: summary(7, overrides), followed } })
const text = (w: ReturnType<typeof row>, selector: string) => w.find(selector).text()

describe('match row', () => {
  // A match that has not started or is postponed must show an empty score, not 0. Half time still
  // counts as live although no minute is shown, while a finished match keeps its score without the
  // live mark. The const assertion keeps each state a literal type, so the overrides fit
  // MatchSummary.
  it.each([
    ['not started', { state: 'notStarted' }, '未开赛', '', false],
    ['the first half', { state: 'firstHalf', minute: 23, homeScore: 1 }, '23′', '1', true],
    ['half time', { state: 'halfTime', homeScore: 1, homeHalfScore: 1, awayHalfScore: 0 }, '中场', '1', true],
    ['the second half', { state: 'secondHalf', minute: 78, homeScore: 2 }, '78′', '2', true],
    ['finished', { state: 'finished', homeScore: 3, homeHalfScore: 1, awayHalfScore: 0 }, '完场', '3', false],
    ['postponed', { state: 'postponed' }, '推迟', '', false],
  ] as const)('shows a match %s', (_name, overrides, state, homeScore, live) => {
    const w = row(overrides)
    expect(text(w, '.match-item__state')).toBe(state)
    expect(text(w, '.match-item__team--home .match-item__score')).toBe(homeScore)
    expect(w.find('.match-item__score--live').exists()).toBe(live)
    expect(w.find('.match-item__state--live').exists()).toBe(live)
  })

  it('shows competition, teams, kick-off, cards and the half-time score', () => {
    // Month 0 is January, and this constructor reads its numbers as local time, so 20:45 is
    // expected in whatever time zone the tests run.
    const kickoff = new Date(2027, 0, 1, 20, 45).getTime()
    const w = row({ kickoff, state: 'finished', homeRed: 1, awayYellow: 3, homeHalfScore: 0, awayHalfScore: 2, homeRank: '4' })
    expect(text(w, '.match-item__competition')).toBe('英超')
    expect(text(w, '.match-item__time')).toBe('20:45')
    expect(text(w, '.match-item__team--home .match-item__name')).toBe('曼城')
    expect(text(w, '.match-item__team--home .match-item__rank')).toBe('[4]')
    expect(text(w, '.match-item__team--home .match-item__card--red')).toBe('1')
    expect(w.find('.match-item__team--home .match-item__card--yellow').exists()).toBe(false)
    expect(text(w, '.match-item__team--away .match-item__card--yellow')).toBe('3')
    expect(text(w, '.match-item__half')).toBe('半 0-2')
  })

  it('draws team names as text', () => {
    const w = row({ home: { teamId: 1, name: '<b>x</b>', logo: null } })
    expect(text(w, '.match-item__team--home .match-item__name')).toBe('<b>x</b>')
    // Had the name been put in as HTML, a b element would exist here.
    expect(w.find('.match-item__team--home b').exists()).toBe(false)
  })

  it('opens on a tap of the row, and only follows on a tap of the star', async () => {
    const w = row({}, true)
    expect(w.find('.match-item__follow').attributes('aria-pressed')).toBe('true')
    expect(w.find('.match-item__follow img').attributes('src')).toMatch(/collected-icon\.png$/)
    await w.find('.match-item__follow').trigger('click')
    expect(w.emitted('follow')).toHaveLength(1)
    // The star sits inside the row, so its click must not reach the row's own handler; undefined
    // means that open was never sent.
    expect(w.emitted('open')).toBeUndefined()
    await w.trigger('click')
    expect(w.emitted('open')?.[0]?.[0]).toMatchObject({ matchId: 7 })
  })

  it('flashes a score that changes, once', async () => {
    // Set before mounting, so that the frames and timers the row asks for are driven by the test.
    vi.useFakeTimers()
    const w = row({ state: 'firstHalf', minute: 10 })
    await w.setProps({ match: summary(7, { state: 'firstHalf', minute: 11, awayScore: 1 }) })
    // The flash is looked for only after the next animation frame, plus a tick for Vue to draw the
    // class.
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(w.find('.match-item__team--away .match-item__score--flash').exists()).toBe(true)
    expect(w.find('.match-item__team--home .match-item__score--flash').exists()).toBe(false)
    vi.advanceTimersByTime(1300)
    await nextTick()
    expect(w.find('.match-item__score--flash').exists()).toBe(false)
    vi.useRealTimers()
  })
})
