import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { launchChromium, PHONE } from '../support/chromium'
import { screenshotOnFailure } from '../support/failure'
import { startTestPages } from '../support/testPages'

// The page header, the pull-to-refresh head and scroll keeping on a test page of their own (never routed
// by the app), inside the app's root component and with the app's scroll behaviour.
export function useHarnessPage(): { open: (hash: string) => Promise<Page> } {
  let browser: Browser
  let vite: ViteDevServer
  let base: string
  let context: BrowserContext | undefined
  let page: Page | undefined

  beforeAll(async () => {
    ;({ vite, base } = await startTestPages())
    base += '/tests/browser/shell/harness.html'
    browser = await launchChromium()
  }, 120_000)

  afterAll(async () => {
    await browser?.close()
    await vite?.close()
  })

  afterEach(async (test) => {
    await screenshotOnFailure(page, test)
    await context?.close()
  })

  async function open(hash: string): Promise<Page> {
    context = await browser.newContext(PHONE)
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
    page = await context.newPage()
    await page.goto(`${base}#${hash}`)
    return page
  }

  return { open }
}
