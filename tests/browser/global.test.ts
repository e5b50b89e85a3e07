/*
 * Checks in a real browser how the placeholders, tab bar, team logos and goal notice look and
 * behave at phone size. One Vite server and one Chromium serve the whole run, while each call of
 * open builds a fresh context and page and leaves them in module variables, where the teardown
 * after the test finds them. The harness page picks its screen from the query string and marks the
 * body when it is mounted. The tests then measure boxes, picture sizes and recorded script errors,
 * and compare lists of offenders with an empty list, so a failure names what broke.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { startTestPages } from './support/testPages'

// The global components on a test page of their own, served by Vite on loopback.
let browser: Browser
let vite: ViteDevServer
let base: string
/**
 * Reassigned by open, along with page. A second open within one test would drop the first context
 * from here, and afterEach would close just the latest.
 */
let context: BrowserContext
let page: Page

const shots = join(process.cwd(), 'test-results', 'screenshots')

beforeAll(async () => {
  ;({ vite, base } = await startTestPages())
  browser = await launchChromium()
  mkdirSync(shots, { recursive: true })
})

// The optional calls matter when beforeAll fails halfway: browser or vite is then still undefined,
// and a bare call would bury the startup error under a second one.
afterAll(async () => {
  await browser?.close()
  await vite?.close()
})

afterEach(async (test) => {
  // Must come before the context closes, because closing it takes the page away with it.
  await screenshotOnFailure(page, test)
  await context?.close()
})

/**
 * Opens the harness on one screen and returns once it can be measured. The bar option is the
 * status-bar height handed to the page, 0 when left out; init runs inside the page, so it cannot
 * use variables of the test.
 */
async function open(show: string, options: { bar?: number; init?: () => void } = {}): Promise<Page> {
  context = await browser.newContext(PHONE)
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  page = await context.newPage()
  const errors: string[] = []
  // Attached before goto, so errors thrown while the page starts up are collected too. The array
  // rides on the page object, where pageErrors picks it up.
  page.on('pageerror', (error) => errors.push(error.message))
  ;(page as Page & { errors?: string[] }).errors = errors
  // Has to be registered before goto: init scripts run ahead of the page's own scripts, which lets
  // a test replace a browser function before the app calls it.
  if (options.init) await page.addInitScript(options.init)
  await page.goto(`${base}/tests/browser/global/harness.html?show=${show}&bar=${options.bar ?? 0}`)
  // The harness sets this attribute right after mounting; waiting for navigation alone could end
  // before the components are drawn.
  await page.waitForSelector('body[data-ready]')
  // Every picture on the page has loaded (or failed over to its default).
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)))
    .toBe(true)
  return page
}

function pageErrors(p: Page): string[] {
  // A page that open did not prepare has no list and reads as having no errors.
  return (p as Page & { errors?: string[] }).errors ?? []
}

interface Box { name: string; x: number; y: number; width: number; height: number }

// The boxes of the given elements, by selector; each must exist and be visible.
async function boxes(p: Page, selectors: Record<string, string>): Promise<Box[]> {
  // Results keep the key order of selectors, which callers rely on when they pick boxes by index.
  const found: Box[] = []
  for (const [name, selector] of Object.entries(selectors)) {
    const box = await p.locator(selector).first().boundingBox()
    expect(box, `${name} (${selector}) is not shown`).not.toBeNull()
    found.push({ name, ...box! })
  }
  return found
}

/**
 * Compares each pair once and returns the names of those that intersect. Edges that merely touch
 * count as apart: a box from x 0 with width 24 and another starting at x 24 give 24 <= 24, so no
 * hit.
 */
function overlaps(boxList: Box[]): string[] {
  const hits: string[] = []
  boxList.forEach((a, i) =>
    boxList.slice(i + 1).forEach((b) => {
      const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
      if (!apart) hits.push(`${a.name} × ${b.name}`)
    }),
  )
  return hits
}

// Pictures drawn larger than their pixels allow at the phone's ratio of 3 look blurred.
async function blurredPictures(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    [...document.images]
      .filter((img) => img.getBoundingClientRect().width > 0)
      .filter((img) => {
        // Allows one pixel for rounding. A picture drawn 24 wide needs 72 pixels; 71 still passes
        // and 70 is reported. Pictures with no drawn width were dropped by the filter before.
        const r = img.getBoundingClientRect()
        return img.naturalWidth < Math.round(r.width * 3) - 1 || img.naturalHeight < Math.round(r.height * 3) - 1
      })
      .map((img) => `${img.getAttribute('src')} ${img.naturalWidth}px at ${img.getBoundingClientRect().width}css`),
  )
}

describe('placeholders on a screen', () => {
  it.each([
    ['empty', '.default-empty', { picture: '.default-empty img', text: '.default-empty p' }, '暂无数据'],
    ['error', '.default-error', { picture: '.default-error img', text: '.default-error p', retry: '.default-error button' }, '网络连接失败'],
    ['loading', '.default-loading', { spinner: '.default-loading .van-loading__spinner', text: '.default-loading .van-loading__text' }, '加载中'],
  ])('the %s placeholder sits between header and tab bar, sharp and clear of everything', async (show, root, parts, text) => {
    const p = await open(show)
    await expect.poll(() => p.locator(root).innerText()).toContain(text)
    // Header and tabs go first, so that all[0] and all[1] are the frame and slice(2) holds the
    // placeholder's own parts, two or three depending on the row.
    const all = await boxes(p, { header: '.bar-header', tabs: '.home-tab', ...parts })
    expect(overlaps(all)).toEqual([])
    const header = all[0]
    const tabs = all[1]
    for (const part of all.slice(2)) {
      expect(part.y).toBeGreaterThanOrEqual(header.y + header.height)
      expect(part.y + part.height).toBeLessThanOrEqual(tabs.y)
      expect(part.x).toBeGreaterThanOrEqual(0)
      expect(part.x + part.width).toBeLessThanOrEqual(375)
    }
    expect(await blurredPictures(p)).toEqual([])
    expect(pageErrors(p)).toEqual([])
    await p.screenshot({ path: join(shots, `global-${show}.png`) })
  })

  it('the tab bar marks the current screen and its pictures are sharp', async () => {
    const p = await open('empty')
    const active = p.locator('.van-tabbar-item--active')
    // The harness places the empty screen at /data, hence the data tab.
    await expect.poll(() => active.getAttribute('data-tab')).toBe('data')
    const selected = await active.locator('.home-tab__selected').boundingBox()
    expect(selected).toMatchObject({ width: 24, height: 24 })
    // Every tab's label sits under its picture.
    for (const tab of ['match', 'data', 'community', 'news', 'mine']) {
      const parts = await boxes(p, {
        icon: `[data-tab=${tab}] .home-tab__icon`,
        label: `[data-tab=${tab}] .van-tabbar-item__text`,
      })
      expect(overlaps(parts)).toEqual([])
    }
    expect(await blurredPictures(p)).toEqual([])
  })

  it('team logos and default pictures fall back when their address is missing or broken', async () => {
    const p = await open('logos')
    // The harness gives this logo a path that does not exist, so a default picture here proves
    // that the load error was handled.
    await expect.poll(() => p.locator('.broken-logo').getAttribute('src')).toMatch(/default-team-logo\.png$/)
    await expect.poll(() => p.locator('.broken-avatar').getAttribute('src')).toMatch(/defaultImg\/avatar\.png$/)
    expect(await blurredPictures(p)).toEqual([])
    await p.screenshot({ path: join(shots, 'global-logos.png') })
  })
})

describe('goal notice', () => {
  // Runs in the page and replaces play with a recorder that makes no sound. The first 22
  // characters are exactly the length of data:audio/mpeg;base64, enough to tell an embedded sound
  // from a fetched one without keeping its content. It returns a resolved promise, as a successful
  // play would.
  const recordPlays = () => {
    const w = window as unknown as { plays: string[] }
    w.plays = []
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.plays.push(this.src.slice(0, 22))
      return Promise.resolve()
    }
  }

  it.each([
    ['goal', /goal\/goal\.png$/, /goal\/goalText\.png$/, '2-1'],
    ['cancel', /goal\/cancel\.png$/, /goal\/cancelText\.png$/, '1-1'],
  ])('the %s look stands below the status bar over the screen, nothing overlapping', async (show, picture, title, score) => {
    const p = await open(show, { bar: 24, init: recordPlays })
    const notice = p.locator('.goal-message')
    // Whitespace is stripped because the figures may be laid out apart: "2 - 1" compares as "2-1".
    await expect.poll(() => notice.locator('.goal-message__figures').innerText().then((t) => t.replace(/\s+/g, ''))).toBe(score)
    // Let the drop-in finish before measuring.
    await p.waitForTimeout(400)
    expect(await notice.locator('img').nth(0).getAttribute('src')).toMatch(picture)
    expect(await notice.locator('img').nth(1).getAttribute('src')).toMatch(title)
    const all = await boxes(p, {
      picture: '.goal-message__picture',
      title: '.goal-message__title',
      minute: '.goal-message__minute',
      home: '.goal-message__team--home',
      score: '.goal-message__figures',
      away: '.goal-message__team--away',
      detail: '.goal-message__detail',
    })
    expect(overlaps(all)).toEqual([])
    const card = (await notice.boundingBox())!
    // The page was opened with a bar of 24, so a card starting higher would cover the status bar.
    expect(card.y).toBeGreaterThanOrEqual(24)
    expect(card.x).toBeGreaterThanOrEqual(0)
    expect(card.x + card.width).toBeLessThanOrEqual(375)
    for (const part of all) {
      expect(part.x).toBeGreaterThanOrEqual(card.x)
      expect(part.x + part.width).toBeLessThanOrEqual(card.x + card.width)
    }
    // A long team name is cut with an ellipsis, not wrapped under the score.
    const teamHeights = await p.$$eval('.goal-message__team', (els) => els.map((el) => el.getBoundingClientRect().height))
    // The cancel row supplies the ten-character home name; a name broken over several lines would
    // push its box past this height.
    expect(Math.max(...teamHeights)).toBeLessThan(30)
    expect(await blurredPictures(p)).toEqual([])
    await p.screenshot({ path: join(shots, `global-goal-${show}.png`) })
    const plays = await p.evaluate(() => (window as unknown as { plays: string[] }).plays)
    // The goal sound travels inside the bundle; a cancelled goal is silent.
    expect(plays).toEqual(show === 'goal' ? ['data:audio/mpeg;base64'] : [])
  })

  it('goes away by itself', async () => {
    const p = await open('goal')
    // Seeing the notice first is essential, since a count of 0 would also hold before it had
    // appeared.
    await expect.poll(() => p.locator('.goal-message').count()).toBe(1)
    await expect.poll(() => p.locator('.goal-message').count(), { timeout: 8000, interval: 250 }).toBe(0)
  })

  it('shows even when the browser refuses to play the sound', async () => {
    const p = await open('goal', {
      init: () => {
        HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'))
      },
    })
    await expect.poll(() => p.locator('.goal-message').count()).toBe(1)
    // Leaves time for the refused play to surface: a rejection nobody handles would arrive as a
    // page error and fail the next check.
    await p.waitForTimeout(300)
    expect(pageErrors(p)).toEqual([])
  })
})
