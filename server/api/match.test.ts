// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from '../../src/contract/envelope.ts'
import type { MatchSummary } from '../../src/contract/match.ts'
import { ApiRouter } from '../router.ts'
import type { ApiRequest, ApiResult } from '../http.ts'
import { createStandIn, type StandIn } from '../app.ts'
import { createWorld } from '../world.ts'
import matchModule from './match.ts'

const MINUTE = 60_000
// Noon UTC on the stand-in's busy day.
const NOW = Date.UTC(2027, 0, 1, 12)

function standIn() {
  const router = new ApiRouter()
  const world = createWorld({ now: () => NOW, speed: 1 })
  matchModule(router, world)
  const call = async (method: string, path: string, query: Record<string, string | number> = {}, body?: unknown, token?: string, visitor?: string) => {
    const handler = router.find(method, path)!
    const req: ApiRequest = {
      method,
      path,
      query: new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])),
      body,
      headers: token !== undefined ? { authorization: `Bearer ${token}` } : {},
      visitor,
    }
    return (await handler(req)) as ApiResult
  }
  const page = async (path: string, query: Record<string, string | number>, token?: string, visitor?: string) => {
    const result = await call('GET', path, query, undefined, token, visitor)
    if (!('data' in result)) throw new Error(`failed: ${JSON.stringify(result)}`)
    return result.data as Page<MatchSummary>
  }
  return { call, page, world }
}

const TOKEN = 'visitor-0123456789'

describe('stand-in match list', () => {
  it('serves a busy day of a few hundred matches in a dozen competitions, some live, some finished, some to come', async () => {
    const { page } = standIn()
    const all = await page('/match/list', { date: '2027-01-01', tzOffset: 0, pageSize: 100 })
    expect(all.total).toBe(300)
    const rest = await Promise.all([2, 3].map((p) => page('/match/list', { date: '2027-01-01', tzOffset: 0, pageSize: 100, page: p })))
    const day = [...all.list, ...rest.flatMap((r) => r.list)]
    expect(new Set(day.map((m) => m.matchId)).size).toBe(300)
    expect(new Set(day.map((m) => m.competition.competitionId)).size).toBeGreaterThanOrEqual(10)
    const states = new Set(day.map((m) => m.state))
    for (const state of ['notStarted', 'finished'] as const) expect(states).toContain(state)
    expect(day.some((m) => m.state === 'firstHalf' || m.state === 'secondHalf')).toBe(true)
    // In kick-off order, each within the asked day.
    expect(day.map((m) => m.kickoff)).toEqual([...day.map((m) => m.kickoff)].sort((a, b) => a - b))
    expect(day.every((m) => m.kickoff >= Date.UTC(2027, 0, 1) && m.kickoff < Date.UTC(2027, 0, 2))).toBe(true)
  })

  it('cuts the day in the viewer\'s time zone', async () => {
    const { page } = standIn()
    const list = await page('/match/list', { date: '2027-01-01', tzOffset: 480, pageSize: 100 })
    const start = Date.UTC(2027, 0, 1) - 480 * MINUTE
    expect(list.list.every((m) => m.kickoff >= start && m.kickoff < start + 24 * 60 * MINUTE)).toBe(true)
  })

  it('narrows to competitions and to matches being played', async () => {
    const { page } = standIn()
    const narrowed = await page('/match/list', { date: '2027-01-01', tzOffset: 0, pageSize: 100, competitionIds: '36,60' })
    expect(narrowed.total).toBeGreaterThan(0)
    expect(narrowed.list.every((m) => [36, 60].includes(m.competition.competitionId))).toBe(true)
    const live = await page('/match/list', { date: '2027-01-01', tzOffset: 0, pageSize: 100, liveOnly: '1' })
    expect(live.total).toBeGreaterThan(0)
    expect(live.list.every((m) => ['firstHalf', 'halfTime', 'secondHalf'].includes(m.state))).toBe(true)
  })

  it.each([
    ['a malformed date', { date: '2027-1-1', tzOffset: 0 }],
    ['a date that does not exist', { date: '2027-02-30', tzOffset: 0 }],
    ['an offset no zone has', { date: '2027-01-01', tzOffset: 900 }],
    ['page 0', { date: '2027-01-01', tzOffset: 0, page: 0 }],
    ['a page too large', { date: '2027-01-01', tzOffset: 0, pageSize: 500 }],
    ['odd competition ids', { date: '2027-01-01', tzOffset: 0, competitionIds: '36,x' }],
  ])('refuses %s', async (_name, query) => {
    const { call } = standIn()
    expect(await call('GET', '/match/list', query)).toMatchObject({ code: 400 })
  })

  it('gives the results of a day, finished matches only, the latest first', async () => {
    const { page } = standIn()
    const results = await page('/match/results', { date: '2027-01-01', tzOffset: 0, pageSize: 100 })
    expect(results.total).toBeGreaterThan(0)
    expect(results.list.every((m) => m.state === 'finished')).toBe(true)
    expect(results.list.map((m) => m.kickoff)).toEqual([...results.list.map((m) => m.kickoff)].sort((a, b) => b - a))
  })

  it('finds matches by team or competition name within a week either side', async () => {
    const { page, call } = standIn()
    const byTeam = await page('/match/search', { keyword: '曼城', tzOffset: 0, pageSize: 100 })
    expect(byTeam.total).toBeGreaterThan(0)
    expect(byTeam.list.every((m) => m.home.name.includes('曼城') || m.away.name.includes('曼城') || m.competition.name.includes('曼城'))).toBe(true)
    expect(byTeam.list.every((m) => Math.abs(m.kickoff - NOW) < 9 * 24 * 60 * MINUTE)).toBe(true)
    const byCompetition = await page('/match/search', { keyword: '中超', tzOffset: 0, pageSize: 5 })
    expect(byCompetition.list.every((m) => m.competition.shortName === '中超')).toBe(true)
    expect((await page('/match/search', { keyword: '没有这支球队', tzOffset: 0 })).total).toBe(0)
    expect(await call('GET', '/match/search', { keyword: '   ' })).toMatchObject({ code: 400 })
  })
})

describe('stand-in follows', () => {
  it('keeps each visitor\'s follows, shows them in every list, and lets them go', async () => {
    const { call, page } = standIn()
    const day = await page('/match/list', { date: '2027-01-01', tzOffset: 0, pageSize: 3 })
    const [a, b] = day.list
    expect(await call('POST', '/match/follow', undefined, { matchId: b.matchId, follow: true }, TOKEN)).toEqual({ data: { matchId: b.matchId, followed: true } })
    await call('POST', '/match/follow', undefined, { matchId: a.matchId, follow: true }, TOKEN)
    const followed = await page('/match/followed', { tzOffset: 0 }, TOKEN)
    // In kick-off order, whatever the order they were followed in.
    expect(followed.list.map((m) => m.matchId)).toEqual([a.matchId, b.matchId])
    expect(followed.list.every((m) => m.followed)).toBe(true)
    const again = await page('/match/list', { date: '2027-01-01', tzOffset: 0, pageSize: 3 }, TOKEN)
    expect(again.list.filter((m) => m.followed).map((m) => m.matchId).sort()).toEqual([a.matchId, b.matchId].sort())
    // Another visitor sees none of it.
    expect((await page('/match/followed', { tzOffset: 0 }, 'someone-else-99')).total).toBe(0)
    await call('POST', '/match/follow', undefined, { matchId: a.matchId, follow: false }, TOKEN)
    expect((await page('/match/followed', { tzOffset: 0 }, TOKEN)).list.map((m) => m.matchId)).toEqual([b.matchId])
  })

  it.each([
    ['no session', undefined, { matchId: 1, follow: true }, 401],
    ['a malformed session', 'bad token!', { matchId: 1, follow: true }, 401],
    ['no match id', TOKEN, { follow: true }, 400],
    ['a follow flag that is no boolean', TOKEN, { matchId: 40819000, follow: 'yes' }, 400],
    ['a match that does not exist', TOKEN, { matchId: 123, follow: true }, 404],
  ])('refuses a follow with %s', async (_name, token, body, code) => {
    const { call } = standIn()
    expect(await call('POST', '/match/follow', undefined, body, token)).toMatchObject({ code })
  })

  it('asks for a session before listing followed matches', async () => {
    const { call } = standIn()
    expect(await call('GET', '/match/followed', {})).toMatchObject({ code: 401 })
  })

  it('keeps an anonymous visitor\'s follows apart from other visitors\' and from a token\'s, the token winning', async () => {
    const { call, page } = standIn()
    const [a, b] = (await page('/match/list', { date: '2027-01-01', tzOffset: 0, pageSize: 2 })).list
    const visitor = 'c0ffee00-0000-4000-8000-000000000001'
    await call('POST', '/match/follow', undefined, { matchId: a.matchId, follow: true }, undefined, visitor)
    await call('POST', '/match/follow', undefined, { matchId: b.matchId, follow: true }, TOKEN, visitor)
    const ids = async (token?: string, who?: string) => (await page('/match/followed', { tzOffset: 0 }, token, who)).list.map((m) => m.matchId)
    expect(await ids(undefined, visitor)).toEqual([a.matchId])
    expect(await ids(TOKEN, visitor)).toEqual([b.matchId])
    expect(await ids(undefined, 'c0ffee00-0000-4000-8000-000000000002')).toEqual([])
    // A token that is sent but malformed is no session, not a fall back to the anonymous one.
    expect(await call('GET', '/match/followed', {}, undefined, 'bad token!', visitor)).toMatchObject({ code: 401 })
  })
})

describe('stand-in visitor session cookie', () => {
  let app: StandIn
  let base: string
  beforeAll(async () => {
    app = await createStandIn({ world: createWorld({ now: () => NOW, speed: 1 }) })
    await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`
  })
  afterAll(async () => {
    app.server.closeAllConnections()
    await new Promise((resolve) => app.server.close(resolve))
  })

  const request = async (path: string, headers: Record<string, string> = {}, body?: unknown) => {
    const reply = await fetch(`${base}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { ...headers, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    return { setCookie: reply.headers.get('set-cookie'), body: (await reply.json()) as { code: number; data: unknown } }
  }
  const cookieFrom = (setCookie: string | null) => /^(visitor_sid=[^;]+)/.exec(setCookie ?? '')?.[1] ?? ''
  const followedIds = async (headers: Record<string, string>) =>
    ((await request('/match/followed?tzOffset=0', headers)).body.data as Page<MatchSummary>).list.map((m) => m.matchId)

  it('gives a new visitor an HttpOnly, SameSite=Lax cookie for the whole site, with a random id', async () => {
    const [one, two] = await Promise.all([request('/match/list?date=2027-01-01&tzOffset=0&pageSize=1'), request('/no/such/endpoint')])
    expect(one.setCookie).toMatch(/^visitor_sid=[0-9a-f-]{36}; Path=\/; HttpOnly; SameSite=Lax$/)
    expect(two.setCookie).toMatch(/^visitor_sid=/)
    expect(cookieFrom(one.setCookie)).not.toBe(cookieFrom(two.setCookie))
    // The cookie it was given is kept, not given again.
    expect((await request('/match/list?date=2027-01-01&tzOffset=0&pageSize=1', { Cookie: cookieFrom(one.setCookie) })).setCookie).toBeNull()
  })

  it('keeps follows under the cookie: the same cookie sees them, another does not, a made-up one gets a new session', async () => {
    const mine = cookieFrom((await request('/match/followed?tzOffset=0')).setCookie)
    const other = cookieFrom((await request('/match/followed?tzOffset=0')).setCookie)
    const [first] = ((await request('/match/list?date=2027-01-01&tzOffset=0&pageSize=1')).body.data as Page<MatchSummary>).list
    const followed = await request('/match/follow', { Cookie: `theme=dark; ${mine}` }, { matchId: first.matchId, follow: true })
    expect(followed.body).toMatchObject({ code: 0, data: { matchId: first.matchId, followed: true } })
    expect(await followedIds({ Cookie: mine })).toEqual([first.matchId])
    expect(await followedIds({ Cookie: other })).toEqual([])
    const madeUp = await request('/match/followed?tzOffset=0', { Cookie: 'visitor_sid=c0ffee00-0000-4000-8000-000000000003' })
    expect(cookieFrom(madeUp.setCookie)).not.toBe('visitor_sid=c0ffee00-0000-4000-8000-000000000003')
    expect(madeUp.setCookie).toMatch(/^visitor_sid=/)
    // A Bearer token wins over the cookie it is sent with.
    expect(await followedIds({ Cookie: mine, Authorization: 'Bearer visitor-cookie-test-01' })).toEqual([])
  })
})
