// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PlanCodes, PlanPaths, type EditorReply, type PlanDetailReply, type RankEntry, type ScheduleReply, type UserHit } from '../../src/contract/plan.ts'
import type { StoredAccount } from '../accounts.ts'
import { ApiRouter } from '../router.ts'
import { createWorld } from '../world.ts'
import plan, { planBookOf } from './plan.ts'

const MINUTE = 60_000

/**
 * Builds a new world, router and plan book on each call, so tests that call it themselves need no
 * reset. Handlers are called directly, without a server, cookies or sign-in: the reader is simply
 * the identity passed in.
 */
function setUp() {
  // A fixed start gives the same times on each run. The world reads this variable through the
  // function below, so changing it moves the clock for everything built on that world.
  let now = Date.UTC(2027, 0, 1, 12)
  const world = createWorld({ now: () => now, speed: 1 })
  const router = new ApiRouter()
  plan(router, world)
  const book = planBookOf(world)
  for (const id of [1001, 1002, 1003, 1004]) book.setBalance(id, 10_000)
  // Only the id and the nickname are filled in, and the cast hides that. A handler that reads
  // another account field gets undefined here.
  const as = (id: number | null) => (id === null ? null : ({ id, nickname: `a${id}` } as StoredAccount))
  async function call<T>(method: 'GET' | 'POST', path: string, args: Record<string, unknown>, reader: number | null) {
    // GET arguments travel as query text, which is why callers turn ids into strings. POST
    // arguments reach the handler as the object itself, without a trip through JSON.
    const query = new URLSearchParams(method === 'GET' ? (args as Record<string, string>) : {})
    const identity = { account: as(reader), sessionId: null, ended: false }
    // A path that was not registered makes this line throw, so a missing route can't pass for a
    // refusal.
    const result = await router.find(method, path)!({ method, path, query, body: method === 'POST' ? args : undefined, headers: {}, identity })
    // A successful answer carries data and no code, so success shows as an undefined code here and
    // not as 0.
    return result as { data?: T; code?: number; msg?: string }
  }
  return { world, book, call, advance: (ms: number) => (now += ms) }
}

/**
 * The ids get their roles from the setup of the describe block below: 1003 is added to the buyers
 * by hand, and 1001 is made the author of copied plans.
 */
const READERS = { visitor: null, notBought: 1002, bought: 1003, author: 1001 } as const

// Plan ids of the fixture: 1 on sale, 2 halted, 3 running, 4 settled red, 7 free.
const STATES = [
  ['on sale', 1, { visitor: 'countdown', notBought: 'countdown', bought: 'textOnly', author: 'textOnly' }],
  ['halted', 2, { visitor: 'countdown', notBought: 'countdown', bought: 'textOnly', author: 'textOnly' }],
  ['running', 3, { visitor: 'started', notBought: 'started', bought: 'textOnly', author: 'textOnly' }],
  ['settled', 4, { visitor: 'expired', notBought: 'expired', bought: 'expired', author: 'expired' }],
  ['free', 7, { visitor: 'textOnly', notBought: 'textOnly', bought: 'textOnly', author: 'textOnly' }],
] as const

describe('plan detail: who reads the analysis', () => {
  // Set up while the tests are being collected, because it.each needs its table before any test
  // runs. All cases share this book, which works as long as they only read from it.
  const { book, call } = setUp()
  // Maps the id of a fixture plan to the id of its copy written by 1001.
  const ownCopies = new Map<number, number>()
  for (const [, id] of STATES) {
    const record = book.plans.get(id)!
    // Added directly and not through the buy request, which refuses halted and running plans and
    // would charge the wallet.
    record.buyers.add(READERS.bought)
    // The same plan in the same state, written by the signed-in author.
    ownCopies.set(id, book.addPlan({ ...record, authorId: 1001 }).planId)
  }
  // Five states times four readers give 20 cases, each with its own line in the test report.
  const cases = STATES.flatMap(([state, id, expected]) =>
    (Object.keys(READERS) as Array<keyof typeof READERS>).map((reader) => ({ state, id, reader, expected: expected[reader] })),
  )

  it.each(cases)('$state plan, $reader reader: $expected', async ({ id, reader, expected }) => {
    const asked = reader === 'author' ? ownCopies.get(id)! : id
    const { data } = await call<PlanDetailReply>('GET', PlanPaths.detail, { planId: String(asked) }, READERS[reader])
    expect(data!.plan.analysisState).toBe(expected)
    // Once a plan is settled everybody may read it, visitors included. Before that, the text is
    // open to its author and its buyers, or to all if the plan is free.
    const readable = expected === 'expired' || expected === 'textOnly'
    const text = book.plans.get(asked)!.analysis
    // The whole answer is searched, not just the analysis field, so the text turning up in any
    // other field would fail the test too.
    expect(JSON.stringify(data).includes(text)).toBe(readable)
    // The picks are held back together with the text, since they would give away the advice on
    // their own.
    expect(data!.plan.picks.length > 0).toBe(readable)
    expect(data!.serverTime).toBe(book.now())
  })

  // Malformed ids and a well-formed id without a plan get the same answer, so a caller can't tell
  // the two apart.
  it.each([['0'], ['-1'], ['1.5'], ['abc'], ['99999']])('answers plan id %j with not found', async (planId) => {
    expect((await call('GET', PlanPaths.detail, { planId }, null)).code).toBe(PlanCodes.notFound)
  })
})

describe('buying a plan', () => {
  it('charges the wallet once, and buying again answers with the bought plan', async () => {
    const { book, call, world } = setUp()
    // The price is read from the book, so the arithmetic holds if the fixture's price changes, as
    // long as it stays within the 10,000 set up for each reader.
    const price = book.plans.get(1)!.price
    const first = await call<PlanDetailReply>('POST', PlanPaths.buy, { planId: 1 }, 1002)
    expect(first.data!.balance).toBe(10_000 - price)
    expect(first.data!.plan.analysis).toBe(book.plans.get(1)!.analysis)
    const again = await call<PlanDetailReply>('POST', PlanPaths.buy, { planId: 1 }, 1002)
    // The second request succeeds with an unchanged balance: a repeated click or a retry costs
    // nothing.
    expect(again.data!.balance).toBe(10_000 - price)
    expect(again.data!.plan.bought).toBe(true)
    // Two requests but one counted sale: plan 1 starts with 12 sold, and a second count would give
    // 14.
    expect(book.plans.get(1)!.sold).toBe(13)
    // The balance alone could hide a charge followed by a refund, so the wallet entries are
    // checked as well: exactly one, with the price as a negative amount. The filter on the title
    // leaves out entries of other origin.
    expect(world.purse.of(1002).wallet.filter((e) => e.title.startsWith('购买方案')).map((e) => [e.kind, e.fen])).toEqual([['spend', -price]])
  })

  it.each([
    ['own plan', 8, 1001, PlanCodes.ownPlan],
    ['halted plan', 2, 1002, PlanCodes.halted],
    ['match under way', 3, 1002, PlanCodes.started],
  ])('refuses the %s without charging', async (_, planId, reader, code) => {
    const { book, call } = setUp()
    expect((await call('POST', PlanPaths.buy, { planId }, reader)).code).toBe(code)
    expect(book.balanceOf(reader)).toBe(10_000)
    // A refusal must leave no trace among the buyers either, as being listed there is what opens
    // the analysis.
    expect(book.plans.get(planId)!.buyers.size).toBe(0)
  })

  it('refuses once the match has kicked off on the back-end\'s clock', async () => {
    const { book, call, advance } = setUp()
    // Moves the clock by exactly the time left, so now equals the kick-off. That moment itself
    // already counts as started.
    advance(book.kickoffOf(book.plans.get(1)!.matchId) - book.now())
    expect((await call('POST', PlanPaths.buy, { planId: 1 }, 1002)).code).toBe(PlanCodes.started)
    expect(book.balanceOf(1002)).toBe(10_000)
  })

  it('refuses a balance short of the price, and a visitor', async () => {
    const { book, call } = setUp()
    // One unit short of the price is the highest balance that must still be refused.
    book.setBalance(1002, book.plans.get(1)!.price - 1)
    expect((await call('POST', PlanPaths.buy, { planId: 1 }, 1002)).code).toBe(PlanCodes.lowBalance)
    expect((await call('POST', PlanPaths.buy, { planId: 1 }, null)).code).toBe(401)
  })
})

describe('publishing a plan', () => {
  // Asks the editor for a match and builds a draft from what it offers, so play, pick and price
  // stay valid if the fixture changes. Tests then alter one field at a time, which leaves a single
  // reason for a refusal.
  async function draft(call: ReturnType<typeof setUp>['call'], matchId: number) {
    const editor = (await call<EditorReply>('GET', PlanPaths.editor, { matchId: String(matchId) }, 1001)).data!
    const market = editor.markets[0]
    // The title has 7 characters, within 4 to 30. The analysis has exactly 30, the lowest length
    // allowed, so cutting even one character would turn this sound draft into a refused one.
    return { editor, body: { matchId, play: market.play, picks: [market.options[0].key], confidence: 3, price: editor.prices[1], title: '主队必胜的理由', analysis: '主队近期状态火热，连续五场不败，客队伤病严重，主力前锋缺阵。' } }
  }

  // All these refusals share one code, so the message is what shows which rule stopped the draft.
  it.each([
    ['no pick', { picks: [] }, '请选择推荐选项'],
    ['short title', { title: '短' }, '标题需4-30个字'],
    ['price not allowed', { price: 8800 }, '请选择价格'],
    ['short analysis', { analysis: '太短' }, '分析需30-2000个字'],
    ['unknown pick', { picks: ['nope'] }, '推荐选项无效'],
  ])('refuses a draft with %s', async (_, change, msg) => {
    const { book, call } = setUp()
    const { body } = await draft(call, book.plans.get(1)!.matchId)
    // The change is spread last and so replaces the field of the sound draft.
    expect(await call('POST', PlanPaths.publish, { ...body, ...change }, 1001)).toMatchObject({ code: PlanCodes.badDraft, msg })
  })

  it('refuses a started match and a reader who is no author, and publishes a sound draft', async () => {
    const { book, call } = setUp()
    const { body, editor } = await draft(call, book.plans.get(1)!.matchId)
    expect(editor.author).toBe(true)
    // Only the match is swapped for the running one of plan 3; the remaining fields stay as the
    // editor offered them for the first match.
    expect((await call('POST', PlanPaths.publish, { ...body, matchId: book.plans.get(3)!.matchId }, 1001)).code).toBe(PlanCodes.started)
    expect((await call('POST', PlanPaths.publish, body, 1002)).code).toBe(PlanCodes.notAuthor)
    const { data } = await call<{ planId: number }>('POST', PlanPaths.publish, body, 1001)
    // Read back as a visitor: title and price are public at once, while the analysis is null, as
    // for any plan on sale.
    const shown = await call<PlanDetailReply>('GET', PlanPaths.detail, { planId: String(data!.planId) }, null)
    expect(shown.data!.plan).toMatchObject({ title: body.title, price: body.price, analysisState: 'countdown', analysis: null })
  })
})

describe('rankings, search and the schedule', () => {
  it('ranks by hit rate only authors with five settled plans, best first', async () => {
    const { call } = setUp()
    const hit = (await call<RankEntry[]>('GET', PlanPaths.rank, { kind: 'hit' }, null)).data!
    // Guards the two checks below, which would hold trivially for an empty or one-entry ranking.
    expect(hit.length).toBeGreaterThan(3)
    expect(hit.every((e) => e.settled >= 5)).toBe(true)
    const rates = hit.map((e) => e.author.hitRate!)
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    const streak = (await call<RankEntry[]>('GET', PlanPaths.rank, { kind: 'streak' }, null)).data!
    // Places start at 1 and follow the order of the list without gaps, so the third entry has
    // place 3.
    expect(streak.map((e) => e.place)).toEqual(streak.map((_, i) => i + 1))
    expect(streak.every((e) => e.author.streak > 0)).toBe(true)
  })

  it('finds authors by a trimmed part of their name, markup included as text', async () => {
    const { call } = setUp()
    // The outer spaces are dropped, and "<b>加粗" is then found inside the full name, which comes
    // back with its markup untouched.
    const hits = (await call<UserHit[]>('GET', PlanPaths.users, { keyword: ' <b>加粗 ' }, null)).data!
    expect(hits.map((h) => h.name)).toEqual(['<b>加粗</b>球王'])
    // A keyword of spaces is empty after trimming, and an empty text is part of every name. The
    // expected answer is no hits, not all authors.
    expect((await call<UserHit[]>('GET', PlanPaths.users, { keyword: '  ' }, null)).data).toEqual([])
  })

  it('lists a day of the coming week with plan counts, and refuses other days', async () => {
    const { book, call } = setUp()
    const today = (await call<ScheduleReply>('GET', PlanPaths.schedule, { day: '0', tzOffset: '480' }, null)).data!
    // Whether this kick-off falls on day 0 or day 1 depends on the clock and the time zone offset,
    // so the second day is asked only if the first has no such row.
    const row = today.rows.find((r) => r.matchId === book.plans.get(1)!.matchId) ?? (await call<ScheduleReply>('GET', PlanPaths.schedule, { day: '1', tzOffset: '480' }, null)).data!.rows.find((r) => r.matchId === book.plans.get(1)!.matchId)
    expect(row!.planCount).toBeGreaterThanOrEqual(1)
    // Days run from 0 to 6, so 7 is the first one past the week.
    for (const day of ['7', '-1', 'x']) expect((await call('GET', PlanPaths.schedule, { day }, null)).code).toBe(400)
  })
})

describe('match controls', () => {
  it('a kick-off moved to now turns the countdown into started', async () => {
    const { book, call, advance } = setUp()
    const matchId = book.plans.get(1)!.matchId
    // The override replaces the kick-off of the match, not of the plan, and plan 1 follows it
    // through its match id.
    book.overrides.set(matchId, { kickoff: book.now() + 5 * MINUTE })
    expect((await call<PlanDetailReply>('GET', PlanPaths.detail, { planId: '1' }, null)).data!.plan.analysisState).toBe('countdown')
    // Five minutes are 300,000 ms, which brings the clock exactly to the moved kick-off. Nobody
    // changes the plan in between: its state is worked out from the clock when it is read.
    advance(5 * MINUTE)
    expect((await call<PlanDetailReply>('GET', PlanPaths.detail, { planId: '1' }, null)).data!.plan.analysisState).toBe('started')
  })
})

describe('subscriptions and lists', () => {
  it('subscribes and unsubscribes an author, and lists the subscribed authors\' plans newest first', async () => {
    const { call } = setUp()
    // A function and not a value, so each use asks again and sees the latest subscriptions.
    const authors = async () => (await call<{ list: Array<{ userId: number }> }>('GET', PlanPaths.subscribedAuthors, {}, 1001)).data!.list.map((a) => a.userId)
    expect(await authors()).toEqual([2001, 2002, 2003])
    expect((await call<{ subscribed: boolean }>('POST', PlanPaths.subscribe, { userId: 2005, on: true }, 1001)).data!.subscribed).toBe(true)
    expect((await call('POST', PlanPaths.subscribe, { userId: 2001, on: false }, 1001)).code).toBeUndefined()
    // Starting from 2001, 2002 and 2003, adding 2005 and removing 2001 leaves these three.
    expect(await authors()).toEqual([2002, 2003, 2005])
    const plans = (await call<{ list: Array<{ author: { userId: number }; publishedAt: number }> }>('GET', PlanPaths.subscribedPlans, {}, 1001)).data!.list
    // Plans of 2001 have to vanish from the list as soon as the subscription ends.
    expect(plans.every((p) => [2002, 2003, 2005].includes(p.author.userId))).toBe(true)
    expect(plans.map((p) => p.publishedAt)).toEqual([...plans.map((p) => p.publishedAt)].sort((a, b) => b - a))
    expect((await call('GET', PlanPaths.subscribedAuthors, {}, null)).code).toBe(401)
    // Subscribing to oneself is refused with the same code as buying one's own plan.
    expect((await call('POST', PlanPaths.subscribe, { userId: 1001, on: true }, 1001)).code).toBe(PlanCodes.ownPlan)
  })

  it.each([
    ['free', (p: { price: number }) => p.price === 0],
    ['goals', (p: { play: string }) => p.play === 'goals'],
  ])('lists the %s category only', async (category, holds) => {
    const { call } = setUp()
    const list = (await call<{ list: Array<{ price: number; play: string }> }>('GET', PlanPaths.list, { category }, null)).data!.list
    expect(list.length).toBeGreaterThan(0)
    // The two predicates take different parameter types, so the cast brings them to one that
    // every() accepts.
    expect(list.every(holds as (p: unknown) => boolean)).toBe(true)
  })

  // A bad match id is refused even next to a valid category; it is not dropped to answer with the
  // unfiltered list.
  it.each([[{ category: 'nope' }], [{ category: 'all', matchId: '0' }], [{ category: 'all', matchId: 'x' }]])('refuses the list query %j', async (query) => {
    const { call } = setUp()
    expect((await call('GET', PlanPaths.list, query, null)).code).toBe(PlanCodes.notFound)
  })
})
