import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { createStandIn, type StandIn } from '../../server/app'
import { IM_GOAL, type GoalMessage } from '../../src/contract/socket'

// What the home's first screen waits for and what waits for it, on the built app and the stand-in.
// The page notes when its first row arrived and when the socket, the players' workers and the
// followed list were first asked for, on its own clock.
const WATCH = `
  window.__seen = { firstRow: null, socket: null, worker: null, script: null }
  const now = () => performance.now()
  const NativeSocket = window.WebSocket
  window.WebSocket = class extends NativeSocket {
    constructor(...args) { super(...args); window.__seen.socket ??= now() }
  }
  const NativeWorker = window.Worker
  window.Worker = class extends NativeWorker {
    constructor(...args) { super(...args); window.__seen.worker ??= now() }
  }
  const createObjectURL = URL.createObjectURL
  URL.createObjectURL = (object) => { window.__seen.script ??= now(); return createObjectURL(object) }
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.match-item')) return
    window.__seen.firstRow = now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
`

interface Seen {
  firstRow: number | null
  socket: number | null
  worker: number | null
  script: number | null
}

let browser: Browser
let standIn: StandIn
let url: string
let context: BrowserContext | undefined
let page: Page | undefined

beforeAll(async () => {
  browser = await launchChromium()
  standIn = await createStandIn()
  await new Promise<void>((done) => standIn.server.listen(0, '127.0.0.1', done))
  url = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await browser?.close()
  standIn?.server.closeAllConnections()
  await new Promise<void>((done) => standIn?.server.close(() => done()))
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
  context = undefined
  page = undefined
})

async function openHome(): Promise<Page> {
  context = await browser.newContext({ ...PHONE, timezoneId: 'UTC' })
  await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
  await context.addInitScript({ content: WATCH })
  page = await context.newPage()
  await page.goto(`${url}/`)
  await page.waitForSelector('.match-item')
  return page
}

const seen = (p: Page) => p.evaluate(() => (window as unknown as { __seen: Seen }).__seen)
// When the page first asked for the followed list, on its own clock; null when it never did.
const followedListAsked = (p: Page) =>
  p.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.includes('/api/match/followed'))?.startTime ?? null)

describe('the first screen', () => {
  it('draws its rows before the socket, the goal notice\'s followed list or a player start, and the socket and goal notices follow within seconds', async () => {
    const p = await openHome()
    const first = await seen(p)
    expect(first.firstRow).not.toBeNull()
    // Nothing of it had started when the first row came.
    expect(first.socket === null || first.socket > first.firstRow!).toBe(true)
    expect(first.worker).toBeNull()
    expect(first.script).toBeNull()
    const followed = await followedListAsked(p)
    expect(followed === null || followed > first.firstRow!).toBe(true)

    // Then the socket connects and the home listens to the main feed.
    await p.locator('.index-home__live', { hasText: '实时比分' }).waitFor({ timeout: 5000 })
    const socketAt = (await seen(p)).socket!
    expect(socketAt).toBeGreaterThan(first.firstRow!)
    expect(socketAt - first.firstRow!).toBeLessThan(5000)
    await expect.poll(() => standIn.socket.mainSubscribers().length, { timeout: 5000 }).toBe(1)

    // A goal of a followed match on the main feed now raises the goal notice.
    const row = p.locator('.match-item').first()
    await row.locator('.match-item__follow').click()
    await expect.poll(() => row.locator('.match-item__follow').getAttribute('aria-pressed')).toBe('true')
    const matchId = Number(await row.getAttribute('data-match-id'))
    const [homeName, awayName] = await row.locator('.match-item__name').allInnerTexts()
    const goal: GoalMessage = {
      matchId, eventId: `first-screen-${matchId}`, minute: 30, side: 'home', kind: 'goal', player: '某球员',
      homeName, awayName, competitionName: '英超', homeScore: 1, awayScore: 0,
    }
    for (const c of standIn.socket.mainSubscribers()) standIn.socket.send(c, IM_GOAL, goal)
    await p.locator('.goal-message').waitFor({ timeout: 5000 })
    await expect.poll(() => p.locator('.goal-message__figures').innerText().then((t) => t.replace(/\s+/g, ''))).toBe('1-0')

    // The home plays nothing: no player's worker started at all.
    expect((await seen(p)).worker).toBeNull()
  })
})
