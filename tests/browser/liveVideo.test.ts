/*
 * Plays sample streams in a real Chromium through the live-video host on a harness page, and
 * judges the player by what it leaves behind: canvas draws, gain values, workers and timers. Probe
 * scripts are installed by open before the page's own code, and the tests read them back through
 * the window object. Draw counts run on for as long as a page lives, so a test notes the count,
 * acts, and then waits for a higher one. Browser and both servers are shared by the tests; context
 * and page are new for each.
 */
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { startTestPages } from './support/testPages'
import { startLiveServer, type LiveServer } from '../../ambrel/tests/browser/support/liveServer'
import { counterShot } from '../../ambrel/tests/browser/support/screenshot'
import { ensureAmbrelBuild, ensureSamples } from '../../ambrel/tests/browser/support/server'

// The live-video host on a test page of its own (never routed by the app), served by Vite;
// the streams come live from the player's samples on a second loopback server.
let browser: Browser
let vite: ViteDevServer
let live: LiveServer
let base: string
let context: BrowserContext
let page: Page

beforeAll(async () => {
  // Build and samples come before the servers and the browser, as the streams the tests ask for
  // have to exist by then.
  ensureAmbrelBuild()
  // Each sample has its use: 360p for ordinary play, odd-width as the stream switched to,
  // truncated as the one that ends by itself.
  ensureSamples('360p', 'odd-width', 'truncated')
  live = await startLiveServer()
  ;({ vite, base } = await startTestPages())
  browser = await launchChromium()
}, 120_000)

afterAll(async () => {
  // Optional calls let the clean-up run through even if the start failed before some of these were
  // set.
  await browser?.close()
  await vite?.close()
  await live?.close()
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
})

/**
 * The query is appended as it stands, after the url parameter, so it has to begin with an
 * ampersand, as in '&autoplay'.
 */
async function open(stream: string, query = ''): Promise<Page> {
  context = await browser.newContext(PHONE)
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  page = await context.newPage()
  // Init scripts run before any script of the page, so the probes are in place when the player
  // creates its first worker or timer.
  await page.addInitScript({ path: join(process.cwd(), 'ambrel/tests/browser/support/probes.js') })
  // Every gain stage the page makes, to hear whether the sound is on.
  await page.addInitScript(() => {
    const gains: GainNode[] = []
    ;(window as unknown as { gains: GainNode[] }).gains = gains
    // Keeps the real createGain and calls it with the context as this; the player gets a genuine
    // node and the test a reference to it. Nodes are stored in order of creation, so the last one
    // is the newest.
    const make = AudioContext.prototype.createGain
    AudioContext.prototype.createGain = function (this: AudioContext) {
      const node = make.call(this)
      gains.push(node)
      return node
    }
  })
  await page.goto(`${base}/tests/browser/liveVideo/harness.html?url=${encodeURIComponent(live.url + stream)}${query}`)
  // The canvas shows that the host has mounted; without this wait the first tap could come too
  // early.
  await page.locator('.live-video canvas').waitFor()
  return page
}

/**
 * The total since the page loaded, not since the last action. waitForDraws takes such a total too:
 * with 40 draws counted at a pause, ten new pictures mean waiting for 50.
 */
const draws = () => page.evaluate(() => (window as unknown as { __probe: { draws: number[] } }).__probe.draws.length)
const waitForDraws = (n: number) =>
  page.waitForFunction((n) => (window as unknown as { __probe: { draws: number[] } }).__probe.draws.length >= n, n, { timeout: 20_000 })
const loadingPicture = () => page.locator('.live-video__box img[alt="loading动图"]')

describe('live-video host', () => {
  it('plays on a tap, with the loading picture until pictures come; the sound stays off until the sound control', async () => {
    await open('/live/360p.flv')
    await expect.poll(() => page.evaluate(() => (window as unknown as { statuses: string[] }).statuses)).toContain('init')
    await page.evaluate(() => {
      // every state the loading picture takes, however briefly
      const seen: string[] = []
      ;(window as unknown as { loadingSeen: string[] }).loadingSeen = seen
      const img = document.querySelector<HTMLImageElement>('.live-video__box img[alt="loading动图"]')!
      // The loading picture may be up for less time than a poll takes, so each style change is
      // recorded as it happens. The observer must be attached before the tap.
      new MutationObserver(() => seen.push(img.style.display)).observe(img, { attributes: true, attributeFilter: ['style'] })
    })
    await page.getByRole('button', { name: '播放' }).first().tap()
    await waitForDraws(10)
    // The first recorded change has to be 'block': the picture appears on the tap before it is
    // hidden again.
    expect(await page.evaluate(() => (window as unknown as { loadingSeen: string[] }).loadingSeen[0])).toBe('block')
    await expect.poll(() => loadingPicture().isVisible()).toBe(false)
    // the frame number drawn top-left moves on
    const canvas = page.locator('.live-video canvas')
    // Draws alone could repeat one picture, so two shots of the frame counter, half a second
    // apart, have to differ.
    const shot1 = await counterShot(page, canvas)
    await page.waitForTimeout(500)
    expect(shot1.equals(await counterShot(page, canvas))).toBe(false)

    // Undefined until a gain stage exists, which is why the value is polled and not read once.
    const gain = () => page.evaluate(() => (window as unknown as { gains: GainNode[] }).gains.at(-1)?.gain.value)
    await expect.poll(gain).toBe(0)
    await page.getByRole('button', { name: '打开声音' }).tap()
    await expect.poll(gain).toBe(1)
  })

  it('pause stops the pictures, refresh brings them back', async () => {
    await open('/live/360p.flv')
    await page.getByRole('button', { name: '播放' }).first().tap()
    await waitForDraws(10)
    await page.getByRole('button', { name: '暂停' }).tap()
    // Gives a picture already under way time to land before the count is taken; the 600 ms after
    // it must then add none.
    await page.waitForTimeout(150)
    const paused = await draws()
    await page.waitForTimeout(600)
    expect(await draws()).toBe(paused)
    await page.getByRole('button', { name: '刷新' }).tap()
    await waitForDraws(paused + 10)
    // no report comes after a refresh: the controls follow the pictures back to playing
    await expect.poll(() => page.getByRole('button', { name: '暂停' }).isVisible()).toBe(true)

    // and a refresh while playing
    await page.getByRole('button', { name: '刷新' }).tap()
    // Waits for the pause control to go first. Otherwise the check for its return could be met by
    // the control that was there before the refresh.
    await expect.poll(() => page.getByRole('button', { name: '暂停' }).isVisible()).toBe(false)
    const refreshed = await draws()
    await waitForDraws(refreshed + 10)
    await expect.poll(() => page.getByRole('button', { name: '暂停' }).isVisible()).toBe(true)
  })

  it('full screen keeps the controls reachable: they pause, hide, come back on a tap, and lead out', async () => {
    await open('/live/360p.flv')
    await page.getByRole('button', { name: '播放' }).first().tap()
    await waitForDraws(10)
    await page.getByRole('button', { name: '全屏' }).tap()
    // The host covers the screen, controls and all, whether or not the platform's full screen took it.
    const covers = () =>
      page.evaluate(() => {
        const root = document.querySelector('.live-video')!
        const box = root.getBoundingClientRect()
        // Either way counts: the platform's own full screen on the host, or a box at least as
        // large as the window.
        return document.fullscreenElement === root || (box.width >= innerWidth && box.height >= innerHeight)
      })
    await expect.poll(covers).toBe(true)
    // With the canvas itself in full screen, the controls beside it would not be visible.
    expect(await page.evaluate(() => document.fullscreenElement === document.querySelector('canvas'))).toBe(false)
    await page.getByRole('button', { name: '暂停' }).tap()
    await expect.poll(() => page.getByRole('button', { name: '播放' }).last().isVisible()).toBe(true)
    // Left alone, the controls step aside; a tap on the picture brings them back.
    const shown = () => page.locator('.live-video__controls').evaluate((el) => getComputedStyle(el).opacity === '1' && getComputedStyle(el).pointerEvents !== 'none')
    await expect.poll(shown, { timeout: 10_000 }).toBe(false)
    // A tap near the corner lands on the picture and keeps clear of a control in the middle.
    await page.locator('.live-video__box').tap({ position: { x: 12, y: 12 } })
    await expect.poll(shown).toBe(true)
    await page.getByRole('button', { name: '退出全屏' }).tap()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull()
    // Position static means the host is back in the page's flow, so the covering style has been
    // taken off as well.
    await expect.poll(() => page.locator('.live-video').evaluate((el) => getComputedStyle(el).position)).toBe('static')
    await expect.poll(() => page.getByRole('button', { name: '全屏' }).isVisible()).toBe(true)
  })

  it('a new address right after play plays the new stream', async () => {
    // playing at once when mounted, and the address changes before the pull has started
    await open('/live/360p.flv', '&autoplay&next=' + encodeURIComponent(live.url + '/live/odd-width.flv'))
    // The canvas takes the width of the stream, and 853 belongs to the second one, so the wait
    // ends once the new address is really being drawn.
    await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('.live-video canvas')!.width === 853, null, {
      timeout: 20_000,
    })
    const before = await draws()
    await waitForDraws(before + 10)
    await expect.poll(() => loadingPicture().isVisible()).toBe(false)
    await expect.poll(() => page.getByRole('button', { name: '暂停' }).isVisible()).toBe(true)
  })

  it('a stream that is not there says so and offers a reload', async () => {
    await open('/live/no-such-stream.flv')
    await page.getByRole('button', { name: '播放' }).first().tap()
    // A failed stream is told through an element with the status role, the same place where the
    // end of a stream is told below.
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 10_000 }).toContain('直播信号中断')
    await expect(page.getByRole('button', { name: '重新加载' }).isVisible()).resolves.toBe(true)
  })

  it('after the stream ended, the play control pulls it again', async () => {
    await open('/live/truncated.flv')
    await page.getByRole('button', { name: '播放' }).first().tap()
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 20_000 }).toContain('直播已结束')
    const ended = await draws()
    // Found by its data attribute, which does not depend on the label the control carries at that
    // moment.
    await page.locator('[data-control="play"]').tap()
    await waitForDraws(ended + 10)
    await expect.poll(() => page.getByRole('status').count()).toBe(0)
  })

  it('leaving the screen ends the player; coming back plays with a new one', async () => {
    await open('/live/360p.flv')
    // repeating timers of the page itself (the dev server's ping) outlive the player; its 2 ms timer does not
    const baseline = (
      await page.evaluate(() => (window as unknown as { __probe: { liveIntervals(): number[] } }).__probe.liveIntervals())
    ).filter((ms) => ms !== 2)
    await page.getByRole('button', { name: '播放' }).first().tap()
    await waitForDraws(5)
    // Takes the host off the page without a reload, so the probes keep their records of the old
    // player.
    await page.evaluate(() => (window as unknown as { leave(): void }).leave())
    const after = await page.evaluate(() => {
      const p = (window as unknown as { __probe: { workers: { terminated: boolean }[]; liveIntervals(): number[] } }).__probe
      return { workers: p.workers.map((w) => w.terminated), intervals: p.liveIntervals() }
    })
    // Exactly three entries, each true: the player started three workers and none outlived it. A
    // change in the number of workers has to be followed here.
    expect(after.workers).toEqual([true, true, true])
    expect(after.intervals).toEqual(baseline)
    await page.evaluate(() => (window as unknown as { come(): void }).come())
    // The count goes on from the first player's draws, so the new player is measured from here.
    const before = await draws()
    await page.getByRole('button', { name: '播放' }).first().tap()
    await waitForDraws(before + 5)
    // One picture, not two: nothing of the earlier host was left in the page.
    await expect.poll(() => page.locator('.live-video__box img[alt="loading动图"]').count()).toBe(1)
  })
})
