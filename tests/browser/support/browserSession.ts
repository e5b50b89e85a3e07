import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './chromium'
import { screenshotOnFailure } from './failure'
import { startStandIn, type RunningStandIn } from './standIn'

export interface BrowserSession {
  readonly browser: Browser
  readonly standIn: RunningStandIn
  // The context and page of the test's latest newPage().
  readonly context: BrowserContext
  readonly page: Page
  // A fresh phone context whose requests leave only for the stand-in on the loopback.
  newPage(options?: { width?: number; sockets?: boolean }): Promise<Page>
}

// One chromium and one stand-in for a test file; every test gets its own context, closed after it,
// with a picture of the screen kept when it failed.
export function useBrowserSession(options: { shots?: string; resetEachTest?: boolean } = {}): BrowserSession {
  let browser: Browser
  let standIn: RunningStandIn
  let context: BrowserContext
  let page: Page
  const opened: BrowserContext[] = []

  beforeAll(async () => {
    if (options.shots) mkdirSync(options.shots, { recursive: true })
    ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
  })

  afterAll(async () => {
    await browser?.close()
    await standIn?.close()
  })

  if (options.resetEachTest ?? true) beforeEach(() => standIn.reset())

  afterEach(async (test) => {
    await screenshotOnFailure(page, test)
    for (const one of opened.splice(0)) await one.close()
  })

  return {
    get browser() {
      return browser
    },
    get standIn() {
      return standIn
    },
    get context() {
      return context
    },
    get page() {
      return page
    },
    async newPage({ width, sockets = false } = {}) {
      context = await browser.newContext(width === undefined ? PHONE : { ...PHONE, viewport: { width, height: PHONE.viewport.height } })
      opened.push(context)
      await context.route(sockets ? /^(?!(http|ws):\/\/127\.0\.0\.1)/ : /^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
      page = await context.newPage()
      return page
    },
  }
}
