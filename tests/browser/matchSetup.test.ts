import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createStandIn, type StandIn } from '../../server/app.ts'
import { timeOfMinute } from '../../server/fixtures/matchDay.ts'
import { createWorld } from '../../server/world.ts'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'

// The stand-in's clock stands still until a test moves it, so goals come exactly when asked for.
let now = Date.now()
const world = createWorld({ now: () => now, speed: 1 })
let browser: Browser
let standIn: StandIn
let url: string
let context: BrowserContext
let page: Page

beforeAll(async () => {
  standIn = await createStandIn({ world, socket: { tickMs: 3_600_000, fanChatMs: 0 } })
  await new Promise<void>((r) => standIn.server.listen(0, '127.0.0.1', r))
  url = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await new Promise<void>((r) => standIn.server.close(() => r()))
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
})

// The next goal of any match being played, after the clock's time.
function nextGoalTime(after: number): number {
  let best = Infinity
  for (const plan of world.matchDay.between(after - 130 * 60_000, after + 60 * 60_000)) {
    if (plan.postponed) continue
    for (const e of plan.events) {
      if (e.kind !== 'goal' && e.kind !== 'penalty' && e.kind !== 'ownGoal') continue
      const at = timeOfMinute(plan.kickoff, e.minute) + 1000
      if (at > after + 60_000 && at < best) best = at
    }
  }
  if (!Number.isFinite(best)) throw new Error('no goal to come in the fixture')
  return best
}

function nextLiveGoal() {
  for (const plan of world.matchDay.between(now - 100 * 60_000, now)) {
    const state = world.matchDay.summary(plan).state
    if (plan.postponed || (state !== 'firstHalf' && state !== 'secondHalf')) continue
    const goal = plan.events.find((e) => ['goal', 'penalty', 'ownGoal'].includes(e.kind) && timeOfMinute(plan.kickoff, e.minute) > now + 60_000)
    if (goal) return { plan, at: timeOfMinute(plan.kickoff, goal.minute) + 1000 }
  }
  throw new Error('no match being played with a goal to come')
}

// The next red card of any match, after the clock's time (red cards are rarer than goals: look a day ahead).
function nextRedCardTime(after: number): number {
  let best = Infinity
  for (const plan of world.matchDay.between(after - 130 * 60_000, after + 24 * 60 * 60_000)) {
    if (plan.postponed) continue
    for (const e of plan.events) {
      const at = timeOfMinute(plan.kickoff, e.minute) + 1000
      if (e.kind === 'red' && at > after + 60_000 && at < best) best = at
    }
  }
  if (!Number.isFinite(best)) throw new Error('no red card to come in the fixture')
  return best
}

async function openSettingsFromHome(): Promise<Page> {
  context = await browser.newContext(PHONE)
  await context.route(/^(?!http:\/\/127\.0\.0\.1|ws:\/\/127\.0\.0\.1|data:)/, (route) => route.abort())
  page = await context.newPage()
  await page.goto(`${url}/`)
  await expect.poll(() => standIn.socket.received.some((f) => f.text.startsWith('5000#') && f.text.includes('"main"'))).toBe(true)
  standIn.socket.tick()
  await page.locator('[aria-label="更多"]').click()
  await page.locator('text=比赛设置').click()
  return page
}

async function goalHappens(p: Page): Promise<void> {
  now = nextGoalTime(now)
  standIn.socket.tick()
  await p.locator('.goal-message').waitFor()
}

describe('match settings', () => {
  it('turning the goal sound off silences the next goal notice', async () => {
    context = await browser.newContext(PHONE)
    await context.route(/^(?!http:\/\/127\.0\.0\.1|ws:\/\/127\.0\.0\.1|data:)/, (route) => route.abort())
    page = await context.newPage()
    // Every sound the page starts is recorded instead of played.
    await page.addInitScript(() => {
      const played: string[] = []
      ;(window as unknown as { played: string[] }).played = played
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        played.push(this.src.slice(0, 30))
        return Promise.resolve()
      }
    })
    const p = page
    await p.goto(`${url}/`)
    // The home listens to the main feed, which carries every match's goals.
    await expect.poll(() => standIn.socket.received.some((f) => f.text.startsWith('5000#') && f.text.includes('"main"'))).toBe(true)
    const played = () => p.evaluate(() => (window as unknown as { played: string[] }).played.length)
    // Goals of every match notify here, not only those of followed matches.
    await p.locator('[aria-label="更多"]').click()
    await p.locator('text=比赛设置').click()
    await p.locator('.van-cell', { hasText: '全部比赛' }).click()
    await p.goBack()
    await p.locator('[aria-label="更多"]').waitFor()

    await goalHappens(p)
    await expect.poll(played).toBeGreaterThan(0)
    // Goals that came together wait behind each other; tap them all away.
    while (await p.locator('.goal-message').isVisible()) {
      await p.locator('.goal-message').click()
      await p.waitForTimeout(400)
    }
    const soundsBefore = await played()

    await p.locator('[aria-label="更多"]').click()
    await p.locator('text=比赛设置').click()
    const sound = p.locator('.van-cell', { hasText: '进球声音' }).locator('.van-switch')
    expect(await sound.getAttribute('aria-checked')).toBe('true')
    await sound.click()
    expect(await sound.getAttribute('aria-checked')).toBe('false')

    // The notice itself still shows, without its sound.
    await goalHappens(p)
    await p.waitForTimeout(300)
    expect(await played()).toBe(soundsBefore)
  })
})

describe('screened matches', () => {
  it('follow the main feed: a goal changes its row in place', async () => {
    context = await browser.newContext(PHONE)
    await context.route(/^(?!http:\/\/127\.0\.0\.1|ws:\/\/127\.0\.0\.1|data:)/, (route) => route.abort())
    page = await context.newPage()
    const p = page
    // A match being played now, and the time of its next goal.
    const { plan, at } = nextLiveGoal()
    // The simulation sees the match once before the goal, so the goal is news.
    standIn.socket.tick()
    const before = world.matchDay.summary(plan)
    const competitionId = before.competition.competitionId
    await p.goto(`${url}/screen/result?competitionId=${competitionId}`)
    const row = p.locator(`.screen-item[data-match-id="${plan.matchId}"]`)
    await row.waitFor()
    const scores = () => row.locator('.screen-item__scores b').allInnerTexts()
    expect(await scores()).toEqual([String(before.homeScore), String(before.awayScore)])
    await expect.poll(() => standIn.socket.received.some((f) => f.text.startsWith('5000#') && f.text.includes('"main"'))).toBe(true)
    now = at
    standIn.socket.tick()
    const after = world.matchDay.summary(plan)
    // At least this goal; two goals can fall in the same minute.
    expect(after.homeScore + after.awayScore).toBeGreaterThan(before.homeScore + before.awayScore)
    await expect.poll(scores).toEqual([String(after.homeScore), String(after.awayScore)])
  })
})

// The simulation sees the match half a minute before its card, so the card is news when it comes.
function redCardHappens(): void {
  const at = nextRedCardTime(now)
  now = at - 30_000
  standIn.socket.tick()
  now = at
  standIn.socket.tick()
}

describe('red-card notice', () => {
  it('shows a red card while its setting is on, and none while it is off', async () => {
    const p = await openSettingsFromHome()
    await p.locator('.van-cell', { hasText: '全部比赛' }).click()
    const red = p.locator('.van-cell', { hasText: '红牌提示' }).locator('.van-switch')
    await red.click()
    expect(await red.getAttribute('aria-checked')).toBe('false')
    redCardHappens()
    await p.waitForTimeout(500)
    expect(await p.locator('.van-toast', { hasText: '红牌' }).count()).toBe(0)

    await red.click()
    redCardHappens()
    await expect.poll(() => p.locator('.van-toast', { hasText: '红牌' }).first().innerText()).toMatch(/^红牌 \d+′ .+ vs .+：/)
  })
})
