import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { lowContrastTexts } from './support/contrast'
import { screenshotOnFailure } from './support/failure'
import { todaysMatches } from './support/matches'
import { startStandIn, type RunningStandIn } from './support/standIn'

// Text on the match centre's screens, read by the colours the browser computed, at the three phone widths.
const shots = join(process.cwd(), 'test-results', 'screenshots', 'contrast')
// The palette's live red (live minutes and scores, red-card badges) is fixed at #EA3F55 and stays as drawn;
// so is the grey of the competition index's side letters.
const LIVE_RED = 'rgb(234, 63, 85)'
const INDEX_GREY = 'rgb(133, 140, 155)'

let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page
let matchId = 0

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
  matchId = (await todaysMatches(standIn.url))[0].matchId
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
})

async function openAt(path: string, width = 375): Promise<Page> {
  context = await browser.newContext({ ...PHONE, viewport: { width, height: 812 } })
  await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
  page = await context.newPage()
  await page.goto(`${standIn.url}${path}`)
  return page
}

const shortfalls = async (p: Page) =>
  (await lowContrastTexts(p)).filter((t) => t.color !== LIVE_RED && t.background !== LIVE_RED && t.color !== INDEX_GREY)

// Each screen, opened and waited for by what it shows once loaded.
const screens: Array<[string, string | (() => string), (p: Page) => Promise<unknown>]> = [
  // Today's list opens scrolled to its first match still to be decided.
  ['home', '/', (p) => p.waitForFunction(() => document.scrollingElement!.scrollTop > 0 && document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.match-item, .list-date-tip'))],
  ['search', '/home/searchMatch', (p) => p.locator('.search-index-bar__index').first().waitFor()],
  ['search result', '/home/searchResult?keyword=联赛', (p) => p.locator('.search-result__row').first().waitFor()],
  ['screened matches', '/screen/result?competitionId=36&name=英格兰超级联赛', (p) => p.locator('.screen-item').first().waitFor()],
  ['match settings', '/home/matchSetup', (p) => p.locator('.van-switch').first().waitFor()],
  ['odds detail', () => `/home/exponentDetail?matchId=${matchId}&companyId=2`, (p) => p.locator('.odds-history tbody tr').first().waitFor()],
]

describe('text contrast', () => {
  it.each(screens)('every small text of the %s screen reaches 4.5:1 at 320, 375 and 414 px', async (name, path, loaded) => {
    for (const width of [320, 375, 414]) {
      const p = await openAt(typeof path === 'string' ? path : path(), width)
      await loaded(p)
      // Logos far off screen load only when near it; the ones on screen are awaited.
      await p.waitForFunction(() =>
        [...document.images].every((i) => {
          const box = i.getBoundingClientRect()
          return i.complete || box.bottom < 0 || box.top > innerHeight || box.width === 0
        }),
      )
      await p.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))))
      await p.screenshot({ path: join(shots, `${name.replace(/ /g, '-')}-${width}.png`) })
      expect(await shortfalls(p), `${name} at ${width} px`).toEqual([])
      await context.close()
    }
  })

  it('reaches 4.5:1 on the home\'s other tabs and in the typed search', async () => {
    const p = await openAt('/')
    await p.locator('.match-item').first().waitFor()
    await p.getByRole('tab', { name: '赛果' }).click()
    await p.locator('.tab-panel .van-tab__panel:visible .match-item').first().waitFor()
    expect(await shortfalls(p)).toEqual([])
    await p.getByRole('tab', { name: '搜索' }).click()
    await p.locator('.tab-search__input').waitFor()
    // The placeholder and the hint under the empty search field.
    expect(await shortfalls(p)).toEqual([])
    const s = await openAt('/home/searchMatch')
    await s.locator('.search-match__input').fill('联赛')
    await s.locator('.search-match__row').first().waitFor()
    expect(await shortfalls(s)).toEqual([])
  })
})

// A match being played today, from the pages of today's list.
async function liveMatchId(): Promise<number> {
  const day = new Date()
  const offset = -day.getTimezoneOffset()
  const date = new Date(day.getTime() + offset * 60_000).toISOString().slice(0, 10)
  for (let page = 1; page <= 4; page++) {
    const reply = await fetch(`${standIn.url}/api/match/list?date=${date}&tzOffset=${offset}&pageSize=100&page=${page}`)
    const list = ((await reply.json()) as { data: { list: Array<{ matchId: number; state: string }> } }).data.list
    const live = list.find((m) => m.state === 'firstHalf' || m.state === 'secondHalf')
    if (live) return live.matchId
  }
  throw new Error('no live match on the stand-in')
}

describe('chat and sign-in', () => {
  it('reads at 4.5:1 in the match chat: welcome line, nicknames, placeholder and count', async () => {
    const live = { matchId: await liveMatchId() }
    for (const width of [320, 375]) {
      const p = await openAt(`/home/matchDetail?matchId=${live.matchId}`, width)
      await p.getByRole('tab', { name: '聊天' }).click()
      await p.locator('.tab-chat__input').waitFor()
      // The tabs slide; the chat is read once it stands in place.
      await p.waitForFunction(() => Math.abs(document.querySelector('.tab-chat')!.getBoundingClientRect().left) < 1)
      await fetch(`${standIn.url}/__stand-in/socket/say`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ matchId: live.matchId, content: '加油' }),
      })
      await p.locator('.msg-list-item').first().waitFor()
      const placeholder = await shortfalls(p)
      await p.locator('.tab-chat__input').fill('主队')
      await p.getByText('2/200').waitFor()
      await p.screenshot({ path: join(shots, `chat-${width}.png`) })
      expect([...placeholder, ...(await shortfalls(p))], `chat at ${width} px`).toEqual([])
      await context.close()
    }
  })

  // Alerts in red that are no live minute, score or card: the live red's exemption does not cover them.
  const redAlerts = async (p: Page, text: string) => (await lowContrastTexts(p)).filter((t) => t.text.includes(text))
  const standInPost = (path: string, body: object = {}) =>
    fetch(`${standIn.url}/__stand-in/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

  it('reads at 4.5:1 in the chat\'s lost-connection line', async () => {
    const p = await openAt(`/home/matchDetail?matchId=${matchId}`)
    await p.getByRole('tab', { name: '聊天' }).click()
    await p.waitForFunction(() => Math.abs(document.querySelector('.tab-chat')?.getBoundingClientRect().left ?? 1) < 1)
    try {
      await standInPost('socket/drop', { refuseMs: 10_000 })
      await p.getByText('聊天室连接中断').waitFor()
      expect(await redAlerts(p, '聊天室连接中断')).toEqual([])
    } finally {
      await standInPost('socket/reset')
    }
  })

  it('reads at 4.5:1 in a sign-in screen\'s failure line', async () => {
    const p = await openAt('/sign/password')
    await p.locator('.footer-agree__tick').click()
    await p.getByPlaceholder('请输入手机号').fill('13912345670')
    await p.getByPlaceholder('请输入密码').fill('NotThis2026')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await p.getByText('账号或密码错误').waitFor()
    expect(await redAlerts(p, '账号或密码错误')).toEqual([])
  })

  it('reads at 4.5:1 in the detail\'s statistics, whichever side leads', async () => {
    const p = await openAt(`/home/matchDetail?matchId=${(await liveMatchId())}`)
    await p.locator('.comparison-span').first().waitFor()
    expect(await lowContrastTexts(p, 4.5, '.comparison-span')).toEqual([])
  })

  // The odds' rises keep the live red.
  it.each([
    ['阵容', '.line-up'],
    ['指数', '.tab-exponent'],
  ])('reads at 4.5:1 in the detail\'s %s tab', async (tab, part) => {
    const p = await openAt(`/home/matchDetail?matchId=${(await liveMatchId())}`)
    await p.getByRole('tab', { name: tab }).click()
    await p.locator(`${part} td, ${part} span`).first().waitFor()
    await p.waitForFunction((part) => Math.abs(document.querySelector(part)!.getBoundingClientRect().left) < 20, part)
    expect((await lowContrastTexts(p, 4.5, part)).filter((t) => t.color !== LIVE_RED)).toEqual([])
  })

  it('reads at 4.5:1 in the calling-code picker of the sign-in screen', async () => {
    const p = await openAt('/sign')
    await p.locator('.phone-field__code').click()
    await p.locator('.country-picker__input').waitFor()
    await p.getByText('+1264').waitFor()
    expect(await shortfalls(p)).toEqual([])
  })
})

describe('placeholders', () => {
  it.each([
    ['empty', { empty: true }, '今天这些赛事没有比赛'],
    ['failing', { fail: 'http' as const }, '重试'],
  ])('the %s state reads at 4.5:1 on the grey page', async (_name, change, landmark) => {
    standIn.setSwitch('/search/screen', change)
    try {
      const p = await openAt('/screen/result?competitionId=36')
      await p.getByText(landmark).first().waitFor()
      expect(await shortfalls(p)).toEqual([])
    } finally {
      standIn.reset()
    }
  })
})

describe('side index', () => {
  it('gives every index text a 44 design-pixel target while the list has room for them', async () => {
    for (const width of [320, 375, 414]) {
      const p = await openAt('/home/searchMatch', width)
      await p.locator('.search-index-bar__index').first().waitFor()
      const boxes = await p.$$eval('.search-index-bar__index', (spans) => spans.map((s) => s.getBoundingClientRect().toJSON() as DOMRect))
      // 44 design pixels: 2.75rem, which the root size scales with the screen's width.
      const target = 2.75 * (await p.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)))
      expect(boxes.length).toBeGreaterThan(5)
      for (const box of boxes) {
        expect(box.width).toBeGreaterThanOrEqual(target - 0.5)
        expect(box.height).toBeGreaterThanOrEqual(target - 0.5)
      }
      // A tap at the edge of a target, away from its letter, still picks it.
      const d = boxes[1]
      await p.touchscreen.tap(d.x + 3, d.y + d.height / 2)
      await expect.poll(() => p.evaluate(() => document.querySelector('.search-index-bar__index--active')?.textContent)).toBe('D')
      await context.close()
    }
  })
})
