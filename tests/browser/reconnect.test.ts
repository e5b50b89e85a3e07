import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { screenshotOnFailure } from './support/failure'
import { createWorld, type World } from '../../server/world'
import type { MatchState, MatchSummary } from '../../src/contract/match'

// Coming back after the live-data socket was away, on the built app and the stand-in. The stand-in's clock
// runs with real time; the tests move it on while the socket is down, so the pages miss what happened.
let ahead = 0
let world: World
let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext | undefined
let page: Page | undefined

const MINUTE = 60_000

beforeAll(async () => {
  world = createWorld({ now: () => Date.now() + ahead, speed: 1 })
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn({ world, socket: { tickMs: 200, fanChatMs: 0 } })])
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

beforeEach(async () => {
  await control('reset')
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
  context = undefined
  page = undefined
})

async function control(action: string, body: object = {}): Promise<unknown> {
  const read = action === 'connections'
  const res = await fetch(
    `${standIn.url}/__stand-in/socket/${action}`,
    read ? undefined : { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } },
  )
  return res.json()
}

type Connections = Array<{ id: number; listens: string[] }>
const mainIds = async () => ((await control('connections')) as Connections).filter((c) => c.listens.includes('main')).map((c) => c.id)
const mainListeners = async () => (await mainIds()).length
// Connections that listen to the main feed and were not there before.
const newListeners = async (before: number[]) => (await mainIds()).filter((id) => !before.includes(id)).length

async function open(paths: string[]): Promise<Page[]> {
  context = await browser.newContext({ ...PHONE, timezoneId: 'UTC' })
  await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
  const pages: Page[] = []
  for (const path of paths) {
    const p = await context.newPage()
    p.setDefaultTimeout(15_000)
    await p.goto(`${standIn.url}${path}`)
    pages.push(p)
  }
  page = pages[0]
  return pages
}

const eventually = <T>(read: () => T | Promise<T>, timeout = 15_000) => expect.poll(read, { timeout, interval: 50 })

// What a row says, reduced to what the back-end's record decides: a running match shows its minute.
type Shown = { matchId: number; state: string; score: string }
function kindOfText(text: string): string {
  if (/^\d+/.test(text)) return 'running'
  if (text.includes('中场')) return 'halfTime'
  if (text.includes('完')) return 'finished'
  if (text.includes('未')) return 'notStarted'
  if (text.includes('推迟')) return 'postponed'
  return `unknown: ${text}`
}
function kindOfState(state: MatchState): string {
  return state === 'firstHalf' || state === 'secondHalf' ? 'running' : state
}
const started = (m: MatchSummary) => m.state !== 'notStarted' && m.state !== 'postponed'
const expected = (m: MatchSummary): Shown => ({ matchId: m.matchId, state: kindOfState(m.state), score: started(m) ? `${m.homeScore}-${m.awayScore}` : '' })
const summaryOf = (matchId: number) => world.matchDay.summary(world.matchDay.plan(matchId)!)

async function homeRows(p: Page): Promise<Shown[]> {
  const rows = await p.locator('.match-item').evaluateAll((els) =>
    els.map((el) => ({
      matchId: Number(el.getAttribute('data-match-id')),
      state: el.querySelector('.match-item__state')?.textContent?.trim() ?? '',
      home: el.querySelector('.match-item__team--home .match-item__score')?.textContent?.trim() ?? '',
      away: el.querySelector('.match-item__team--away .match-item__score')?.textContent?.trim() ?? '',
    })),
  )
  return rows.map((r) => ({ matchId: r.matchId, state: kindOfText(r.state), score: r.home || r.away ? `${r.home}-${r.away}` : '' }))
}

async function screenRows(p: Page): Promise<Shown[]> {
  const rows = await p.locator('.screen-item').evaluateAll((els) =>
    els.map((el) => ({
      matchId: Number(el.getAttribute('data-match-id')),
      state: el.querySelector('.screen-item__state')?.textContent?.trim() ?? '',
      scores: [...el.querySelectorAll('.screen-item__scores b')].map((b) => b.textContent?.trim() ?? ''),
    })),
  )
  return rows.map((r) => ({ matchId: r.matchId, state: kindOfText(r.state), score: r.scores.join('-') }))
}

// Where to move the clock first (the pages see it live), then how far while the socket is down, so that
// among the given matches one reaches half time and another full time during the outage.
function spanHalfAndFullTime(matchIds: number[]): { first: number; by: number; toHalf: number; toFull: number } {
  const start = ahead
  const statesAt = (offset: number) => {
    ahead = start + offset
    return new Map(matchIds.map((id) => [id, summaryOf(id).state]))
  }
  try {
    for (let first = 0; first <= 180 * MINUTE; first += MINUTE) {
      const before = statesAt(first)
      for (let by = 5 * MINUTE; by <= 40 * MINUTE; by += MINUTE) {
        const after = statesAt(first + by)
        const toHalf = matchIds.find((id) => before.get(id) === 'firstHalf' && after.get(id) === 'halfTime')
        const toFull = matchIds.find((id) => before.get(id) === 'secondHalf' && after.get(id) === 'finished')
        if (toHalf && toFull) return { first, by, toHalf, toFull }
      }
    }
  } finally {
    ahead = start
  }
  throw new Error('no clock move takes one of these matches to half time and another to full time')
}

describe('after an outage', () => {
  it('the home and the screened list show every row as the back-end lists it, once back', async () => {
    const [home] = await open(['/'])
    await eventually(() => home.locator('.index-home__live').innerText()).toBe('实时比分')
    // Today's list opens at its first match still to be decided, with the pages up to it loaded.
    await eventually(() => home.evaluate(() => document.scrollingElement!.scrollTop)).toBeGreaterThan(0)
    // The rest of the day's pages too, so the matches to plan the outage around are on the page at any hour.
    await eventually(async () => {
      await home.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight))
      return home.locator('.match-list .van-list__finished-text').isVisible()
    }).toBe(true)
    const onHome = (await homeRows(home)).map((r) => r.matchId)
    expect(onHome).toHaveLength(world.matchDay.dayOf(Date.now(), 0).length)
    const move = spanHalfAndFullTime(onHome)
    ahead += move.first
    await eventually(async () => (await homeRows(home)).filter((r) => r.matchId === move.toHalf || r.matchId === move.toFull).map((r) => r.state))
      .toEqual(['running', 'running'])
    // The screened list shows the competition of the match that reaches half time.
    const competitionId = summaryOf(move.toHalf).competition.competitionId
    const screen = await context!.newPage()
    await screen.goto(`${standIn.url}/screen/result?competitionId=${competitionId}`)
    await eventually(() => screen.locator(`.screen-item[data-match-id="${move.toHalf}"]`).count()).toBe(1)
    await eventually(mainListeners).toBe(2)

    const before = await mainIds()
    await control('drop', { refuseMs: 60_000 })
    await eventually(() => home.locator('.index-home__live').innerText()).not.toBe('实时比分')
    ahead += move.by
    // The stand-in's match day moves on while no page listens: its changes reach no one.
    await control('tick')
    expect(summaryOf(move.toHalf).state).toBe('halfTime')
    expect(summaryOf(move.toFull).state).toBe('finished')
    await control('reset')

    await eventually(() => newListeners(before)).toBe(2)
    const want = (rows: Shown[]) => rows.map((r) => expected(summaryOf(r.matchId)))
    await eventually(async () => {
      const rows = await homeRows(home)
      return { rows, same: JSON.stringify(rows) === JSON.stringify(want(rows)) }
    }).toMatchObject({ same: true })
    await eventually(async () => {
      const rows = await screenRows(screen)
      return { rows, same: JSON.stringify(rows) === JSON.stringify(want(rows)) }
    }).toMatchObject({ same: true })
    // Both transitions the outage spanned are on screen.
    expect((await homeRows(home)).find((r) => r.matchId === move.toHalf)?.state).toBe('halfTime')
    expect((await homeRows(home)).find((r) => r.matchId === move.toFull)?.state).toBe('finished')
    expect((await screenRows(screen)).find((r) => r.matchId === move.toHalf)?.state).toBe('halfTime')
  }, 60_000)
})

describe('reconnecting', () => {
  // Each pattern: the outages in a row, each begun as soon as the page is back from the one before.
  it.each([
    ['one short outage', [1300]],
    ['short drops in a row, then a short outage', [200, 200, 200, 200, 200, 200, 1300]],
    ['a long outage', [9000]],
    ['a long outage after short drops', [200, 200, 200, 6000]],
  ])('the page is back within 5 s of the back-end after %s', async (_name, outages) => {
    const [home] = await open(['/'])
    await eventually(mainListeners).toBe(1)
    for (const refuseMs of outages) {
      const before = await mainIds()
      await control('drop', { refuseMs })
      const back = Date.now() + refuseMs
      await eventually(() => newListeners(before), refuseMs + 5_000).toBe(1)
      expect(Date.now() - back).toBeLessThanOrEqual(5_000)
    }
    await eventually(() => home.locator('.index-home__live').innerText()).toBe('实时比分')
  }, 90_000)
})

describe('coming back to a page', () => {
  // The page's clock stands still, so its next attempt never comes by itself: only the page's own event
  // brings it back.
  it.each([
    ['it is shown again', () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    }],
    ['the browser is back online', () => window.dispatchEvent(new Event('online'))],
  ])('dials at once when %s', async (_name, event) => {
    const [home] = await open(['/'])
    await eventually(mainListeners).toBe(1)
    const before = await mainIds()
    await home.clock.install()
    await control('drop', { refuseMs: 60_000 })
    await eventually(() => home.locator('.index-home__live').innerText()).not.toBe('实时比分')
    await home.clock.pauseAt(Date.now() + 30_000)
    await control('reset')
    await home.evaluate(event)
    await eventually(() => newListeners(before), 5_000).toBe(1)
  })
})

