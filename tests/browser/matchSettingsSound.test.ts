import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { startStandIn, type RunningStandIn } from './support/standIn'

let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
})

afterAll(async () => {
  // If start-up failed these are still unset, hence the optional calls.
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  // Must come before the close, which takes the page with it.
  await screenshotOnFailure(page, test)
  await context?.close()
})

// A switch as the user sees it: on or off, and whether it can be flipped.
const look = (p: Page, name: string) =>
  p.getByRole('switch', { name }).evaluate((el) => ({ on: el.getAttribute('aria-checked') === 'true', disabled: el.classList.contains('van-switch--disabled') }))

describe('match settings sound', () => {
  it('shows the sound off and disabled while neither notice is on, and its kept choice once one is back', async () => {
    context = await browser.newContext(PHONE)
    await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
    page = await context.newPage()
    await page.goto(`${standIn.url}/home/matchSetup`)
    await page.getByRole('switch', { name: '进球声音' }).waitFor()
    expect(await look(page, '进球声音')).toEqual({ on: true, disabled: false })

    // The second text narrows the match to one cell, since Playwright refuses to click an
    // ambiguous locator.
    await page.locator('.van-cell', { hasText: '进球提示' }).filter({ hasText: '有进球时' }).click()
    await expect.poll(() => look(page, '进球提示')).toEqual({ on: false, disabled: false })
    // A red-card notice still sounds.
    expect(await look(page, '进球声音')).toEqual({ on: true, disabled: false })
    await page.locator('.van-cell', { hasText: '红牌提示' }).click()
    await expect.poll(() => look(page, '进球声音')).toEqual({ on: false, disabled: true })
    // Tapping the greyed row changes nothing.
    await page.locator('.van-cell', { hasText: '进球声音' }).click()
    expect(await look(page, '进球声音')).toEqual({ on: false, disabled: true })

    await page.locator('.van-cell', { hasText: '红牌提示' }).click()
    // On again without its own tap: the forced off never overwrote the kept choice.
    await expect.poll(() => look(page, '进球声音')).toEqual({ on: true, disabled: false })
  })
})
