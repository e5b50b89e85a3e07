import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { todaysMatches } from './support/matches'
import { startStandIn, type RunningStandIn } from './support/standIn'

let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page
let matchId = 0

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
  matchId = (await todaysMatches(standIn.url))[0].matchId
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  // The screenshot needs a live page, so it comes before the context is closed.
  await screenshotOnFailure(page, test)
  await context?.close()
})

const activeKind = (p: Page) => p.locator('.exponent-detail .odds-kinds__kind--active').innerText()
const query = (p: Page) => p.evaluate(() => Object.fromEntries(new URLSearchParams(location.search)))

describe('odds detail kind', () => {
  it('keeps the kind picked in the address, so coming back to the screen finds it', async () => {
    context = await browser.newContext(PHONE)
    await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
    page = await context.newPage()
    await page.goto(`${standIn.url}/home/matchDetail?matchId=${matchId}`)
    await page.locator('.van-tab', { hasText: '指数' }).first().click()
    await page.locator('[data-company="2"]').first().click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/home/exponentDetail')
    await page.locator('.spf-history tbody tr').first().waitFor()

    await page.locator('.exponent-detail .odds-kinds__kind', { hasText: '让球' }).click()
    await page.locator('.rjq-history tbody tr').first().waitFor()
    // Polled because the address may change after the table is drawn. Query values are text, hence
    // the String() around the id.
    await expect.poll(() => query(page)).toMatchObject({ kind: 'rq', companyId: '2', matchId: String(matchId) })

    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/home/matchDetail')
    // Going forward loads the screen from its address again, so the 让球 table can only return if
    // the kind was stored there.
    await page.goForward()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/home/exponentDetail')
    await page.locator('.rjq-history tbody tr').first().waitFor()
    expect(await activeKind(page)).toBe('让球')
  })

  it.each([
    ['an unknown kind', 'xyz'],
    ['a kind the screen has no table for', 'jqs'],
  ])('opens 胜平负 for %s', async (_name, kind) => {
    context = await browser.newContext(PHONE)
    await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
    page = await context.newPage()
    await page.goto(`${standIn.url}/home/exponentDetail?matchId=${matchId}&companyId=2&kind=${kind}`)
    // Waiting for a row of the 胜平负 table shows that the fallback also loads data, not just that
    // its button is marked active.
    await page.locator('.spf-history tbody tr').first().waitFor()
    expect(await activeKind(page)).toBe('胜平负')
  })
})
