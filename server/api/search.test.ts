// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SearchPaths, type SearchReply } from '../../src/contract/search.ts'
import type { MatchSummary } from '../../src/contract/match.ts'
import { ApiRouter } from '../router.ts'
import { createWorld } from '../world.ts'
import search, { localNoon } from './search.ts'

/**
 * The clock stands still at noon UTC on 1 January 2027, so the matches found don't depend on the
 * day the tests run.
 */
const world = createWorld({ now: () => Date.UTC(2027, 0, 1, 12), speed: 1 })
const router = new ApiRouter()
search(router, world)

/**
 * Runs the handler directly, without a server or HTTP. A path that was not registered makes find
 * return nothing, and the call throws.
 */
async function call(path: string, query: Record<string, string>) {
  const result = await router.find('GET', path)!({ method: 'GET', path, query: new URLSearchParams(query), body: undefined, headers: {} })
  return result as { data?: unknown; code?: number; msg?: string }
}

describe('search endpoints', () => {
  it('finds matches and competitions by team or competition name', async () => {
    // The spaces around the keyword must not keep it from matching.
    const { data } = (await call(SearchPaths.search, { keyword: ' 英超 ' })) as { data: SearchReply }
    expect(data.matches.length).toBeGreaterThan(0)
    expect(data.matches.every((m) => m.competition.shortName === '英超')).toBe(true)
    expect(data.competitions).toEqual([{ key: 'Y', value: [{ name: '英格兰超级联赛', competitionId: 36, hot: false }] }])
  })

  it.each([[''], ['   '], ['没有这样的球队'], ["' OR 1=1 --"]])('answers %j with nothing found', async (keyword) => {
    // A blank keyword and an unknown one are both ordinary answers with empty lists, not errors.
    expect((await call(SearchPaths.search, { keyword })).data).toEqual({ matches: [], competitions: [] })
  })

  it('screens the viewer\'s day down to the chosen competitions', async () => {
    // An offset of 480 minutes is eight hours ahead of UTC, so this day runs from 16:00 UTC on 31
    // December to 16:00 UTC on 1 January.
    const { data } = (await call(SearchPaths.screen, { date: '2027-01-01', tzOffset: '480', competitionIds: '36,31' })) as { data: MatchSummary[] }
    expect(data.length).toBeGreaterThan(0)
    // Comparing sets checks both sides: no other competition slips in, and each chosen one has at
    // least one match.
    expect(new Set(data.map((m) => m.competition.competitionId))).toEqual(new Set([36, 31]))
  })

  it.each([
    [{ date: '2027-13-45', tzOffset: '480', competitionIds: '36' }],
    [{ date: '2027-01-01', tzOffset: 'x', competitionIds: '36' }],
    [{ date: '2027-01-01', tzOffset: '0x10', competitionIds: '36' }],
    [{ date: '2027-01-01', tzOffset: '480', competitionIds: '36,abc' }],
    [{ date: '2027-01-01', tzOffset: '480', competitionIds: '' }],
  ])('refuses a screening of %j', async (query) => {
    // One bad id spoils the whole list, and an empty list is refused rather than read as all
    // competitions.
    expect((await call(SearchPaths.screen, query)).code).toBe(400)
  })

  it('says which part of a screening was wrong', async () => {
    expect((await call(SearchPaths.screen, { date: '2027-01-01', tzOffset: 'abc', competitionIds: '36' })).msg).toBe('时区无效')
    // A plain Date would roll 30 February 2027 over to 2 March, so the day has to be checked.
    expect((await call(SearchPaths.screen, { date: '2027-02-30', tzOffset: '480', competitionIds: '36' })).msg).toBe('日期无效')
  })

  it('keeps the popular group first and the letters in order in the index', async () => {
    const { data } = (await call(SearchPaths.competitions, {})) as { data: { key: string }[] }
    expect(data.map((g) => g.key)).toEqual(['热门赛事', 'A', 'D', 'F', 'H', 'O', 'R', 'X', 'Y', 'Z'])
  })

  it('reads a local date in the viewer\'s zone', () => {
    // Noon local time less 480 minutes is 04:00 UTC on the same date.
    expect(localNoon('2027-01-01', 480)).toBe(Date.UTC(2027, 0, 1, 4))
    expect(localNoon('2027-02-30', 0)).toBeNull()
    // An offset of 900 minutes, fifteen hours, is out of range and gives null although the date is
    // good.
    expect(localNoon('2027-01-01', 15 * 60)).toBeNull()
  })
})
