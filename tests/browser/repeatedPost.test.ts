import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { screenshotOnFailure } from './support/failure'
import { MatchPaths } from '../../src/contract/match'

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
  standIn.reset()
})

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 50 })

describe('a POST whose connection closes before the answer', () => {
  it('is applied once: the browser re-sends it under the same key, and the stand-in answers from the first', async () => {
    context = await browser.newContext(PHONE)
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
    page = await context.newPage()
    page.setDefaultTimeout(15_000)
    await page.goto(standIn.url)
    const star = page.locator('.tab-panel .van-tab__panel:visible .match-item .match-item__follow').first()
    await star.waitFor()
    // The star has to start unfollowed, or the later wait for a pressed star would prove nothing.
    expect(await star.getAttribute('aria-pressed')).toBe('false')
    // The follow acts, then its kept-alive connection closes unanswered.
    standIn.setSwitch(MatchPaths.follow, { fail: 'dropReply', times: 1 })
    await star.click()
    await eventually(() => star.getAttribute('aria-pressed')).toBe('true')
    // The star turns at once; the browser's re-send may reach the stand-in a moment later.
    await eventually(() => standIn.hits(MatchPaths.follow)).toBe(2)
    // A single entry means both requests carried one key; two requests with one action means the
    // second did not follow again.
    expect(Object.values(standIn.keys())).toEqual([{ requests: 2, actions: 1 }])
  })
})
