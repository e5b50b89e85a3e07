import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { StandInOptions } from '../../../server/app.ts'
import { launchChromium, PHONE } from './chromium'
import { screenshotOnFailure } from './failure'
import { startStandIn, type RunningStandIn } from './standIn'

export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 50 })

// Two of the stand-in's accounts with passwords.
export const ACCOUNTS = {
  ming: { id: 1001, body: { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true } },
  maple: { id: 1004, body: { areaCode: '001', phone: '4165550123', password: 'Maple2026x', agreed: true } },
} as const

export interface OpenedPage {
  context: BrowserContext
  page: Page
  // Console lines, request addresses and visited addresses, for the checks that nothing secret leaks.
  seen: string[]
  // How often the page asked the phone app to close it.
  closes(): Promise<number>
}

export interface PageOptions {
  account?: keyof typeof ACCOUNTS | null
  userAgent?: string
  // Script run in the page before the app: a stand-in of the phone app's bridge.
  bridge?: string
  // Routes of the test's own, set before the page opens (they win over the block on outside addresses).
  routes?: (context: BrowserContext) => Promise<void>
  // Fake timers, installed before the app starts.
  clock?: boolean
}

// A signed-in phone page; nothing outside the stand-in is reached unless a test routes it.
export async function openSignedIn(browser: Browser, standIn: RunningStandIn, path: string, options: PageOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ ...PHONE, ...(options.userAgent ? { userAgent: options.userAgent } : {}) })
  const account = options.account === undefined ? 'ming' : options.account
  if (account) {
    const reply = await context.request.post(`${standIn.url}/api/account/signIn/password`, { data: ACCOUNTS[account].body })
    expect(((await reply.json()) as { code: number }).code).toBe(0)
  }
  await context.addInitScript({
    content: options.bridge ?? 'window.__closes = 0; window.nativeBridge = { closePage() { window.__closes++ } }',
  })
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  await options.routes?.(context)
  const page = await context.newPage()
  if (options.clock) await page.clock.install()
  page.setDefaultTimeout(15_000)
  const seen: string[] = []
  page.on('console', (message) => seen.push(message.text()))
  page.on('request', (request) => seen.push(request.url()))
  page.on('framenavigated', (frame) => seen.push(frame.url()))
  await page.goto(`${standIn.url}${path}`)
  return { context, page, seen, closes: () => page.evaluate(() => (window as unknown as { __closes: number }).__closes) }
}

export async function control<T = unknown>(standIn: RunningStandIn, path: string, body?: object): Promise<T> {
  const res = await fetch(`${standIn.url}/__stand-in/${path}`, body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : undefined)
  return (await res.json()) as T
}

interface PurseSnapshot {
  accountId: number
  balanceFen: number
  points: number
  wallet: Array<{ fen: number }>
  pointsLedger: Array<{ points: number }>
}

// Each account's ledgers add up to its balance and points, and no key acted twice.
export async function expectLedgersAddUp(standIn: RunningStandIn): Promise<void> {
  for (const purse of await control<PurseSnapshot[]>(standIn, 'purse')) {
    expect(purse.wallet.reduce((n, e) => n + e.fen, 0), `wallet of ${purse.accountId}`).toBe(purse.balanceFen)
    expect(purse.pointsLedger.reduce((n, e) => n + e.points, 0), `points of ${purse.accountId}`).toBe(purse.points)
  }
  for (const [key, counts] of Object.entries(standIn.keys())) expect(counts.actions, key).toBeLessThanOrEqual(1)
}

// One chromium and one stand-in for a test file of signed-in screens; each test's pages are closed after it
// (with a picture of a failed one), the ledgers checked where money moves, and the stand-in reset.
export function useSignedInPages(options: { ledgers?: boolean; standIn?: () => StandInOptions } = {}) {
  let browser: Browser
  let standIn: RunningStandIn
  const opened: OpenedPage[] = []

  beforeAll(async () => {
    ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn(options.standIn?.())])
  })

  afterAll(async () => {
    await browser?.close()
    await standIn?.close()
  })

  afterEach(async (test) => {
    for (const { context, page } of opened.splice(0)) {
      await screenshotOnFailure(page, test)
      await context.close()
    }
    if (options.ledgers) await expectLedgersAddUp(standIn)
    standIn.reset()
  })

  return {
    get browser() {
      return browser
    },
    get standIn() {
      return standIn
    },
    async open(path: string, pageOptions?: PageOptions): Promise<OpenedPage> {
      const one = await openSignedIn(browser, standIn, path, pageOptions)
      opened.push(one)
      return one
    },
  }
}
