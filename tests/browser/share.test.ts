/*
 * Opens the share page in a real browser and checks that its heading is drawn with the embedded
 * font, that its six images load in order and that the carousel moves by itself. Font requests are
 * recorded from before navigation until after the first slide change. The style and width readings
 * are taken in one evaluate call, after the font and images have finished loading.
 */
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { screenshotOnFailure } from './support/failure'

let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
})

describe('share page', () => {
  it('sets its heading in the inline font without fetching a font file, and turns its six slides', async () => {
    context = await browser.newContext(PHONE)
    page = await context.newPage()
    const fetched: string[] = []
    page.on('request', (request) => {
      // Matches by resource type or by file extension, so a font file fetched by some other means,
      // such as a script, is also caught.
      if (request.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(request.url())) fetched.push(request.url())
    })
    await page.goto(`${standIn.url}/share`)
    await page.locator('.share__title').waitFor()
    // A browser may report the family name with its quotes, so they are stripped before the
    // comparison.
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'QiumiBlock' && f.status === 'loaded'))
    // A broken image also counts as complete; a natural width above zero shows that it really
    // decoded.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))

    const look = await page.evaluate(() => {
      const title = document.querySelector('.share__title') as HTMLElement
      const style = getComputedStyle(title)
      // Our glyphs are 600 units wide on a 900-unit em and the space 400: the width shows which font drew the text.
      const canvas = document.createElement('canvas').getContext('2d')!
      canvas.font = `${style.fontSize} QiumiBlock`
      return {
        family: style.fontFamily,
        usesFont: document.fonts.check(`${style.fontSize} QiumiBlock`, title.textContent ?? ''),
        measured: canvas.measureText('FOOTBALL LIVE').width / parseFloat(style.fontSize),
        slides: [...document.querySelectorAll('.share__slide img')].map((img) => new URL((img as HTMLImageElement).src).pathname),
      }
    })
    expect(look.family).toMatch(/^"?QiumiBlock"?/)
    expect(look.usesFont).toBe(true)
    // FOOTBALL LIVE has 12 letters and one space: 7200 + 400 = 7600 units, or about 8.444 em. The
    // measured width was divided by the font size, so the figure holds at any heading size. A
    // fallback font would be expected to give another width.
    expect(look.measured).toBeCloseTo((12 * 600 + 400) / 900, 2)
    expect(look.slides).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/images/share/${n}.png`))
    expect(fetched).toEqual([])
    await page.screenshot({ path: join(process.cwd(), 'test-results', 'screenshots', 'share-375.png') })

    // The carousel advances on its own.
    const active = () => page.evaluate(() => [...document.querySelectorAll('.van-swipe__indicator')].findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    // findIndex gives -1 when no indicator is active, so this also fails if the indicators were
    // not drawn.
    expect(await active()).toBe(0)
    await page.waitForFunction(() => document.querySelectorAll('.van-swipe__indicator')[1]?.classList.contains('van-swipe__indicator--active'))
    // Checked again because moving to the next slide could have started a late font request.
    expect(fetched).toEqual([])
  })
})
