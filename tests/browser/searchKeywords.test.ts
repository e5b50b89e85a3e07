import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { MatchSummary } from '../../src/contract/match'
import type { SearchReply } from '../../src/contract/search'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { startStandIn, type RunningStandIn } from './support/standIn'

// What the two searches do with an empty, blank or missing keyword, and the order they list matches in.
let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
})

afterAll(async () => {
  // The optional calls matter when beforeAll failed: the variables are then still unset, and a
  // plain call would add a second error on top of the real one.
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  // The screenshot has to come before the close, because closing the context also closes its page.
  await screenshotOnFailure(page, test)
  await context?.close()
})

async function openPage(path: string): Promise<{ p: Page; searches: string[]; replies: unknown[] }> {
  context = await browser.newContext(PHONE)
  await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
  page = await context.newPage()
  const searches: string[] = []
  const replies: unknown[] = []
  const isSearch = (url: string) => /\/api\/(match\/search|search\/query)\b/.test(url)
  // Both listeners are attached before goto, so a search sent while the page is loading is
  // recorded too.
  page.on('request', (r) => {
    if (isSearch(r.url())) searches.push(r.url())
  })
  page.on('response', async (r) => {
    // The body is parsed asynchronously, so an entry appears here later than its URL appears in
    // searches.
    if (isSearch(r.url())) replies.push(((await r.json()) as { data: unknown }).data)
  })
  await page.goto(`${standIn.url}${path}`)
  return { p: page, searches, replies }
}

async function searchOnHome(p: Page, keyword: string) {
  await p.getByRole('tab', { name: '搜索' }).click()
  await p.getByRole('searchbox', { name: '搜索比赛' }).fill(keyword)
  await p.getByRole('button', { name: '搜索', exact: true }).click()
}

// Matches being played, then the coming ones, then the rest: the rank of each state in that order.
const rank = (m: Pick<MatchSummary, 'state'>) => (['firstHalf', 'halfTime', 'secondHalf'].includes(m.state) ? 0 : m.state === 'notStarted' ? 1 : 2)

describe('search keywords', () => {
  it.each([
    ['only spaces', '   '],
    ['nothing', ''],
  ])('the home\'s search tab drops the last "没有找到" when its text becomes %s', async (_name, text) => {
    const { p } = await openPage('/')
    await searchOnHome(p, '没有这支球队')
    const nothing = p.getByText('没有找到与“没有这支球队”相关的比赛')
    await nothing.waitFor()
    await p.getByRole('searchbox', { name: '搜索比赛' }).fill(text)
    // Waiting for the hint first proves the tab has redrawn. Counting at once could read the old
    // message before it is removed.
    await p.getByText('搜索前后7天内的比赛').waitFor()
    expect(await nothing.count()).toBe(0)
  })

  it('the search result without a keyword shows no empty quotes, searches nothing and leads to the search', async () => {
    const { p, searches } = await openPage('/home/searchResult')
    await p.getByRole('button', { name: '去搜索' }).waitFor()
    expect(await p.locator('body').innerText()).not.toContain('“”')
    expect(searches).toEqual([])
    await p.getByRole('button', { name: '去搜索' }).click()
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/home/searchMatch')
  })

  it('the home\'s search tab lists matches in the search screen\'s order: live, then coming, then the rest', async () => {
    const { p, replies: homeReplies } = await openPage('/')
    await searchOnHome(p, '中超')
    await expect.poll(() => homeReplies.length).toBe(1)
    const homeList = (homeReplies[0] as { list: MatchSummary[] }).list
    await p.locator('.tab-panel .van-tab__panel:visible .match-item').first().waitFor()
    const shown = await p.locator('.tab-panel .van-tab__panel:visible .match-item').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-match-id'))))
    expect(shown).toEqual(homeList.map((m) => m.matchId))
    const ranks = homeList.map(rank)
    // Guards the next check: a list holding just finished matches would rank [2, 2, 2] and pass as
    // sorted without showing anything.
    expect(ranks[0]).toBeLessThan(2)
    // The sort works on a copy, since sorting ranks itself would compare the array with itself.
    // Ranks [0, 1, 1, 2] pass, while [1, 0, 2] fails against [0, 1, 2].
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b))

    // The search screen's full result, for the same keyword, lists their common matches alike.
    await context.close()
    // openPage overwrites context and page, and afterEach closes just the latest pair, which is
    // why the first context is closed by hand before this call.
    const s = await openPage(`/home/searchResult?keyword=${encodeURIComponent('中超')}`)
    await expect.poll(() => s.replies.length).toBe(1)
    const screenIds = (s.replies[0] as SearchReply).matches.map((m) => m.matchId)
    const common = shown.filter((id) => screenIds.includes(id))
    expect(common.length).toBeGreaterThan(5)
    // Compares relative order and not position. If the tab shows 7, 3, 9 and the screen lists 7,
    // 5, 3, 9, the common ids are 7, 3, 9 on both sides and the check passes.
    expect(common).toEqual(screenIds.filter((id) => common.includes(id)))
  })
})
