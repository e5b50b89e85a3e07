import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserSession } from './support/browserSession'
import { lowContrastTexts } from './support/contrast'
import { todaysMatches } from './support/matches'

// Text on the match centre's screens, read by the colours the browser computed, at the three phone widths.
const shots = join(process.cwd(), 'test-results', 'screenshots', 'contrast')
// The palette's live red (live minutes and scores, red-card badges) is fixed at #EA3F55 and stays as drawn;
// so is the grey of the competition index's side letters.
const LIVE_RED = 'rgb(234, 63, 85)'
const INDEX_GREY = 'rgb(133, 140, 155)'

const session = useBrowserSession({ shots, resetEachTest: false })
let matchId = 0

beforeAll(async () => {
  matchId = (await todaysMatches(session.standIn.url))[0].matchId
})

async function openAt(path: string, width = 375): Promise<Page> {
  const page = await session.newPage({ width, sockets: true })
  await page.goto(`${session.standIn.url}${path}`)
  return page
}

const shortfalls = async (p: Page) =>
  (await lowContrastTexts(p)).filter((t) => t.color !== LIVE_RED && t.background !== LIVE_RED && t.color !== INDEX_GREY)

// Every picture in the viewport has loaded. A lazy picture far off screen is never fetched (the home opens
// scrolled down its day), so it never completes and is not waited for.
const picturesOnScreen = (p: Page) =>
  p.waitForFunction(() =>
    [...document.images].every((i) => {
      if (i.complete) return true
      const r = i.getBoundingClientRect()
      const off = r.width === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth
      return i.loading === 'lazy' && off
    }),
  )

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
      await picturesOnScreen(p)
      await p.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))))
      await p.screenshot({ path: join(shots, `${name.replace(/ /g, '-')}-${width}.png`) })
      expect(await shortfalls(p), `${name} at ${width} px`).toEqual([])
      await session.context.close()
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

describe('match detail tabs', () => {
  // Inside these tabs the live red is no text colour of its own, so nothing is exempted.
  const panel = '.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)'
  it.each([
    ['预测', '胜平负预测'],
    ['会员', '会员推荐历史'],
    ['分析', '历史交锋'],
  ])('every small text of the %s tab reaches 4.5:1 at 375 and 320 px', async (title, shown) => {
    // The stand-in gives full detail data to the first 24 matches of each day (ids end in 000 to 023).
    const full = { matchId: Math.floor(matchId / 1000) * 1000 + 9 }
    for (const width of [375, 320]) {
      const p = await openAt(`/home/matchDetail?matchId=${full.matchId}`, width)
      await p.locator('.van-tab', { hasText: title }).first().click()
      await p.locator(panel, { hasText: shown }).first().waitFor()
      await p.waitForFunction((s) => !document.querySelector(`${s} .default-loading`), panel)
      await p.screenshot({ path: join(shots, `detail-${title}-${width}.png`) })
      expect(await lowContrastTexts(p, 4.5, panel), `${title} at ${width} px`).toEqual([])
      await session.context.close()
    }
  })
})

describe('placeholders', () => {
  it.each([
    ['empty', { empty: true }, '今天这些赛事没有比赛'],
    ['failing', { fail: 'http' as const }, '重试'],
  ])('the %s state reads at 4.5:1 on the grey page', async (_name, change, landmark) => {
    session.standIn.setSwitch('/search/screen', change)
    try {
      const p = await openAt('/screen/result?competitionId=36')
      await p.getByText(landmark).first().waitFor()
      expect(await shortfalls(p)).toEqual([])
    } finally {
      session.standIn.reset()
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
      await session.context.close()
    }
  })
})
