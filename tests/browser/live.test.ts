import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { startTestPages } from './support/testPages'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { createWorld } from '../../server/world.ts'

// The live road in a browser: test pages of their own (never routed by the app), served by Vite, talking to
// the stand-in's socket, whose match day runs sixty times faster than real time.
const t0 = Date.now()
/**
 * Real milliseconds since t0 are multiplied by 60, so one second of test time is one match minute:
 * after 5 real seconds the clock reads t0 plus 300,000 ms.
 */
const world = createWorld({ now: () => t0 + (Date.now() - t0) * 60, speed: 1 })
const TOKEN = 'browser-device-token-5e1f0c'

let browser: Browser
let vite: ViteDevServer
let standIn: RunningStandIn
let base: string
let wsUrl: string
let context: BrowserContext
let page: Page
/**
 * Filled by the listener that open attaches and read by afterEach, which fails the test if the
 * device token turns up in it.
 */
let consoleLines: string[] = []

beforeAll(async () => {
  standIn = await startStandIn({ world, socket: { tickMs: 200, fanChatMs: 60_000 } })
  wsUrl = standIn.url.replace('http:', 'ws:') + '/ws'
  ;({ vite, base } = await startTestPages())
  browser = await launchChromium()
}, 120_000)

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was never started is
  // undefined, and the rest still gets closed.
  await browser?.close()
  await vite?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  // The picture has to be taken before the context closes, because the page goes with it.
  await screenshotOnFailure(page, test)
  await context?.close()
  // Nothing of a frame reaches the console: the device token travels in one.
  expect(consoleLines.join('\n')).not.toContain(TOKEN)
})

/**
 * Stores context and page in the shared variables, so a test may call it once: a second call would
 * leave the first context without anyone to close it.
 */
async function open(url: string): Promise<Page> {
  context = await browser.newContext(PHONE)
  // The negative lookahead matches any address that is not http or ws on the loopback host, so a
  // test cannot depend on the outside network.
  await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
  page = await context.newPage()
  consoleLines = []
  // Attached before goto, so lines written while the page loads are caught too.
  page.on('console', (m) => consoleLines.push(m.text()))
  await page.goto(url)
  return page
}

/**
 * The body decides the method: control('connections') is a GET, control('drop', { refuseMs: 300 })
 * a JSON POST.
 */
async function control(action: string, body?: object): Promise<unknown> {
  const res = await fetch(`${standIn.url}/__stand-in/socket/${action}`, body ? { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } } : undefined)
  return res.json()
}

type Connections = Array<{ rooms: string[]; listens: string[]; registered: boolean }>

// A match being played now, with the most of its game still ahead.
function liveMatchId(): number {
  // Looks back 40 match minutes and keeps the first half, so at least some 50 minutes of play
  // remain, about 50 real seconds at sixty times speed. Without that margin the waits for new
  // events could outlast the match.
  const now = world.clock.now()
  const plan = world.matchDay
    .between(now - 40 * 60_000, now)
    .find((p) => !p.postponed && world.matchDay.summary(p).state === 'firstHalf')
  if (!plan) throw new Error('no live match')
  return plan.matchId
}

/**
 * Walks a dotted path down window.probe inside the page: 'subscribes.room' reads
 * probe.subscribes.room. A missing step gives undefined instead of throwing, so polling may begin
 * before the harness has run.
 */
const probe = <T>(p: Page, path: string) => p.evaluate((path) => path.split('.').reduce((o: any, k) => o?.[k], (window as any).probe), path) as Promise<T>

describe('a live view on the stand-in socket', () => {
  it('joins a room, listens to a match, receives its events and shows chat markup as text', async () => {
    const matchId = liveMatchId()
    const p = await open(`${base}/tests/browser/live/harness.html?ws=${encodeURIComponent(wsUrl)}&matchId=${matchId}`)
    await expect.poll(() => probe(p, 'subscribes.room')).toBe(1)
    // toEqual on an array of one also proves that the page holds a single connection. Rooms are
    // reported as strings, hence String(matchId).
    await expect.poll(async () => (await control('connections')) as Connections).toEqual([
      expect.objectContaining({ rooms: [String(matchId)], listens: [`match_info:${matchId}`] }),
    ])
    // Simulated events and text lines of the match arrive.
    await expect.poll(() => p.locator('.events li').count(), { timeout: 20_000 }).toBeGreaterThan(0)

    // If this were parsed as HTML, the failing image would set window.pwned to 1; the line below,
    // sent from the server's side, would set it to 2. Both directions are covered, and the
    // nickname as well as the content.
    const markup = '<img src=x onerror="window.pwned=1"><b>好球</b>'
    expect(await p.evaluate((m) => (window as any).say(m), markup)).toBe(true)
    await control('say', { matchId, nickname: '<i>路人</i>', content: '<script>window.pwned=2</script>加油' })
    await expect.poll(() => p.locator('.chat li').count()).toBe(2)
    expect(await p.locator('.chat li.mine').innerText()).toContain(markup)
    expect(await p.locator('.chat li').nth(1).innerText()).toBe('<i>路人</i>：<script>window.pwned=2</script>加油')
    // The b element is left out of the selector because the harness itself wraps nicknames in one.
    expect(await p.locator('.chat img, .chat script, .chat i').count()).toBe(0)
    expect(await p.evaluate(() => (window as any).pwned)).toBeUndefined()

    // The device registration goes out once, and nothing of it is written to the console.
    expect(await p.evaluate((t) => (window as any).register(t), TOKEN)).toBe(true)
    await expect.poll(async () => ((await control('connections')) as Connections)[0].registered).toBe(true)
    const frames = (await control('frames')) as Array<{ text: string }>
    // Comparing the whole filtered list fails on a missing frame, a second one and a changed
    // format alike.
    expect(frames.filter((f) => f.text.includes(TOKEN)).map((f) => f.text)).toEqual([`1000#{"device":"${TOKEN}"}`])
  })

  it('comes back by itself after the stand-in drops it, re-joins and receives again', async () => {
    const matchId = liveMatchId()
    const p = await open(`${base}/tests/browser/live/harness.html?ws=${encodeURIComponent(wsUrl)}&matchId=${matchId}`)
    await expect.poll(() => probe(p, 'subscribes.room')).toBe(1)
    await control('reset')
    // Refusing for 1.5 s keeps the page offline long enough for the polls to see the fall and the
    // connecting text. The harness waits at most 1000 ms between attempts, so recovery fits well
    // inside 10 s.
    await control('drop', { refuseMs: 1500 })
    await expect.poll(() => probe(p, 'falls')).toBe(1)
    await expect.poll(() => p.locator('.state').innerText()).toBe('连接中…')
    // The first connection counts as rise 1, so 2 means exactly one reconnect.
    await expect.poll(() => probe(p, 'rises'), { timeout: 10_000 }).toBe(2)
    await expect.poll(() => probe(p, 'subscribes.room')).toBe(2)
    expect(await p.locator('.state').innerText()).toBe('已连接')
    await expect.poll(async () => (await control('connections')) as Connections).toEqual([
      expect.objectContaining({ rooms: [String(matchId)], listens: [`match_info:${matchId}`] }),
    ])
    const frames = ((await control('frames')) as Array<{ text: string }>).map((f) => f.text)
    expect(frames).toContain(`5001#{"matchId":${matchId}}`)
    expect(frames).toContain(`5000#{"listenType":"match_info:${matchId}"}`)
    // New events reach the handler on the new connection.
    const before = await p.locator('.events li').count()
    await expect.poll(() => p.locator('.events li').count(), { timeout: 20_000 }).toBeGreaterThan(before)
    expect(await p.evaluate(() => (window as any).say('回来了'))).toBe(true)
    await expect.poll(() => p.locator('.chat li.mine').last().innerText()).toContain('回来了')
  })

  it('gives the slot to the shown view after a reconnect; the hidden kept-alive view takes nothing', async () => {
    const matchId = liveMatchId()
    const p = await open(`${base}/tests/browser/live/harness.html?ws=${encodeURIComponent(wsUrl)}&matchId=${matchId}&view=list`)
    await expect.poll(() => probe(p, 'subscribes.list')).toBe(1)
    // The list is hidden by KeepAlive, not unmounted, so its handler still exists and could
    // wrongly take messages.
    await p.evaluate(() => (window as any).show('room'))
    await expect.poll(() => probe(p, 'subscribes.room')).toBe(1)
    await control('drop', { refuseMs: 300 })
    await expect.poll(() => probe(p, 'rises'), { timeout: 10_000 }).toBe(2)
    await expect.poll(() => probe(p, 'subscribes.room')).toBe(2)
    // The hidden list neither re-subscribes nor takes the messages.
    expect(await probe(p, 'subscribes.list')).toBe(1)
    const listSeen = (await probe<number[]>(p, 'received.list')).length
    const roomSeen = (await probe<number[]>(p, 'received.room')).length
    // New room traffic has to arrive before the list's count is compared; otherwise the count
    // would be unchanged simply because nothing had been sent.
    await expect.poll(async () => (await probe<number[]>(p, 'received.room')).length, { timeout: 20_000 }).toBeGreaterThan(roomSeen)
    expect((await probe<number[]>(p, 'received.list')).length).toBe(listSeen)
    // Shown again, the list takes the slot back and subscribes again.
    await p.evaluate(() => (window as any).show('list'))
    await expect.poll(() => probe(p, 'subscribes.list')).toBe(2)
  })
})

describe('the app on the stand-in', () => {
  it('opens its socket at start and opens it again after a drop', async () => {
    // Clears connections left from earlier tests and waits for zero, so the single connection seen
    // next belongs to this page. With refuseMs at 0 the page need not wait to connect.
    await control('drop', { refuseMs: 0 })
    await expect.poll(async () => ((await control('connections')) as Connections).length).toBe(0)
    // An address without a match screen shows that the socket comes with the app's start and not
    // with a view.
    const p = await open(`${standIn.url}/no/such/screen`)
    await expect.poll(async () => ((await control('connections')) as Connections).length).toBe(1)
    await control('drop', { refuseMs: 1000 })
    await expect.poll(async () => ((await control('connections')) as Connections).length).toBe(0)
    await expect.poll(async () => ((await control('connections')) as Connections).length, { timeout: 10_000 }).toBe(1)
    await p.close()
  })
})
