/*
 * Mounts the screening row with one match at a time and reads back the rendered texts, classes and
 * emitted events. The cases share one complete match that has not started, and each overrides just
 * the fields it is about. The flash case instead keeps one mounted row and changes its props,
 * because the flash depends on comparing the new match with the previous one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MatchItem from '@/components/match/tabs/screen/MatchItem.vue'
import type { MatchSummary } from '@/contract/match'

/**
 * The kick-off is built from local date parts, so the expected 20:00 holds in whatever time zone
 * the tests run. The away side has neither logo nor rank: the row must still draw two logo
 * elements, while '[3]' comes from the home rank.
 */
const base: MatchSummary = {
  matchId: 40818001,
  competition: { competitionId: 36, name: '英格兰超级联赛', shortName: '英超', color: '#3D195B' },
  kickoff: new Date(2027, 0, 1, 20, 0).getTime(),
  state: 'notStarted', minute: null,
  home: { teamId: 1001, name: '阿森纳', logo: '/logos/1001.svg' },
  away: { teamId: 1003, name: '切尔西', logo: null },
  homeScore: 0, awayScore: 0, homeHalfScore: null, awayHalfScore: null,
  homeRed: 0, awayRed: 0, homeYellow: 0, awayYellow: 0, homeCorner: 0, awayCorner: 0,
  homeRank: '3', awayRank: null, hasVideo: false, lottery: false, followed: false,
}

const draw = (over: Partial<MatchSummary>) => mount(MatchItem, { props: { match: { ...base, ...over } } })

describe('screening row', () => {
  it.each([
    [{}, '未开赛', ['VS'], false],
    [{ state: 'firstHalf', minute: 17, homeScore: 1 }, '17′', ['1', '0'], true],
    [{ state: 'halfTime', homeScore: 1, awayScore: 1 }, '中场', ['1', '1'], true],
    [{ state: 'finished', homeScore: 2, awayScore: 3 }, '完场', ['2', '3'], false],
    [{ state: 'postponed' }, '推迟', ['VS'], false],
  ] as const)('%#: state %s, scores %j, live %s', (over, state, scores, live) => {
    const w = draw(over as Partial<MatchSummary>)
    expect(w.find('.screen-item__state').text()).toBe(state)
    expect(w.find('.screen-item__kickoff').text()).toBe('20:00')
    const shown = w.findAll('.screen-item__scores b').map((b) => b.text())
    // Without bold score figures the list is empty and the VS text is compared instead, so one
    // expectation serves both layouts: a postponed match gives ['VS'], a first half at 1-0 gives
    // ['1', '0'].
    expect(shown.length ? shown : [w.find('.screen-item__vs').text()]).toEqual(scores)
    expect(w.find('.screen-item__scores').classes('is-live')).toBe(live)
  })

  it('shows both teams with logos, ranks and card counts, and reports a tap by match id', async () => {
    const w = draw({ state: 'secondHalf', minute: 70, homeRed: 1, awayYellow: 2 })
    expect(w.findAll('.screen-item__name').map((n) => n.text())).toEqual(['阿森纳', '切尔西'])
    expect(w.findAll('.team-logo')).toHaveLength(2)
    expect(w.find('.screen-item__rank').text()).toBe('[3]')
    expect(w.find('.screen-item__card--red').text()).toBe('1')
    expect(w.find('.screen-item__card--yellow').text()).toBe('2')
    await w.trigger('click')
    expect(w.emitted('select')).toEqual([[40818001]])
  })

  it('flashes the score once when it changes, not when another match takes the row', async () => {
    const w = draw({ state: 'firstHalf', minute: 10 })
    await w.setProps({ match: { ...base, state: 'firstHalf', minute: 11 } })
    expect(w.find('.screen-item__scores').classes('is-flashing')).toBe(false)
    await w.setProps({ match: { ...base, state: 'firstHalf', minute: 12, homeScore: 1 } })
    expect(w.find('.screen-item__scores').classes('is-flashing')).toBe(true)
    await w.find('.screen-item__scores').trigger('animationend')
    expect(w.find('.screen-item__scores').classes('is-flashing')).toBe(false)
    // Home goals go from 1 to 4 here, but the match id changes too, so the row must treat this as
    // a different match and not as three goals.
    await w.setProps({ match: { ...base, matchId: 2, homeScore: 4 } })
    expect(w.find('.screen-item__scores').classes('is-flashing')).toBe(false)
  })
})
