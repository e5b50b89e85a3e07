import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { MatchSummary } from '../../src/contract/match'
import { launchChromium, PHONE } from './support/chromium'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { screenshotOnFailure } from './support/failure'

let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page

/**
 * Computed styles report colours in this rgb form, so the comparison has to use it too.
 */
const BLUE = 'rgb(65, 93, 239)'
const GREY = 'rgb(133, 140, 155)'

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

beforeEach(() => standIn.reset())

async function openPage(path: string): Promise<Page> {
  context = await browser.newContext(PHONE)
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  page = await context.newPage()
  await page.goto(`${standIn.url}${path}`)
  return page
}

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
})

/**
 * Pairs each index letter with its computed colour, in the order drawn, so a test can tell which
 * one is lit without relying on a class name.
 */
const indexColours = (p: Page) =>
  p.$$eval('.search-index-bar__index', (spans) => spans.map((s) => [s.textContent, getComputedStyle(s).color]))

describe('competition index', () => {
  it('draws fixed-width cells whose long names end in an ellipsis', async () => {
    const p = await openPage('/home/searchMatch')
    const cell = p.locator('.search-cell__cell', { hasText: '中国足球超级联赛' }).first()
    await cell.waitFor()
    const look = await cell.evaluate((el) => {
      const name = el.querySelector('.search-cell__name') as HTMLElement
      // The cell is measured in rem by dividing by the root font size, so the check holds whatever
      // that size is on this screen.
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize)
      const style = getComputedStyle(name)
      return {
        widthInRem: el.getBoundingClientRect().width / rem,
        ellipsis: style.textOverflow,
        wrap: style.whiteSpace,
        cut: name.scrollWidth > name.clientWidth,
        oneLine: name.getBoundingClientRect().height < 1.5 * parseFloat(style.fontSize) * 1.6,
      }
    })
    // Two digits of precision allow a difference of less than 0.005 rem.
    expect(look.widthInRem).toBeCloseTo(6.38, 2)
    expect(look).toMatchObject({ ellipsis: 'ellipsis', wrap: 'nowrap', cut: true, oneLine: true })
    // Every cell has the same width.
    const widths = await p.$$eval('.search-cell__cell', (cells) => [...new Set(cells.map((c) => Math.round(c.getBoundingClientRect().width)))])
    // Rounded to whole pixels and put in a set, equal widths collapse to one entry.
    expect(widths).toHaveLength(1)
  })

  it('highlights in blue the index of the group last scrolled to the top, the others grey', async () => {
    const p = await openPage('/home/searchMatch')
    await p.locator('.search-index-bar__index').first().waitFor()
    // The popular group heads the list without an index; nothing is highlighted yet.
    const before = await indexColours(p)
    expect(before.map(([key]) => key)).toEqual(['A', 'D', 'F', 'H', 'O', 'R', 'X', 'Y', 'Z'])
    expect(before.every(([, colour]) => colour === GREY)).toBe(true)
    await p.locator('.search-index-bar__index', { hasText: 'D' }).click()
    // Lists the letters that are blue now; it is polled because the scroll and the repaint follow
    // the tap.
    const blue = async () => (await indexColours(p)).filter(([, c]) => c === BLUE).map(([k]) => k)
    await expect.poll(blue).toEqual(['D'])
    // Nine letters less the lit one leaves eight, so no letter has a third colour.
    expect((await indexColours(p)).filter(([, c]) => c === GREY)).toHaveLength(8)
    // The D heading now stands at the top of the list.
    const offset = await p.evaluate(() => {
      const box = document.querySelector('.search-index-bar__box')!.getBoundingClientRect().top
      const anchor = document.querySelector('[data-anchor-index="D"]')!.getBoundingClientRect().top
      return Math.abs(anchor - box)
    })
    // Under two pixels rather than exactly zero, since layout and scroll positions can be
    // fractional.
    expect(offset).toBeLessThan(2)
    // Scrolled back above every heading: nothing is highlighted.
    await p.locator('.search-index-bar__box').evaluate((box) => box.scrollTo(0, 0))
    await expect.poll(blue).toEqual([])
  })

  it('scrolls to the group under a finger sliding over the side index', async () => {
    const p = await openPage('/home/searchMatch')
    const f = p.locator('.search-index-bar__index', { hasText: 'F' })
    await f.waitFor()
    // The touch events are built by hand to imitate a sliding finger; both point at the centre of
    // the letter, in viewport coordinates.
    await f.evaluate((span) => {
      const { left, top, width, height } = span.getBoundingClientRect()
      const at = { identifier: 1, target: span, clientX: left + width / 2, clientY: top + height / 2 }
      span.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [new Touch(at)] }))
      span.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [new Touch(at)] }))
    })
    await expect.poll(async () => (await indexColours(p)).filter(([, c]) => c === BLUE).map(([k]) => k)).toEqual(['F'])
  })

  it('shows an error with a retry when the index cannot be loaded, and recovers', async () => {
    // The failure is limited to three times, so a load after the retry can succeed without the
    // switch being cleared.
    standIn.setSwitch('/search/competitions', { fail: 'http', times: 3 })
    const p = await openPage('/home/searchMatch')
    await p.locator('[role=alert]').waitFor()
    await p.locator('[role=alert] button').click()
    await p.locator('.search-cell__cell').first().waitFor()
  })

  it('leads from a picked competition to its screened matches', async () => {
    const p = await openPage('/home/searchMatch')
    // The wait begins before the tap; started afterwards, it could miss a quick reply.
    const reply = p.waitForResponse((r) => r.url().includes('/api/search/screen'))
    await p.locator('.search-cell__cell', { hasText: '英格兰超级联赛' }).first().click()
    const url = new URL((await reply).url())
    expect(url.searchParams.get('competitionIds')).toBe('36')
    const matches = ((await (await reply).json()) as { data: MatchSummary[] }).data
    expect(matches.length).toBeGreaterThan(0)
    // As a set, the ids of all returned matches must reduce to the picked competition alone.
    expect(new Set(matches.map((m) => m.competition.competitionId))).toEqual(new Set([36]))
    await expect.poll(() => p.evaluate(() => location.pathname + location.search)).toBe(
      `/screen/result?competitionId=36&name=${encodeURIComponent('英格兰超级联赛')}`,
    )
    // The screen must draw as many rows as the reply held, and its first row must name the home
    // team of the reply's first match.
    await expect.poll(() => p.locator('.screen-item').count()).toBe(matches.length)
    expect(await p.locator('.bar-header h1').innerText()).toBe('英格兰超级联赛')
    const first = matches[0]
    expect(await p.locator('.screen-item').first().innerText()).toContain(first.home.name)
  })
})

describe('search', () => {
  it('searches once the typing pauses, sends the keyword encoded, and shows a search that finds nothing as empty', async () => {
    const p = await openPage('/home/searchMatch')
    await p.locator('.search-cell__cell').first().waitFor()
    const asked: string[] = []
    p.on('request', (r) => {
      if (r.url().includes('/api/search/query')) asked.push(r.url())
    })
    // Keys arrive 40 ms apart, so a search per keystroke would send several requests. The text
    // holds a tag to test the encoding and the display together.
    await p.locator('input[type=search]').pressSequentially('<b>无此队', { delay: 40 })
    await p.locator('.search-match__nothing').waitFor()
    expect(asked).toHaveLength(1)
    expect(new URL(asked[0]).search).toBe(`?keyword=${encodeURIComponent('<b>无此队')}`)
    expect(await p.locator('.search-match__nothing').innerText()).toBe('没有找到与“<b>无此队”相关的比赛和赛事')
    expect(await p.locator('.search-match__body .default-empty').isVisible()).toBe(true)
    // The keyword appears as literal text: had it been inserted as HTML, a bold element would
    // exist here.
    expect(await p.locator('.search-match__body b').count()).toBe(0)
  })

  it('keeps the results\' side index on screen and lights the group scrolled to the top', async () => {
    const p = await openPage('/home/searchMatch')
    await p.locator('input[type=search]').fill('联赛')
    const list = p.locator('.search-match__section--competitions')
    await list.locator('.search-index-bar__index').first().waitFor()
    const side = (await list.locator('.search-index-bar__side').boundingBox())!
    // The bounding box is relative to the viewport, so these two limits mean the whole side index
    // is visible without scrolling the page.
    expect(side.y).toBeGreaterThanOrEqual(0)
    expect(side.y + side.height).toBeLessThanOrEqual(p.viewportSize()!.height)
    // The list scrolls in its own box, and the lit index follows it.
    await list.locator('.search-index-bar__box').evaluate((box) => {
      // The second-to-last heading is used because the last group may be too short for its heading
      // to reach the top of the box.
      const last = [...box.querySelectorAll('[data-anchor-index]')].at(-2) as HTMLElement
      box.scrollTo(0, last.offsetTop)
    })
    const lit = () => list.locator('.search-index-bar__index--active').allInnerTexts()
    await expect.poll(async () => (await lit()).length).toBe(1)
    // Exactly one letter is lit, and it has moved on from A.
    expect(await lit()).not.toEqual(['A'])
  })

  it('shows matches and competitions as the user types, and the full result on demand', async () => {
    const p = await openPage('/home/searchMatch')
    await p.locator('input[type=search]').fill('英')
    await p.locator('.search-match__row').first().waitFor()
    // Competitions under their index letter.
    expect(await p.locator('.search-match__section--competitions .van-index-anchor').allInnerTexts()).toEqual(['Y'])
    expect(await p.locator('.search-match__section--competitions .search-cell__cell').allInnerTexts()).toEqual(['英格兰超级联赛', '英格兰冠军联赛'])
    // Typing shows five match rows; the full result opened below must show more than that.
    expect(await p.locator('.search-match__row').count()).toBe(5)
    await p.locator('.search-match__more').click()
    // The address holds the keyword percent-encoded, so it is decoded before comparing.
    await expect.poll(() => p.evaluate(() => decodeURIComponent(location.search))).toBe('?keyword=英')
    await p.locator('.search-result__row').first().waitFor()
    expect(await p.locator('.search-result__row').count()).toBeGreaterThan(5)
    // Clearing the field brings the index back.
    await p.goBack()
    await p.locator('.search-match__clear').click()
    await p.locator('.search-index-bar__index').first().waitFor()
  })
})

describe('screening', () => {
  it('narrows the home\'s all tab to a picked competition until the settings clear it', async () => {
    const p = await openPage('/')
    // Collects the address of each match list request, so the filter is judged by what the page
    // asks for rather than by the rows drawn.
    const lists: URL[] = []
    p.on('request', (r) => {
      if (r.url().includes('/api/match/list')) lists.push(new URL(r.url()))
    })
    await p.locator('[aria-label="更多"]').click()
    await p.locator('text=搜索赛事').click()
    await p.locator('.search-cell__cell', { hasText: '西班牙甲级联赛' }).first().click()
    await p.locator('.screen-item').first().waitFor()
    await p.locator('button', { hasText: '只看所选赛事' }).click()
    await p.locator('button', { hasText: '取消筛选' }).waitFor()
    // Two steps back: from the screened matches to the search, then to the home.
    await p.goBack()
    await p.goBack()
    // Requests from before the pick are in the list as well, so it is enough that one carries the
    // filter.
    await expect.poll(() => lists.some((u) => u.searchParams.get('competitionIds') === '31')).toBe(true)

    await p.locator('[aria-label="更多"]').click()
    await p.locator('text=比赛设置').click()
    const row = p.locator('.van-cell', { hasText: '全部赛程显示' })
    expect(await row.innerText()).toContain('已筛选 1 项赛事')
    await p.locator('.van-cell', { hasText: '取消筛选' }).click()
    expect(await row.innerText()).toContain('全部赛事')
    // Emptied in place because the listener keeps pushing to this same array; the filtered
    // requests from before must not count below.
    lists.length = 0
    await p.goBack()
    // The length check matters, since a test over every item of an empty list is true and would
    // pass before any request was made.
    await expect.poll(() => lists.length > 0 && lists.every((u) => !u.searchParams.has('competitionIds'))).toBe(true)
  })
})
