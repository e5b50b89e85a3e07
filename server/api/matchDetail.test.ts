import { describe, expect, it } from 'vitest'
import { MatchDetailPaths } from '../../src/contract/matchDetail'
import type { ApiResult } from '../http'
import { ApiRouter } from '../router'
import { createWorld } from '../world'
import matchDetail from './matchDetail'

const now = Date.UTC(2027, 0, 1, 12)
const world = createWorld({ now: () => now, speed: 1 })
const router = new ApiRouter()
matchDetail(router, world)

function call(path: string, query: Record<string, string | number>): ApiResult {
  const handler = router.find('GET', path)!
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return handler({ method: 'GET', path, query: params, body: undefined, headers: {} }) as ApiResult
}
const data = <T>(r: ApiResult) => (r as { data: T }).data

const day = world.matchDay.between(now - 4 * 3600_000, now + 4 * 3600_000)
const full = day.filter((p) => p.matchId % 1000 < 24 && !p.postponed)
const plain = day.find((p) => p.matchId % 1000 >= 24)!

describe('match detail endpoints of the stand-in', () => {
  it.each([
    [{ matchId: 'abc' }, 400],
    [{ matchId: 0 }, 400],
    [{ matchId: 123 }, 404],
  ])('refuses %j with %s', (query, code) => {
    for (const path of Object.values(MatchDetailPaths)) expect(call(path, { ...query, kind: 'spf', companyId: 1 })).toMatchObject({ code })
  })

  it('answers every tab in full for the first matches of a day and empty for the rest', () => {
    const id = full.find((p) => world.matchDay.summary(p).state !== 'notStarted')!.matchId
    expect(data<{ items: unknown[] }>(call(MatchDetailPaths.intelligence, { matchId: id })).items.length).toBeGreaterThan(0)
    expect(data<{ plans: unknown[] }>(call(MatchDetailPaths.forecast, { matchId: id })).plans.length).toBeGreaterThan(0)
    expect(data<{ lines: unknown[] }>(call(MatchDetailPaths.odds, { matchId: id, kind: 'jqs' })).lines[0]).toMatchObject({ current: expect.any(Array) })
    expect(data(call(MatchDetailPaths.weather, { matchId: id }))).toMatchObject({ code: expect.any(Number) })
    expect(data(call(MatchDetailPaths.weather, { matchId: plain.matchId }))).toBeNull()
    expect(data(call(MatchDetailPaths.intelligence, { matchId: plain.matchId }))).toEqual({ items: [] })
    // Odds, like the socket's odds feed, exist for every match.
    expect(data<{ lines: unknown[] }>(call(MatchDetailPaths.odds, { matchId: plain.matchId, kind: 'spf' })).lines.length).toBeGreaterThan(0)
  })

  it('refuses an unknown odds kind or bookmaker', () => {
    expect(call(MatchDetailPaths.odds, { matchId: full[0].matchId, kind: 'x' })).toMatchObject({ code: 400 })
    expect(call(MatchDetailPaths.oddsHistory, { matchId: full[0].matchId, companyId: 99 })).toMatchObject({ code: 404 })
  })

  it('lists odds history newest first', () => {
    const history = data<{ spf: Array<{ time: number }> }>(call(MatchDetailPaths.oddsHistory, { matchId: full[0].matchId, companyId: 1 }))
    const times = history.spf.map((p) => p.time)
    expect(times.length).toBeGreaterThan(1)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it('puts no player in both line-ups', () => {
    for (const plan of full) {
      const lineup = data<{ published: boolean; home: { starters: Array<{ name: string }>; substitutes: Array<{ name: string }> } | null; away: { starters: Array<{ name: string }>; substitutes: Array<{ name: string }> } | null }>(
        call(MatchDetailPaths.lineup, { matchId: plan.matchId }),
      )
      if (!lineup.published) continue
      const names = [lineup.home!, lineup.away!].flatMap((t) => [...t.starters, ...t.substitutes].map((p) => p.name))
      expect(new Set(names).size).toBe(names.length)
    }
  })

  it("marks goals and cards on the line-up's players the events name", () => {
    type Player = { name: string; goals: number; yellow: number; red: number }
    type Team = { starters: Player[]; substitutes: Player[] }
    let checked = 0
    for (const plan of full) {
      const lineup = data<{ published: boolean; home: Team | null; away: Team | null }>(call(MatchDetailPaths.lineup, { matchId: plan.matchId }))
      if (!lineup.published) continue
      const events = world.matchDay.eventsSoFar(plan)
      for (const side of ['home', 'away'] as const) {
        const players = [...lineup[side]!.starters, ...lineup[side]!.substitutes]
        const count = (kinds: string[], name: string) => events.filter((e) => e.side === side && kinds.includes(e.kind) && e.player === name).length
        for (const e of events.filter((e) => e.side === side)) expect(players.map((p) => p.name)).toContain(e.player)
        for (const p of players) {
          expect([p.goals, p.yellow, p.red]).toEqual([count(['goal', 'penalty'], p.name), count(['yellow'], p.name), count(['red'], p.name)])
        }
        checked += events.filter((e) => e.side === side).length
      }
    }
    expect(checked).toBeGreaterThan(0)
  })

  it('lists in the points table the places the match rows show', () => {
    const plan = full[0]
    const summary = world.matchDay.summary(plan)
    const { standings } = data<{ standings: Array<{ teamName: string; rank: number; points: number }> }>(call(MatchDetailPaths.analysis, { matchId: plan.matchId }))
    const place = (name: string) => String(standings.find((r) => r.teamName === name)?.rank)
    expect([place(summary.home.name), place(summary.away.name)]).toEqual([summary.homeRank, summary.awayRank])
    expect(standings.map((r) => r.rank)).toEqual([...standings.map((r) => r.rank)].sort((a, b) => a - b))
    expect(standings.map((r) => r.points)).toEqual([...standings.map((r) => r.points)].sort((a, b) => b - a))
  })

  it('gives a stream address only to a match with video while it is played', () => {
    for (const plan of day.slice(0, 60)) {
      const info = data<{ match: { hasVideo: boolean; state: string }; streamUrl: string | null }>(call(MatchDetailPaths.info, { matchId: plan.matchId }))
      const playing = ['firstHalf', 'halfTime', 'secondHalf'].includes(info.match.state)
      expect(info.streamUrl !== null).toBe(info.match.hasVideo && playing)
      if (info.streamUrl) expect(info.streamUrl).toMatch(/^\/live\/[\w-]+\.flv$/)
    }
  })
})

describe('the detail follow mark', () => {
  it("shows the visitor's own follows, and no one else's", async () => {
    const { default: match } = await import('./match')
    const { MatchPaths } = await import('../../src/contract/match')
    match(router, world)
    const matchId = full[0].matchId
    const follow = router.find('POST', MatchPaths.follow)!
    await follow({ method: 'POST', path: MatchPaths.follow, query: new URLSearchParams(), body: { matchId, follow: true }, headers: {}, visitor: 'a' })
    const info = (visitor: string) =>
      data<{ match: { followed: boolean } }>(
        router.find('GET', MatchDetailPaths.info)!({ method: 'GET', path: MatchDetailPaths.info, query: new URLSearchParams({ matchId: String(matchId) }), body: undefined, headers: {}, visitor }) as ApiResult,
      ).match.followed
    expect(info('a')).toBe(true)
    expect(info('b')).toBe(false)
  })
})
