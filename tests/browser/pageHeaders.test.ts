/*
 * Opens four secondary screens at three widths and checks the title, the size of the back button
 * and where a tap on it leads. openInApp() plants a fake native bridge that counts its closePage
 * calls, and the test reads that counter after tapping. The match id is fetched once before the
 * tests and used when a path is built.
 */
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserSession } from './support/browserSession'
import { lowContrastTexts } from './support/contrast'
import { todaysMatches } from './support/matches'

// The heads of the match centre's secondary screens, opened as the phone app opens them (first in the web view).
const shots = join(process.cwd(), 'test-results', 'screenshots', 'headers')

const session = useBrowserSession({ shots, resetEachTest: false })
let matchId = 0

beforeAll(async () => {
  matchId = (await todaysMatches(session.standIn.url))[0].matchId
})

async function openInApp(path: string, width = 375): Promise<Page> {
  const page = await session.newPage({ width, sockets: true })
  // An init script runs before the page's own scripts, so the bridge is already there when they
  // first look for it.
  await page.addInitScript(() => {
    const w = window as unknown as { closes: number; nativeBridge: object }
    w.closes = 0
    w.nativeBridge = { closePage: () => w.closes++ }
  })
  await page.goto(`${session.standIn.url}${path}`)
  return page
}

/**
 * Paths are functions because this table is built before beforeAll runs; a plain string would hold
 * the match id 0.
 */
const screens: Array<[string, () => string, string]> = [
  ['match settings', () => '/home/matchSetup', '比赛设置'],
  ['odds detail', () => `/home/exponentDetail?matchId=${matchId}&companyId=2&kind=spf`, '威廉希尔 指数详情'],
  ['search result', () => `/home/searchResult?keyword=${encodeURIComponent('联赛')}`, '搜索结果'],
  ['screened matches', () => `/screen/result?competitionId=36&name=${encodeURIComponent('英格兰超级联赛')}`, '英格兰超级联赛'],
]

describe('page headers', () => {
  it.each(screens)('the %s screen has a 44 px back button labelled 返回 that a tap beside the arrow reaches', async (name, path, title) => {
    for (const width of [320, 375, 414]) {
      const p = await openInApp(path(), width)
      const back = p.getByRole('button', { name: '返回' })
      await back.waitFor()
      await expect.poll(() => p.locator('header h1').innerText()).toBe(title)
      const rem = await p.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
      const box = (await back.boundingBox())!
      // The size is set in rem: at a root font of 16 px, 2.75 rem is 44 px. Half a pixel is
      // allowed for rounding.
      expect(box.width).toBeGreaterThanOrEqual(2.75 * rem - 0.5)
      expect(box.height).toBeGreaterThanOrEqual(2.75 * rem - 0.5)
      // The title reads against its bar.
      const header = (await lowContrastTexts(p)).filter((t) => t.text === title)
      expect(header).toEqual([])
      // Images must have finished loading, or the screenshot could lack the arrow.
      await p.waitForFunction(() => [...document.images].every((i) => i.complete))
      await p.screenshot({ path: join(shots, `${name.replace(/ /g, '-')}-${width}.png`), clip: { x: 0, y: 0, width, height: 160 } })
      // First in the web view, back hands over to the phone app; 10 px to the right of the drawn arrow counts.
      const arrow = (await back.locator('img').boundingBox())!
      await p.touchscreen.tap(arrow.x + arrow.width + 10, arrow.y + arrow.height / 2)
      await expect.poll(() => p.evaluate(() => (window as unknown as { closes: number }).closes)).toBe(1)
      // Closed after each width, so the next one starts with a new page and a counter at 0.
      await session.context.close()
    }
  })
})
