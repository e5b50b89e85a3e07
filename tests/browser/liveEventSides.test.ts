import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { MatchEvent, MatchSummary } from '../../src/contract/match'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { todaysMatches } from './support/matches'
import { startStandIn, type RunningStandIn } from './support/standIn'

// Where a finished match's goals stand in the detail's live tab: its events are set on their way to the page.
let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page
let match: MatchSummary

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
  match = (await todaysMatches(standIn.url)).find((m) => m.state === 'finished')!
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
})

const event = (eventId: string, minute: number, side: 'home' | 'away', kind: MatchEvent['kind'], player: string): MatchEvent => ({
  eventId,
  matchId: match.matchId,
  minute,
  side,
  kind,
  player,
})

async function openWithEvents(events: MatchEvent[]): Promise<Page> {
  context = await browser.newContext(PHONE)
  await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
  await context.route(/\/api\/matchDetail\/live\b/, async (route) => {
    // The context may close while an answer is on its way; that request no longer matters then.
    try {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { events: MatchEvent[] } }
      await route.fulfill({ response, json: { ...body, data: { ...body.data, events } } })
    } catch {
      await route.abort().catch(() => undefined)
    }
  })
  page = await context.newPage()
  await page.goto(`${standIn.url}/home/matchDetail?matchId=${match.matchId}`)
  return page
}

describe('live event sides', () => {
  it('an own goal by a home player stands with the away team, marked as an own goal; a goal stays with its scorer', async () => {
    const p = await openWithEvents([event('g1', 20, 'home', 'goal', '进球者'), event('o1', 60, 'home', 'ownGoal', '乌龙者')])
    const marks = p.locator('.events-important__mark')
    await expect.poll(() => marks.count()).toBe(2)
    const sides = await marks.evaluateAll((els) => els.map((el) => [el.querySelector('img')!.alt, el.className.includes('--home') ? 'home' : 'away']))
    expect(sides).toEqual([
      ['进球', 'home'],
      ['乌龙球', 'away'],
    ])
    // Not the goal dot: a picture of its own, named in the legend.
    const pictures = await marks.evaluateAll((els) => els.map((el) => el.querySelector('img')!.getAttribute('src')))
    expect(pictures[1]).not.toBe(pictures[0])
    await p.locator('.events-important__legend', { hasText: '乌龙球' }).waitFor()

    // The list of events: the own goal is told on the away side, with its scorer's name and the word 乌龙球.
    const ownGoal = p.locator('.event-item[data-event-id="o1"]')
    await ownGoal.waitFor()
    expect(await ownGoal.getAttribute('class')).toContain('event-item--away')
    expect((await ownGoal.locator('.event-item__side').nth(1).innerText()).replace(/\s+/g, ' ')).toContain('乌龙者 乌龙球')
    expect((await ownGoal.locator('.event-item__side').nth(0).innerText()).trim()).toBe('')
    expect(await p.locator('.event-item[data-event-id="g1"]').getAttribute('class')).toContain('event-item--home')
  })
})
