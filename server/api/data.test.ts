// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Page } from '../../src/contract/envelope.ts'
import type { StoredAccount } from '../accounts.ts'
import { DataPaths, WikiPaths, type Athlete, type CollectionItem, type DataHome, type FifaRow, type RegionReply, type SearchAllReply, type TeamItem, type WikiEntry } from '../../src/contract/data.ts'
import { ApiRouter } from '../router.ts'
import { createWorld } from '../world.ts'
import data from './data.ts'

/**
 * One world serves the whole file, so what a test changes is still there for the next. The
 * collection tests below build on this and need to run in order.
 */
const world = createWorld({ now: () => Date.UTC(2027, 0, 1, 12), speed: 1 })
const router = new ApiRouter()
data(router, world)

/**
 * No identity is passed, so this suits only the endpoints that are open to visitors. A path that
 * was never registered makes the call throw instead of returning an error reply.
 */
async function call<T>(path: string, query: Record<string, string> = {}) {
  const result = await router.find('GET', path)!({ method: 'GET', path, query: new URLSearchParams(query), body: undefined, headers: {} })
  return result as { data?: T; code?: number; status?: number }
}

describe('data endpoints', () => {
  it('gives the home six regions and today\'s big matches of the most followed competitions', async () => {
    const { data: home } = await call<DataHome>(DataPaths.home, { tzOffset: '480' })
    expect(home!.regions.map((r) => r.name)).toEqual(['国际', '欧洲', '亚洲', '美洲', '非洲', '大洋洲'])
    expect(home!.regions.every((r) => r.competitions.length > 0)).toBe(true)
    expect(home!.bigMatches.length).toBeGreaterThan(0)
    // Six is the upper limit; how many there are depends on the fixtures for that day, so only the
    // bounds are fixed.
    expect(home!.bigMatches.length).toBeLessThanOrEqual(6)
  })

  it.each([['europe', '欧洲'], ['all', '全部']])('lists the competitions of %s by country', async (region, name) => {
    const { data: reply } = await call<RegionReply>(DataPaths.region, { region })
    expect(reply!.name).toBe(name)
    const countries = reply!.countries.map((c) => c.country)
    // Repeated names would mean a country was split into several groups instead of having its
    // competitions gathered in one.
    expect(new Set(countries).size).toBe(countries.length)
    expect(reply!.countries.every((c) => c.competitions.length > 0)).toBe(true)
  })

  // '__proto__' is there because a plain object lookup finds an inherited value under that key, so
  // an unknown region could pass as a known one. An empty name must not fall back to a default
  // region either.
  it.each([['mars'], [''], ['__proto__']])('answers an unknown region %j with not found', async (region) => {
    expect(await call(DataPaths.region, { region })).toMatchObject({ code: 404, status: 404 })
  })

  it('matches by the words of a keyword, so signs typed with it are ignored', async () => {
    const { data: reply } = await call<SearchAllReply>(DataPaths.searchAll, { keyword: '<b>(曼' })
    expect(reply!.teams.list.map((t) => t.name)).toEqual(expect.arrayContaining(['曼城']))
    expect(reply!.teams.list.length).toBeLessThanOrEqual(3)
    // The combined search shows at most three teams, while total counts all matches, so it may be
    // larger than the list.
    expect(reply!.teams.total).toBeGreaterThanOrEqual(reply!.teams.list.length)
  })

  // A keyword made only of signs has no words left once they are dropped. That must find nothing,
  // since an empty condition could just as easily match every row.
  it.each([[''], ['<>()'], ['没有这样的球队']])('finds nothing for %j', async (keyword) => {
    const { data: reply } = await call<SearchAllReply>(DataPaths.searchAll, { keyword })
    expect([reply!.competitions.total, reply!.teams.total, reply!.players.total]).toEqual([0, 0, 0])
  })

  it('pages a result kind without repeating a row', async () => {
    const first = (await call<Page<TeamItem>>(DataPaths.searchTeams, { keyword: '联', page: '1', pageSize: '5' })).data!
    const second = (await call<Page<TeamItem>>(DataPaths.searchTeams, { keyword: '联', page: '2', pageSize: '5' })).data!
    // Makes sure there is a second page; without it the check for repeated ids would pass on a
    // single page.
    expect(first.total).toBeGreaterThan(5)
    const ids = [...first.list, ...second.list].map((t) => t.teamId)
    expect(new Set(ids).size).toBe(ids.length)
  })

  // Unlike the community feed, which falls back to defaults, these searches answer bad paging with
  // an error. The keyword is valid in each case, so only the paging can cause the refusal.
  it.each([[{ page: '0' }], [{ page: 'x' }], [{ pageSize: '500' }]])('refuses paging %j', async (paging) => {
    expect(await call(DataPaths.searchTeams, { keyword: '联', ...paging })).toMatchObject({ code: 400 })
  })

  // No page size is sent, so the fifty rows are the endpoint's default. Equal points are allowed
  // between neighbours, but the rank still has to follow the position.
  it('ranks national teams fifty a page by points, and clubs too', async () => {
    for (const kind of ['national', 'club']) {
      const page = (await call<Page<FifaRow>>(DataPaths.fifa, { kind, page: '1' })).data!
      expect(page.list).toHaveLength(50)
      expect(page.list.map((r) => r.rank)).toEqual(page.list.map((_, i) => i + 1))
      expect(page.list.every((r, i) => i === 0 || page.list[i - 1].points >= r.points)).toBe(true)
    }
    expect((await call<Page<FifaRow>>(DataPaths.fifa, { kind: 'national' })).data!.total).toBeGreaterThan(190)
  })

  it('answers an athlete with its seasons, and an unknown or malformed id with an error', async () => {
    // Taken from the generated season, so the test does not depend on a particular player id.
    const star = [...world.season.players.values()].find((p) => p.star)!
    const { data: athlete } = await call<Athlete>(DataPaths.athlete, { playerId: String(star.playerId) })
    expect(athlete!.name).toBe(star.name)
    expect(athlete!.seasons.map((s) => s.season)).toEqual(world.season.seasons)
    // '99' is well formed but belongs to no player, giving 404, while 'abc' cannot be read as an
    // id at all, giving 400.
    expect(await call(DataPaths.athlete, { playerId: '99' })).toMatchObject({ code: 404 })
    expect(await call(DataPaths.athlete, { playerId: 'abc' })).toMatchObject({ code: 400 })
  })

  it('finds wiki entries by name first, then by their text', async () => {
    const page = (await call<Page<WikiEntry>>(WikiPaths.search, { keyword: '国家队', pageSize: '50' })).data!
    // The total exceeds the page size of 50 that was asked for, so it must count all matches and
    // not just the rows returned.
    expect(page.total).toBeGreaterThan(100)
    const terms = (await call<Page<WikiEntry>>(WikiPaths.search, { keyword: '越位' })).data!
    expect(terms.list[0]).toMatchObject({ kind: 'term', name: '越位', picture: null })
  })
})

describe('collection endpoints', () => {
  const account = { id: 1001 } as StoredAccount
  const other = { id: 1002 } as StoredAccount
  // Sends a request as the given account, or as a visitor for null. Headers are filled in only
  // when an origin is named, with a host beside it to compare against; otherwise the request
  // carries neither.
  async function as(who: StoredAccount | null, method: 'GET' | 'POST', path: string, body?: unknown, origin?: string) {
    const headers = origin ? { origin, host: '127.0.0.1' } : {}
    const identity = { account: who, sessionId: who ? 's' : null, ended: false }
    return (await router.find(method, path)!({ method, path, query: new URLSearchParams(), body, headers, identity })) as { data?: CollectionItem[]; code?: number; status?: number }
  }
  // Joins kind and id because an id alone does not say which kind of entry it belongs to. Missing
  // data reads as an empty list.
  const keys = (items?: CollectionItem[]) => (items ?? []).map((i) => `${i.kind}:${i.id}`)

  it.each([
    ['GET', DataPaths.collection, undefined],
    ['POST', DataPaths.collect, { kind: 'team', id: 1000, on: true }],
    ['POST', DataPaths.collectionOrder, { items: [] }],
  ] as const)('answers a visitor\'s %s %s with 401', async (method, path, body) => {
    expect(await as(null, method, path, body)).toMatchObject({ code: 401, status: 401 })
  })

  // New entries go to the front, which is why 1001 comes before 1000. Collecting 1000 a second
  // time neither duplicates it nor moves it up. Each change answers with the whole list, and the
  // later read confirms that it was stored.
  it('collects in order, lets go, and keeps each account\'s own', async () => {
    await as(account, 'POST', DataPaths.collect, { kind: 'competition', id: 36, on: true })
    await as(account, 'POST', DataPaths.collect, { kind: 'team', id: 1000, on: true })
    await as(account, 'POST', DataPaths.collect, { kind: 'team', id: 1001, on: true })
    // Collecting twice keeps one entry.
    await as(account, 'POST', DataPaths.collect, { kind: 'team', id: 1000, on: true })
    const { data: list } = await as(account, 'POST', DataPaths.collect, { kind: 'competition', id: 36, on: false })
    expect(keys(list)).toEqual(['team:1001', 'team:1000'])
    expect(keys((await as(account, 'GET', DataPaths.collection)).data)).toEqual(['team:1001', 'team:1000'])
    expect((await as(other, 'GET', DataPaths.collection)).data).toEqual([])
  })

  // Starts from the two teams left by the test before. The refused orders are one entry short, the
  // right length with a duplicate, and one with an unknown kind. The final read shows that none of
  // them disturbed the saved order.
  it('saves a whole new order, and refuses one that is not the same entries', async () => {
    const saved = await as(account, 'POST', DataPaths.collectionOrder, { items: [{ kind: 'team', id: 1000 }, { kind: 'team', id: 1001 }] })
    expect(keys(saved.data)).toEqual(['team:1000', 'team:1001'])
    for (const items of [[{ kind: 'team', id: 1000 }], [{ kind: 'team', id: 1000 }, { kind: 'team', id: 1000 }], [{ kind: 'team', id: 1000 }, { kind: 'x', id: 1001 }]]) {
      expect(await as(account, 'POST', DataPaths.collectionOrder, { items })).toMatchObject({ code: 409 })
    }
    expect(keys((await as(account, 'GET', DataPaths.collection)).data)).toEqual(['team:1000', 'team:1001'])
  })

  // The first three bodies are malformed: a negative id, a kind that cannot be collected and a
  // missing on. The last is well formed but names no team, so it gives 404.
  it.each([
    [{ kind: 'team', id: -1, on: true }, 400],
    [{ kind: 'user', id: 1, on: true }, 400],
    [{ kind: 'team', id: 1000 }, 400],
    [{ kind: 'team', id: 999_999, on: true }, 404],
  ])('refuses to collect %j', async (body, code) => {
    expect(await as(account, 'POST', DataPaths.collect, body)).toMatchObject({ code })
  })

  // The account and body would be accepted otherwise, so the 403 can come only from the origin
  // differing from the host.
  it('refuses a change sent from another site', async () => {
    expect(await as(account, 'POST', DataPaths.collect, { kind: 'team', id: 1002, on: true }, 'http://evil.example')).toMatchObject({ status: 403 })
  })
})
