import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { screenshotOnFailure } from './support/failure'
import { createWorld, type World } from '../../server/world'
import { phaseAt, timeOfMinute } from '../../server/fixtures/matchDay'
import type { MatchSummary } from '../../src/contract/match'

const MAIN_FRAME = '5000#{"listenType":"main"}'
const TOKEN = 'visitor-home-test-0001'

let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page
// The stand-in's clock runs with real time, moved ahead by the tests to bring the next goal.
let ahead = 0
let world: World

beforeAll(async () => {
  world = createWorld({ now: () => Date.now() + ahead, speed: 1 })
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn({ world })])
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

beforeEach(async () => {
  standIn.reset()
  await fetch(`${standIn.url}/__stand-in/socket/reset`, { method: 'POST' })
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
})

// The page may be slow to start while other browser tests run beside these.
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 50 })

async function openHome(options: { token?: string; path?: string } = {}): Promise<Page> {
  context = await browser.newContext({ ...PHONE, timezoneId: 'UTC' })
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  page = await context.newPage()
  page.setDefaultTimeout(15_000)
  // The list the page last loaded, page by page, as the back-end sent it: the clock runs on while a test
  // looks, and a row that finished since then must not move the mark.
  const loaded: MatchSummary[][] = []
  listReplies.set(page, loaded)
  // Requests to the back-end still on their way, and every scroll offset the page took, from the start.
  const open = new Set<unknown>()
  pendingApi.set(page, open)
  page.on('request', (req) => new URL(req.url()).pathname.startsWith('/api/') && open.add(req))
  page.on('requestfinished', (req) => open.delete(req))
  page.on('requestfailed', (req) => open.delete(req))
  await page.addInitScript(() => {
    const w = window as unknown as { scrolls: number[] }
    w.scrolls = []
    addEventListener('scroll', () => w.scrolls.push(document.scrollingElement!.scrollTop), { passive: true, capture: true })
  })
  page.on('response', async (res) => {
    const url = new URL(res.url())
    if (url.pathname !== '/api/match/list') return
    const n = Number(url.searchParams.get('page') ?? '1')
    if (n === 1) loaded.length = 0
    loaded[n - 1] = ((await res.json().catch(() => null)) as { data?: { list: MatchSummary[] } } | null)?.data?.list ?? []
  })
  if (options.token) {
    await page.addInitScript({ content: `window.nativeBridge = { closePage() {}, getToken: () => ${JSON.stringify(options.token)} }` })
  }
  await page.goto(`${standIn.url}${options.path ?? '/'}`)
  return page
}

const rows = (p: Page) => p.locator('.tab-panel .van-tab__panel:visible .match-item')
const row = (p: Page, matchId: number) => p.locator(`.match-item[data-match-id="${matchId}"]`)

async function mainFrames(): Promise<Array<{ connection: number; text: string }>> {
  const frames = (await (await fetch(`${standIn.url}/__stand-in/socket/frames`)).json()) as Array<{ connection: number; text: string }>
  return frames.filter((f) => f.text === MAIN_FRAME)
}

async function waitForSocket(p: Page) {
  await eventually(() => p.locator('.index-home__live').innerText()).toBe('实时比分')
}

// Among the given live matches, the one whose next goal comes soonest; moves the stand-in's clock to it.
function bringNextGoal(matchIds: number[]): { matchId: number; side: 'home' | 'away'; score: number } {
  let best: { matchId: number; at: number; side: 'home' | 'away' } | null = null
  for (const matchId of matchIds) {
    const plan = world.matchDay.plan(matchId)
    if (!plan || plan.postponed) continue
    const phase = phaseAt(plan.kickoff, world.clock)
    if (phase.state !== 'firstHalf' && phase.state !== 'secondHalf') continue
    const goal = plan.events.find((e) => ['goal', 'penalty', 'ownGoal'].includes(e.kind) && e.minute > phase.played)
    if (!goal) continue
    const at = timeOfMinute(plan.kickoff, goal.minute) + 1000
    const side = goal.kind === 'ownGoal' ? (goal.side === 'home' ? 'away' : 'home') : goal.side
    if (!best || at < best.at) best = { matchId, at, side }
  }
  if (!best) throw new Error('no live match with a goal to come')
  ahead += best.at - world.clock.now()
  const after = world.matchDay.summary(world.matchDay.plan(best.matchId)!)
  return { matchId: best.matchId, side: best.side, score: best.side === 'home' ? after.homeScore : after.awayScore }
}

async function liveRowIds(p: Page): Promise<number[]> {
  return p.locator('.match-item:has(.match-item__state--live)').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-match-id'))))
}

async function showLiveOnly(p: Page) {
  await p.getByRole('checkbox', { name: '只看进行中' }).click()
  await eventually(() => liveRowIds(p).then((ids) => ids.length)).toBeGreaterThan(0)
}

// Rows far from the screen skip rendering, so their text is read as content, not as drawn text.
const textOf = (p: Page, selector: string) => p.locator(selector).allTextContents().then((texts) => texts.map((t) => t.trim()))

async function expectScore(p: Page, goal: { matchId: number; side: string; score: number }) {
  await expect
    .poll(() => textOf(p, `.match-item[data-match-id="${goal.matchId}"] .match-item__team--${goal.side} .match-item__score`))
    .toEqual([String(goal.score)])
}

const listReplies = new WeakMap<Page, MatchSummary[][]>()
const pendingApi = new WeakMap<Page, Set<unknown>>()

// Nothing more on its way from the back-end, and the page has drawn what came.
async function settled(p: Page) {
  await eventually(() => pendingApi.get(p)!.size).toBe(0)
  await p.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

// Today's list opens scrolled to its first match still to be decided, loading the pages up to it.
async function opened(p: Page) {
  await eventually(() => p.evaluate(() => document.scrollingElement!.scrollTop)).toBeGreaterThan(0)
  await settled(p)
}

// The first row still to be decided when the list was loaded, where it stands against the foot of the sticky
// header and tab bar; the first row of an hour is measured by its hour's tip above it, which opens with it.
const firstUnfinished = async (p: Page) => {
  const target = (listReplies.get(p) ?? []).flat().find((m) => ['notStarted', 'firstHalf', 'halfTime', 'secondHalf'].includes(m.state))
  if (!target) return null
  return p.evaluate((matchId) => {
    const row = document.querySelector(`.match-item[data-match-id="${matchId}"]`)
    const bar = document.querySelector('.tab-panel .van-tabs__wrap')!.getBoundingClientRect()
    if (!row) return null
    const tip = row.previousElementSibling
    const anchor = tip?.classList.contains('list-date-tip') ? tip : row
    const page = document.scrollingElement!
    // Near the end of what is loaded the page cannot scroll the row all the way up.
    const atEnd = page.scrollTop >= page.scrollHeight - window.innerHeight - 1
    return { top: Math.round(anchor.getBoundingClientRect().top - bar.bottom), visibleUpTo: window.innerHeight - bar.bottom, atEnd }
  }, target.matchId)
}

// Opened at its first match still to be decided: right under the tab bar, or as far up as the page goes.
async function expectOpenedAtAction(p: Page) {
  const first = await firstUnfinished(p)
  expect(first).not.toBeNull()
  if (first!.atEnd && first!.top > 2) expect(first!.top).toBeLessThan(first!.visibleUpTo)
  else expect(Math.abs(first!.top)).toBeLessThanOrEqual(2)
}

describe('match-list home', () => {
  it('opens today\'s list at the first match still to be decided, just under the tab bar, without moving again', async () => {
    const p = await openHome()
    await opened(p)
    expect(await rows(p).count()).toBeGreaterThan(40)
    await expectOpenedAtAction(p)
    // The rows above it are finished ones, scrolled past.
    const above = await p.evaluate(() => [...document.querySelectorAll('.match-item')].filter((el) => el.getBoundingClientRect().bottom < 0).length)
    expect(above).toBeGreaterThan(0)
    // One move from the top to the row, and none after it that one could see (scroll anchoring may settle
    // a device pixel while rows above take their real heights).
    const offset = await p.evaluate(() => document.scrollingElement!.scrollTop)
    const moves = await p.evaluate(() => (window as unknown as { scrolls: number[] }).scrolls)
    const away = moves.filter((top) => top !== 0).map((top) => Math.abs(top - offset))
    expect(away.length).toBeGreaterThan(0)
    expect(away.filter((d) => d > 2)).toEqual([])
  })

  it('opens another day at the top, and today again at its first match still to be decided', async () => {
    const p = await openHome()
    await opened(p)
    const tomorrow = await p.locator('.date-filter__strip .date-item--active + .date-item').getAttribute('data-date')
    const today = await p.locator('.date-filter__strip .date-item--active').getAttribute('data-date')
    // Today opened down the list; the next day must not keep that offset.
    expect(await p.evaluate(() => document.scrollingElement!.scrollTop)).toBeGreaterThan(0)
    await p.locator(`.date-filter__strip .date-item[data-date="${tomorrow}"]`).click()
    await eventually(() => rows(p).first().locator('.match-item__state').innerText()).toBe('未开赛')
    await settled(p)
    expect(await p.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0)
    await p.locator(`.date-filter__strip .date-item[data-date="${today}"]`).click()
    await opened(p)
    await expectOpenedAtAction(p)
  })

  it('comes back from a match detail at the offset the user scrolled to from the opening row', async () => {
    const p = await openHome()
    await opened(p)
    // Back up among the finished matches, then into one of them.
    await p.mouse.wheel(0, -1500)
    await p.waitForTimeout(400)
    const offset = await p.evaluate(() => document.scrollingElement!.scrollTop)
    expect(offset).toBeGreaterThan(0)
    const target = await p.locator('.match-item').evaluateAll((els) => els.find((el) => {
      const r = el.getBoundingClientRect()
      return r.top > 200 && r.bottom < 700
    })?.getAttribute('data-match-id'))
    await row(p, Number(target)).locator('.match-item__name').first().click()
    await eventually(() => p.evaluate(() => location.pathname)).toBe('/home/matchDetail')
    await p.goBack()
    await eventually(() => p.evaluate(() => location.pathname)).toBe('/')
    // Within a pixel: at a device pixel ratio of 3 the browser keeps scroll offsets on device pixels.
    const drift = async () => Math.abs((await p.evaluate(() => document.scrollingElement!.scrollTop)) - offset)
    await eventually(drift).toBeLessThanOrEqual(1)
    await p.waitForTimeout(500)
    expect(await drift()).toBeLessThanOrEqual(1)
  })

  it('lists the day\'s matches under their kick-off times, page after page', async () => {
    const p = await openHome()
    await opened(p)
    const loaded = await rows(p).count()
    expect(loaded % 40).toBe(0)
    await expect(p.locator('.list-date-tip').first().innerText()).resolves.toMatch(/\d\d:\d\d 开赛/)
    await expect(p.locator('.date-item--active').innerText()).resolves.toContain('今天')
    // Scrolling on brings the next page.
    await p.mouse.wheel(0, 40 * 80)
    await eventually(() => rows(p).count()).toBeGreaterThan(loaded)
  })

  it('puts a score change pushed by the stand-in into the row without a reload', async () => {
    const p = await openHome()
    await waitForSocket(p)
    await showLiveOnly(p)
    const lists = standIn.hits('/match/list')
    await p.evaluate(() => ((window as unknown as { marker: number }).marker = 1))
    const goal = bringNextGoal(await liveRowIds(p))
    await expectScore(p, goal)
    expect(await p.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1)
    expect(standIn.hits('/match/list')).toBe(lists)
  })

  it('asks for the main feed when it opens and again after the connection comes back', async () => {
    const p = await openHome()
    await waitForSocket(p)
    await eventually(() => mainFrames().then((f) => f.length)).toBe(1)
    await fetch(`${standIn.url}/__stand-in/socket/drop`, { method: 'POST', body: JSON.stringify({ refuseMs: 500 }) })
    await eventually(() => p.locator('.index-home__live').innerText()).toBe('连接中…')
    await waitForSocket(p)
    await eventually(() => mainFrames().then((f) => f.length)).toBe(2)
    const [first, second] = await mainFrames()
    expect(second.connection).not.toBe(first.connection)
    // Live updates reach the rows over the new connection.
    await showLiveOnly(p)
    await expectScore(p, bringNextGoal(await liveRowIds(p)))
  })

  it('gets live updates again after a visit to a match detail', async () => {
    const p = await openHome()
    await waitForSocket(p)
    await showLiveOnly(p)
    const [first] = await liveRowIds(p)
    await row(p, first).locator('.match-item__name').first().click()
    await eventually(() => p.evaluate(() => location.pathname + location.search)).toBe(`/home/matchDetail?matchId=${first}`)
    await p.goBack()
    await eventually(() => p.evaluate(() => location.pathname)).toBe('/')
    // The home takes the main feed back, and its rows move again.
    await eventually(() => mainFrames().then((f) => f.length)).toBe(2)
    await expectScore(p, bringNextGoal(await liveRowIds(p)))
  })

  it('comes back from a match detail at the scroll offset it was left at', async () => {
    const p = await openHome()
    await opened(p)
    const loaded = await rows(p).count()
    for (let i = 0; i < 4; i++) {
      await p.mouse.wheel(0, 3000)
      await p.waitForTimeout(200)
    }
    await eventually(() => rows(p).count()).toBeGreaterThan(loaded)
    // Off the list's very end: rows that grow while the detail is open may move an offset clamped there.
    await p.mouse.wheel(0, -1500)
    await p.waitForTimeout(300)
    const offset = await p.evaluate(() => document.scrollingElement!.scrollTop)
    expect(offset).toBeGreaterThan(3000)
    const visible = p.locator('.match-item').filter({ has: p.locator('.match-item__name') })
    const target = await visible.evaluateAll((els) => els.find((el) => {
      const r = el.getBoundingClientRect()
      return r.top > 200 && r.bottom < 700
    })?.getAttribute('data-match-id'))
    await row(p, Number(target)).locator('.match-item__name').first().click()
    await eventually(() => p.evaluate(() => location.pathname)).toBe('/home/matchDetail')
    await p.goBack()
    await eventually(() => p.evaluate(() => location.pathname)).toBe('/')
    // Rows caught up on the way back may move the page by a fraction of a pixel, which the browser's scroll
    // anchoring rounds to one.
    await eventually(async () => Math.abs((await p.evaluate(() => document.scrollingElement!.scrollTop)) - offset)).toBeLessThanOrEqual(1)
  })

  it('reloads the tab on a pull, showing the pull head while it loads', async () => {
    const p = await openHome()
    await opened(p)
    // A pull starts at the top of the page.
    await p.evaluate(() => window.scrollTo(0, 0))
    await p.waitForTimeout(300)
    const shown = await rows(p).count()
    const before = standIn.hits('/match/list')
    standIn.setSwitch('/match/list', { delay: 600 })
    const cdp = await context.newCDPSession(p)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
    await touch('touchStart', 300)
    for (let y = 310; y <= 600; y += 10) await touch('touchMove', y)
    await touch('touchEnd', 600)
    await eventually(() => p.locator('.match-list .pull-refresh-head:visible').count()).toBeGreaterThan(0)
    await eventually(() => standIn.hits('/match/list')).toBe(before + 1)
    // The rows stay while the new page comes, then the head goes and today opens at its action again.
    expect(await rows(p).count()).toBe(shown)
    await eventually(() => p.locator('.match-list .pull-refresh-head:visible').count()).toBe(0)
    await opened(p)
    await expectOpenedAtAction(p)
  })

  it('keeps each tab\'s scroll offset when switching between tabs', async () => {
    const p = await openHome()
    await opened(p)
    const opening = await p.evaluate(() => document.scrollingElement!.scrollTop)
    await p.mouse.wheel(0, -2000)
    await eventually(() => p.evaluate(() => document.scrollingElement!.scrollTop)).toBeLessThan(opening - 1500)
    await p.waitForTimeout(200)
    const offset = await p.evaluate(() => document.scrollingElement!.scrollTop)
    await p.getByRole('tab', { name: '赛果' }).click()
    await eventually(() => rows(p).count()).toBeGreaterThan(0)
    await p.getByRole('tab', { name: '全部' }).click()
    await eventually(() => p.evaluate(() => document.scrollingElement!.scrollTop)).toBe(offset)
  })

  it('shows the empty list for a day without matches', async () => {
    standIn.setSwitch('/match/list', { empty: true })
    const p = await openHome()
    await eventually(() => p.locator('.list-empty').innerText()).toContain('这一天没有比赛')
    expect(await rows(p).count()).toBe(0)
  })

  it('shows the error of a failed list with a retry that works', async () => {
    standIn.setSwitch('/match/list', { fail: 'code', times: 1 })
    const p = await openHome()
    await eventually(() => p.locator('[role=alert]').innerText()).toContain('服务繁忙，请稍后再试')
    await p.getByRole('button', { name: '重新加载' }).click()
    await eventually(() => rows(p).count()).toBeGreaterThanOrEqual(40)
    // Brought back, today's list opens where the action is, as on a first load.
    await opened(p)
    await expectOpenedAtAction(p)
  })

  it('loads another day from the date filter', async () => {
    const p = await openHome()
    await opened(p)
    const tomorrow = await p.locator('.date-filter__strip .date-item--active + .date-item').getAttribute('data-date')
    await p.locator(`.date-filter__strip .date-item[data-date="${tomorrow}"]`).click()
    await eventually(() => p.locator('.date-filter__strip .date-item--active').getAttribute('data-date')).toBe(tomorrow)
    await eventually(() => rows(p).first().locator('.match-item__state').innerText()).toBe('未开赛')
    const states = await textOf(p, '.match-item .match-item__state')
    expect(states.length).toBeGreaterThan(0)
    expect(states.every((s) => s === '未开赛' || s === '推迟')).toBe(true)
  })

  it('asks for sign-in when the back-end refuses the session of a follow', async () => {
    const p = await openHome()
    await p.route('**/api/match/follow', (route) => route.fulfill({ json: { code: 401, msg: '请先登录', data: null } }))
    const star = rows(p).first().locator('.match-item__follow')
    await star.click()
    await eventually(() => p.locator('.van-toast').innerText()).toContain('登录后才能关注比赛，请先登录')
    expect(await star.getAttribute('aria-pressed')).toBe('false')
  })

  it.each([
    ['with the phone app\'s token', TOKEN],
    ['as a visitor without a token, under the anonymous session cookie', undefined],
  ])('keeps follows and unfollows on the stand-in across reloads, and lists them in the followed tab, %s', async (_name, token) => {
    const p = await openHome({ token })
    const first = rows(p).first()
    const matchId = Number(await first.getAttribute('data-match-id'))
    await first.locator('.match-item__follow').click()
    await eventually(() => p.locator('.van-toast').innerText()).toContain('已关注')
    await p.reload()
    await eventually(() => row(p, matchId).first().locator('.match-item__follow').getAttribute('aria-pressed')).toBe('true')
    await p.getByRole('tab', { name: '关注' }).click()
    await eventually(() => rows(p).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-match-id'))))).toEqual([matchId])
    // Unfollowed from the followed tab: it leaves the tab, and stays unfollowed after a reload.
    await rows(p).first().locator('.match-item__follow').click()
    await eventually(() => rows(p).count()).toBe(0)
    await p.reload()
    await eventually(() => row(p, matchId).first().locator('.match-item__follow').getAttribute('aria-pressed')).toBe('false')
    await p.getByRole('tab', { name: '关注' }).click()
    await eventually(() => p.locator('.list-empty:visible').innerText()).toContain('还没有关注的比赛')
    if (!token) {
      // The page's scripts cannot read the session.
      expect(await p.evaluate(() => document.cookie)).not.toContain('visitor_sid')
      expect((await context.cookies()).filter((c) => c.name === 'visitor_sid')).toMatchObject([{ httpOnly: true, sameSite: 'Lax', path: '/' }])
    }
  })

  it('searches by team name, and shows the search-empty picture when nothing is found', async () => {
    const p = await openHome()
    await p.getByRole('tab', { name: '搜索' }).click()
    await p.getByRole('searchbox', { name: '搜索比赛' }).fill('曼城')
    await p.getByRole('button', { name: '搜索', exact: true }).click()
    await eventually(() => rows(p).count()).toBeGreaterThan(0)
    const names = await textOf(p, '.tab-search .match-item .match-item__name')
    expect(names).toContain('曼城')
    await p.getByRole('searchbox', { name: '搜索比赛' }).fill('没有这支球队')
    await p.getByRole('button', { name: '搜索', exact: true }).click()
    await eventually(() => p.locator('.tab-search .list-empty img').getAttribute('src')).toMatch(/images\/match\/search-empty\.png$/)
  })

  it('draws the home on a phone screen', async () => {
    const dir = join(process.cwd(), 'test-results', 'home')
    mkdirSync(dir, { recursive: true })
    const p = await openHome({ token: TOKEN })
    await waitForSocket(p)
    await opened(p)
    await p.waitForTimeout(300)
    await p.screenshot({ path: join(dir, 'home-open.png') })
    await p.evaluate(() => window.scrollTo(0, 0))
    await p.waitForTimeout(300)
    await p.screenshot({ path: join(dir, 'home-top.png') })
    await showLiveOnly(p)
    await p.waitForTimeout(500)
    await p.screenshot({ path: join(dir, 'home-live.png') })
    await p.getByRole('tab', { name: '赛果' }).click()
    await eventually(() => rows(p).count()).toBeGreaterThan(0)
    await p.waitForTimeout(300)
    await p.screenshot({ path: join(dir, 'home-results.png') })
    // Every row keeps to the phone's width and its touch targets stay large enough.
    const sizes = await p.locator('.match-item__follow:visible').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44)
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBe(375)
  })
})
