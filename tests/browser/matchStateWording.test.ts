import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import type { MatchSummary } from '../../src/contract/match'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { todaysMatches } from './support/matches'
import { startStandIn, type RunningStandIn } from './support/standIn'

// One match in a given state, as the home row, the screened row and the search results show it. The stand-in's
// replies are rewritten on their way to the page, so the match is in exactly that state on every screen.
let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page
let match: MatchSummary

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
  match = (await todaysMatches(standIn.url))[0]
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
})

type Change = Partial<MatchSummary>

// Every match record of a reply (a page, a list or a search answer) with the chosen match changed.
function rewrite(data: unknown, change: Change): unknown {
  const fix = (m: MatchSummary) => (m.matchId === match.matchId ? { ...m, ...change } : m)
  if (Array.isArray(data)) return data.map(fix)
  const record = data as { list?: MatchSummary[]; matches?: MatchSummary[] }
  if (record.list) return { ...record, list: record.list.map(fix) }
  if (record.matches) return { ...record, matches: record.matches.map(fix) }
  return data
}

async function openWith(path: string, change: Change): Promise<Page> {
  context = await browser.newContext(PHONE)
  await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
  await context.route(/\/api\/(match\/list|search\/screen|search\/query)\b/, async (route: Route) => {
    // The context may close while an answer is on its way; that request no longer matters then.
    try {
      const response = await route.fetch()
      const body = (await response.json()) as { data: unknown }
      await route.fulfill({ response, json: { ...body, data: rewrite(body.data, change) } })
    } catch {
      await route.abort().catch(() => undefined)
    }
  })
  page = await context.newPage()
  await page.goto(`${standIn.url}${path}`)
  return page
}

const cases: Array<[string, Change, string, string | null]> = [
  ['a first half without a minute', { state: 'firstHalf', minute: null, homeHalfScore: null, awayHalfScore: null }, '上半场', null],
  ['a second half without a minute', { state: 'secondHalf', minute: null, homeHalfScore: 0, awayHalfScore: 1 }, '下半场', '半 0-1'],
  ['half time', { state: 'halfTime', minute: null, homeScore: 1, awayScore: 0, homeHalfScore: 1, awayHalfScore: 0 }, '中场', '半 1-0'],
  ['a running first half', { state: 'firstHalf', minute: 23, homeHalfScore: null, awayHalfScore: null }, '23′', null],
]

describe('match state wording', () => {
  it.each(cases)('%s reads alike on the home row, the screened row and the search results', async (_name, change, word, half) => {
    const home = await openWith('/', change)
    const row = home.locator(`.match-item[data-match-id="${match.matchId}"]`)
    await expect.poll(async () => (await row.locator('.match-item__state').textContent())?.trim()).toBe(word)
    // The half-time score stands over the row once a half is over, half time included.
    const halfText = (await row.locator('.match-item__half').allTextContents()).map((t) => t.trim())
    expect(halfText).toEqual(half ? [half] : [])
    await context.close()

    const screened = await openWith(`/screen/result?competitionId=${match.competition.competitionId}`, change)
    const screenRow = screened.locator(`.screen-item[data-match-id="${match.matchId}"]`)
    await expect.poll(async () => (await screenRow.locator('.screen-item__state').textContent())?.trim()).toBe(word)
    await context.close()

    const searched = await openWith(`/home/searchResult?keyword=${encodeURIComponent(match.home.name)}`, change)
    const result = searched.locator('.search-result__row', { hasText: match.away.name }).filter({ hasText: match.home.name })
    await expect.poll(async () => (await result.locator('.search-result__score small').textContent())?.trim()).toBe(word)
  })
})
