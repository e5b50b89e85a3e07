// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MatchDetailPaths } from '../src/contract/matchDetail.ts'
import { createStandIn, type StandIn } from './app.ts'
import { emptied } from './switches.ts'
import { createWorld } from './world.ts'

/**
 * Months count from zero, so this is noon UTC on 1 January 2027. The world's clock returns it on
 * each call, so match states hold still between requests.
 */
const NOW = Date.UTC(2027, 0, 1, 12)
let standIn: StandIn
let base = ''
let matchId = 0

beforeAll(async () => {
  standIn = await createStandIn({ world: createWorld({ now: () => NOW, speed: 1 }) })
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
  // A match with every tab filled, under way.
  const { matchDay } = standIn.world
  // The id's remainder by 1000 must be below 24: 5023 passes, 5024 doesn't. If no row meets all
  // three conditions, reading matchId throws and the setup fails.
  matchId = matchDay.dayOf(NOW, 0).find((p) => p.matchId % 1000 < 24 && !p.postponed && matchDay.summary(p).state === 'secondHalf')!.matchId
})

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // close() calls back only when no connection is left, and fetch may keep some alive, so they
      // are ended first.
      standIn.server.closeAllConnections()
      standIn.server.close(() => resolve())
    }),
)

/**
 * Each path gets the same query; the emptied odds and odds history still echo its kind and
 * companyId.
 */
const get = async (path: string) => ((await (await fetch(`${base}/api${path}?matchId=${matchId}&kind=spf&companyId=1`)).json()) as { data: unknown }).data

describe('the empty switch on the match detail', () => {
  it.each([
    [MatchDetailPaths.live, { events: [], lines: [], stats: [] }],
    [MatchDetailPaths.odds, { kind: 'spf', lines: [] }],
    [MatchDetailPaths.oddsHistory, { companyId: 1, company: '澳门', spf: [], rq: [], jq: [] }],
    [MatchDetailPaths.weather, null],
    [MatchDetailPaths.lineup, { published: false, home: null, away: null }],
    [MatchDetailPaths.intelligence, { items: [] }],
    [MatchDetailPaths.forecast, { chances: null, likelyScores: [], plans: [] }],
    [MatchDetailPaths.member, { hitRate: null, picks: [] }],
  ])('empties %s, which has data without it', async (path, empty) => {
    standIn.switches.clear()
    // Guards against a fixture that is already empty, which would let the check after the switch
    // pass for nothing.
    expect(await get(path)).not.toEqual(empty)
    standIn.switches.set(path, { empty: true })
    expect(await get(path)).toEqual(empty)
  })

  it('empties the analysis of all its rows', async () => {
    standIn.switches.set(MatchDetailPaths.analysis, { empty: true })
    // Only the listed fields are compared; the rest of the analysis may hold anything.
    expect(await get(MatchDetailPaths.analysis)).toMatchObject({ headToHead: [], standings: [], homeGoals: null, plans: [] })
  })
})

describe('the empty switch on any reply', () => {
  it.each([
    [[1, 2], []],
    [{ list: [1], total: 1, page: 1 }, { list: [], total: 0, page: 1 }],
    [{ key: 'europe', countries: [{ country: 'x' }], other: [1] }, { key: 'europe', countries: [], other: [] }],
    [{ account: { id: 1 } }, { account: { id: 1 } }],
    // A reply of several pages (a search's kinds) has every page emptied.
    [
      { keyword: 'a', teams: { list: [1], total: 1, page: 1 }, players: { list: [2, 3], total: 2, page: 1 } },
      { keyword: 'a', teams: { list: [], total: 0, page: 1 }, players: { list: [], total: 0, page: 1 } },
    ],
    [null, null],
  ])('empties %j to %j', (data, result) => {
    // Calls the function directly, without the server. The account row comes back unchanged
    // because it holds no list or page.
    expect(emptied(data)).toEqual(result)
  })
})
