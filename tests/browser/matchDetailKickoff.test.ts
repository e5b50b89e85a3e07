import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { createFlvLiveHandler } from '../../server/live/flvLive.ts'
import { createWorld } from '../../server/world.ts'
import { timeOfMinute, type MatchPlan } from '../../server/fixtures/matchDay.ts'

// A detail opened before kick-off, on the built app and the stand-in. The stand-in's clock runs with real
// time; the tests move it on to kick-off and through the match, and the socket tells the page.
let ahead = 0
const world = createWorld({ now: () => Date.now() + ahead, speed: 1 })

let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext | undefined
let page: Page | undefined

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([
    launchChromium(),
    startStandIn({ world, socket: { tickMs: 200, fanChatMs: 0 }, extra: [createFlvLiveHandler()] }),
  ])
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
  context = undefined
  page = undefined
})

const poll = <T>(check: () => T | Promise<T>, timeout = 15_000) => expect.poll(check, { timeout })

async function open(path: string): Promise<Page> {
  context = await browser.newContext(PHONE)
  await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
  const p = await context.newPage()
  await p.addInitScript({ path: join(process.cwd(), 'ambrel/tests/browser/support/probes.js') })
  await p.goto(`${standIn.url}${path}`)
  page = p
  return p
}

// The next match with video and every tab's data that has not kicked off yet.
function nextWithVideo(): MatchPlan {
  const now = world.clock.now()
  const plan = world.matchDay
    .between(now + 60_000, now + 24 * 3600_000)
    .find((p) => p.hasVideo && !p.postponed && p.matchId % 1000 < 24 && p.events.some((e) => e.minute <= 40))
  if (!plan) throw new Error('no match with video still to come on the stand-in')
  return plan
}

// Moves the stand-in's clock to a minute of the match.
function playTo(plan: MatchPlan, minute: number): void {
  ahead += timeOfMinute(plan.kickoff, minute) + 5_000 - world.clock.now()
}

type Stat = { name: string; home: number; away: number }
async function stats(p: Page): Promise<Stat[]> {
  return p.locator('.comparison-spans:has(.comparison-spans__title:text-is("技术统计")) .comparison-span').evaluateAll((els) =>
    els.map((el) => {
      const [home, name, away] = [...el.querySelectorAll(':scope > div:first-child > span')].map((s) => s.textContent?.trim() ?? '')
      return { name, home: parseFloat(home), away: parseFloat(away) }
    }),
  )
}
const figure = (all: Stat[], name: string) => all.find((s) => s.name === name)

describe('a detail opened before kick-off', () => {
  it('plays the stream once the match goes live, and its statistics move with the match', async () => {
    const plan = nextWithVideo()
    // A minute before kick-off, so that the stand-in's match day has seen the match before it starts.
    ahead += plan.kickoff - 60_000 - world.clock.now()
    await fetch(`${standIn.url}/__stand-in/socket/tick`, { method: 'POST' })
    const p = await open(`/home/matchDetail?matchId=${plan.matchId}`)
    await p.locator('[data-score]').waitFor()
    await poll(() => p.locator('.live-match__latest').innerText()).toBe('比赛尚未开始')
    expect(await p.locator('.live-match .live-video').count()).toBe(0)

    playTo(plan, 2)
    await p.locator('.live-match .live-video canvas').waitFor({ timeout: 15_000 })
    await p.waitForFunction(() => (window as unknown as { __probe: { draws: number[] } }).__probe.draws.length >= 10, undefined, { timeout: 30_000 })

    await poll(async () => (await stats(p)).length).toBeGreaterThan(0)
    const early = await stats(p)
    playTo(plan, 40)
    // Events of the minutes passed come as pushes; the figures follow them.
    await poll(async () => figure(await stats(p), '射门')?.home ?? 0).toBeGreaterThan(figure(early, '射门')!.home)
    const later = await stats(p)
    const score = (await p.locator('[data-score]').innerText()).match(/(\d+)\s*[-:：]\s*(\d+)/)
    expect(score).not.toBeNull()
    const [home, away] = [Number(score![1]), Number(score![2])]
    const shots = figure(later, '射门')!
    const onTarget = figure(later, '射正')!
    expect(shots.home).toBeGreaterThanOrEqual(onTarget.home)
    expect(shots.away).toBeGreaterThanOrEqual(onTarget.away)
    expect(onTarget.home).toBeGreaterThanOrEqual(home)
    expect(onTarget.away).toBeGreaterThanOrEqual(away)
  }, 90_000)
})
