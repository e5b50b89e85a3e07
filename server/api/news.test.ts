// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AccountPaths } from '../../src/contract/account.ts'
import { NewsCodes, NewsPaths, type NewsChannel, type NewsDetail, type NewsPage, type NewsRelated } from '../../src/contract/news.ts'
import { createStandIn, type StandIn } from '../app.ts'
import { CHANNELS, HOSTILE_NEWS, ITEMS_PER_CHANNEL, NEWS_HOSTILE } from '../fixtures/news.ts'

/**
 * One server and one base address serve all tests of this file, so whatever a test changes on the
 * server stays until the hook before the next test clears it.
 */
let standIn: StandIn
let base = ''

beforeAll(async () => {
  standIn = await createStandIn({})
  // Port 0 lets the operating system pick a free port. The number is known only once the server
  // listens, so the base address is built after this promise resolves.
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // fetch keeps its connections open for reuse, and the callback of close() waits until the last
  // one has ended. Cutting them first keeps this hook from hanging.
  standIn.server.closeAllConnections()
  await new Promise<void>((resolve) => standIn.server.close(() => resolve()))
})

beforeEach(() => {
  standIn.router.reset()
  // The last test sets a switch on the list path. Left in place, it would empty the list for
  // whichever test runs next.
  standIn.switches.clear()
})

interface Reply<T> {
  status: number
  code: number
  data: T
}

/**
 * The cookie lives in the closure of this call, so two clients act as two separate readers. A test
 * that needs a visitor next to a signed-in account just makes a second client.
 */
function client() {
  let cookie = ''
  async function send<T>(method: string, path: string, body?: unknown): Promise<Reply<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (cookie) headers.Cookie = cookie
    const res = await fetch(`${base}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    // Only the account_sid cookie is kept; other cookies the server sets are not sent back.
    const session = res.headers.getSetCookie().find((c) => c.startsWith('account_sid='))
    // A value such as "account_sid=abc; Path=/; HttpOnly" is cut to "account_sid=abc", since a
    // Cookie header takes the name and value without the attributes.
    if (session) cookie = session.split(';')[0]
    // The HTTP status and the code in the body are kept side by side: the tests read the status
    // for a missing sign-in and the code for refused input.
    return { status: res.status, ...((await res.json()) as { code: number; data: T }) }
  }
  return { get: <T>(path: string) => send<T>('GET', path), post: <T>(path: string, body: unknown = {}) => send<T>('POST', path, body) }
}

/**
 * Returns a client that already holds the session cookie. The check inside makes a failed sign-in
 * show up here and not as a puzzling refusal later. The default credentials belong to account
 * 1001, the id the tests pass to progress.
 */
async function signedIn(phone = '13800138000', password = 'Goal2026ok') {
  const page = client()
  expect((await page.post(AccountPaths.signInByPassword, { areaCode: '86', phone, password, agreed: true })).code).toBe(0)
  return page
}

/**
 * Reads the task straight from the purse in this process, not over HTTP. A task id the purse
 * doesn't know makes the lookup throw.
 */
const progress = (accountId: number, taskId: string) => standIn.world.purse.tasks(accountId).find((t) => t.id === taskId)!.done

describe('stand-in news', () => {
  it('lists every channel newest first, page by page, with hostile texts among the first items', async () => {
    const visitor = client()
    const channels = (await visitor.get<NewsChannel[]>(NewsPaths.channels)).data
    expect(channels.map((c) => c.name)).toEqual([...CHANNELS])
    expect(channels.every((c) => !c.followed)).toBe(true)

    // Three pages of ten must hold the whole channel, since page 4 is expected to be empty.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => visitor.get<NewsPage>(`${NewsPaths.list}?channelId=1&page=${n}&pageSize=10`)))
    const items = pages.flatMap((p) => p.data.list)
    expect(pages[0].data.total).toBe(ITEMS_PER_CHANNEL)
    expect(pages[3].data.list).toEqual([])
    // An item lost at the border between two pages would make this set smaller than the total.
    expect(new Set(items.map((i) => i.newsId)).size).toBe(ITEMS_PER_CHANNEL)
    // sort() works in place, so it gets a copy; otherwise the list would be compared with itself
    // already sorted.
    expect(items.map((i) => i.publishedAt)).toEqual([...items.map((i) => i.publishedAt)].sort((a, b) => b - a))
    const firstPage = pages[0].data.list.map((i) => i.newsId)
    for (const id of Object.values(HOSTILE_NEWS)) expect(firstPage).toContain(id)
    const texts = pages[0].data.list.flatMap((i) => [i.title, i.source]).join(' ')
    // The markup has to arrive unchanged: the API hands texts over as they are, and escaping is
    // left to whoever shows them.
    for (const hostile of [NEWS_HOSTILE.script, NEWS_HOSTILE.image, NEWS_HOSTILE.style]) expect(texts).toContain(hostile)

    // The same run of the stand-in tells the same story.
    expect((await visitor.get<NewsPage>(`${NewsPaths.list}?channelId=1&page=1&pageSize=10`)).data).toEqual(pages[0].data)
  })

  // "1;drop" starts with a digit, so a lenient parser such as parseInt would read it as channel 1
  // and answer with a list. Note that an unknown channel counts as bad input, while an unknown
  // item is "not found".
  it.each([
    ['a channel that does not exist', `${NewsPaths.list}?channelId=99`],
    ['a channel that is no number', `${NewsPaths.list}?channelId=1;drop`],
    ['a detail without an id', NewsPaths.detail],
    ['a detail with a negative id', `${NewsPaths.detail}?newsId=-3`],
  ])('refuses %s', async (_name, path) => {
    expect((await client().get(path)).code).toBe(NewsCodes.badInput)
  })

  it('says an unknown item is not found, and registers items as comment targets', async () => {
    expect((await client().get(`${NewsPaths.detail}?newsId=99999`)).code).toBe(NewsCodes.notFound)
    // This asks the registry in the world directly, which passes the id on to the news desk
    // through the callback the news module registered.
    expect(standIn.world.commentTargets.exists('news', 1)).toBe(true)
    expect(standIn.world.commentTargets.exists('news', 99999)).toBe(false)
  })

  it('keeps read state per account and counts each item once a day towards the reading task', async () => {
    const ming = await signedIn()
    const before = progress(1001, 'daily-read')
    const detail = await ming.get<NewsDetail>(`${NewsPaths.detail}?newsId=12`)
    // The very first opening already says read: true, because the handler marks the item before it
    // builds the answer.
    expect(detail.data).toMatchObject({ newsId: 12, channelName: '头条', read: true })
    await ming.get(`${NewsPaths.detail}?newsId=12`)
    await ming.get(`${NewsPaths.detail}?newsId=13`)
    // Three openings of two different items add 2, not 3. Comparing with the earlier value keeps
    // the test independent of where the fixture's count starts.
    expect(progress(1001, 'daily-read')).toBe(before + 2)

    const mine = (await ming.get<NewsPage>(`${NewsPaths.list}?channelId=1&page=1&pageSize=30`)).data.list
    // sort() without a comparator orders numbers as text. That works for 12 and 13, but would put
    // 100 before 12 if other ids were used here.
    expect(mine.filter((i) => i.read).map((i) => i.newsId).sort()).toEqual([12, 13])
    expect((await client().get<NewsPage>(`${NewsPaths.list}?channelId=1&page=1&pageSize=30`)).data.list.some((i) => i.read)).toBe(false)
  })

  it('marks everything read for the account that asked', async () => {
    const ming = await signedIn()
    await ming.get(`${NewsPaths.detail}?newsId=2`)
    const reply = await ming.post<{ marked: number }>(NewsPaths.allRead)
    // The reply counts only items that were still unread. Item 2 was opened just before, hence one
    // less than all items of all channels.
    expect(reply.data.marked).toBe(CHANNELS.length * ITEMS_PER_CHANNEL - 1)
    // Two different channels are checked because the request names none and has to reach beyond a
    // single channel.
    for (const channelId of [1, 7]) {
      const list = (await ming.get<NewsPage>(`${NewsPaths.list}?channelId=${channelId}&pageSize=30`)).data.list
      expect(list.every((i) => i.read)).toBe(true)
    }
  })

  it('sets the wanted like and follow state, the same twice changing nothing more, and asks a visitor to sign in', async () => {
    const ming = await signedIn()
    const likes = (await ming.get<NewsDetail>(`${NewsPaths.detail}?newsId=40`)).data.likes
    // The request carries the wanted state and is no toggle, so the second round answers likes + 1
    // again, neither likes + 2 nor back to likes.
    for (let i = 0; i < 2; i++) expect((await ming.post(NewsPaths.like, { newsId: 40, liked: true })).data).toEqual({ liked: true, likes: likes + 1 })
    expect((await ming.get<NewsDetail>(`${NewsPaths.detail}?newsId=40`)).data).toMatchObject({ liked: true, likes: likes + 1 })
    expect((await ming.post(NewsPaths.like, { newsId: 40, liked: false })).data).toEqual({ liked: false, likes })

    for (let i = 0; i < 2; i++) expect((await ming.post(NewsPaths.follow, { channelId: 3, followed: true })).data).toEqual({ followed: true })
    expect((await ming.get<NewsChannel[]>(NewsPaths.channels)).data.filter((c) => c.followed).map((c) => c.channelId)).toEqual([3])

    const visitor = client()
    // The body is valid, so only the missing account can be the reason for the refusal.
    expect((await visitor.post(NewsPaths.like, { newsId: 40, liked: true })).status).toBe(401)
    expect((await visitor.post(NewsPaths.follow, { channelId: 3, followed: true })).status).toBe(401)
    // 'yes' is truthy but no boolean, and must not pass as a like.
    expect((await ming.post(NewsPaths.like, { newsId: 40, liked: 'yes' })).code).toBe(NewsCodes.badInput)
    expect((await ming.post(NewsPaths.follow, { channelId: 8, followed: true })).code).toBe(NewsCodes.badInput)
  })

  it('counts a share, and towards the sharing task for an account', async () => {
    const ming = await signedIn()
    const shares = (await ming.get<NewsDetail>(`${NewsPaths.detail}?newsId=7`)).data.shares
    const before = progress(1001, 'daily-share')
    expect((await ming.post(NewsPaths.share, { newsId: 7 })).data).toEqual({ shares: shares + 1 })
    expect(progress(1001, 'daily-share')).toBe(before + 1)
    // A visitor's share raises the same counter, so the second share of the item gives shares + 2.
    expect((await client().post(NewsPaths.share, { newsId: 7 })).data).toEqual({ shares: shares + 2 })
  })

  it('gives related items of the same channel and the most liked, never the item itself', async () => {
    const related = (await client().get<NewsRelated>(`${NewsPaths.related}?newsId=35`)).data
    // every() holds for an empty array, so without this line the next check would pass on no items
    // at all.
    expect(related.channel.length).toBeGreaterThan(0)
    expect(related.channel.every((i) => i.channelId === 2 && i.newsId !== 35)).toBe(true)
    expect(related.hot.map((i) => i.likes)).toEqual([...related.hot.map((i) => i.likes)].sort((a, b) => b - a))
    expect(related.hot.some((i) => i.newsId === 35)).toBe(false)
  })

  it('answers the empty switch with an empty page', async () => {
    // The switch is keyed by the path of the list, and the total has to drop to 0 together with
    // the items.
    standIn.switches.set(NewsPaths.list, { empty: true })
    expect((await client().get<NewsPage>(`${NewsPaths.list}?channelId=1`)).data).toMatchObject({ list: [], total: 0 })
  })
})
