/*
 * Loads a harness page served by Vite into Chromium and checks what is really drawn and scrolled:
 * element sizes, colours and centres, taps and their counters, and scroll offsets across
 * navigations. One server and one browser serve the whole run, while each test calls open with a
 * hash route and gets a fresh context. The shared context and page variables are set there, so the
 * hook after each test can take its screenshot and then close them. Navigation inside a test goes
 * through functions the harness puts on window, and the results are read back with evaluate.
 */
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { startTestPages } from './support/testPages'

// The page header, the pull-to-refresh head and scroll keeping on a test page of their own (never routed
// by the app), inside the app's root component and with the app's scroll behaviour.
let browser: Browser
let vite: ViteDevServer
let base: string
let context: BrowserContext
let page: Page

// The base address grows from the server's origin to the harness page, so open has only a hash to
// add. The 120 s limit replaces Vitest's much shorter default for hooks.
beforeAll(async () => {
  ;({ vite, base } = await startTestPages())
  base += '/tests/browser/parts/harness.html'
  browser = await launchChromium()
}, 120_000)

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: what was not started is still
  // undefined here.
  await browser?.close()
  await vite?.close()
})

afterEach(async (test) => {
  // The screenshot comes first, because closing the context takes the page with it.
  await screenshotOnFailure(page, test)
  await context?.close()
})

/**
 * Replaces the shared context and page. The hook after the test closes just the latest context, so
 * a test should call this once.
 */
async function open(hash: string): Promise<Page> {
  context = await browser.newContext(PHONE)
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  page = await context.newPage()
  await page.goto(`${base}#${hash}`)
  return page
}

/**
 * The function runs in the page and cannot close over test variables, so the target is passed as
 * an argument; the inner name shadows the outer one.
 */
const go = (p: Page, to: string) => p.evaluate((to) => (window as any).go(to), to)
/**
 * Reads the document's own scroller when no selector is given, otherwise the scrollTop of the
 * first matching element.
 */
const scrollTop = (p: Page, selector?: string) =>
  p.evaluate((s) => (s ? document.querySelector(s)!.scrollTop : document.scrollingElement!.scrollTop), selector)

describe('ChangeHeader', () => {
  it('draws the bar, arrow, title and right end at the given sizes and colours', async () => {
    const p = await open('/header?right=保存')
    await p.locator('.change-header__arrow').waitFor()
    // A failed picture also counts as complete, hence the check of its natural width. On an empty
    // list every is true, so the wait for the arrow above must come first.
    await p.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))
    // One evaluate takes all the measures from the same layout. The result is serialised on its
    // way back, so rectangles that are spread go through toJSON: their values are getters, not own
    // properties.
    const look = await p.evaluate(() => {
      const q = (s: string) => document.querySelector(s) as HTMLElement
      const style = (s: string) => getComputedStyle(q(s))
      const rect = (s: string) => q(s).getBoundingClientRect()
      const bar = rect('.change-header')
      return {
        bar: { bg: style('.change-header').backgroundColor, pad: style('.change-header').padding, width: bar.width, border: style('.change-header').borderBottomStyle },
        arrow: { ...rect('.change-header__arrow').toJSON(), natural: (q('.change-header__arrow') as HTMLImageElement).naturalWidth, alt: q('.change-header__arrow').getAttribute('alt') },
        back: { ...rect('.change-header__back').toJSON(), tag: q('.change-header__back').tagName, label: q('.change-header__back').getAttribute('aria-label') },
        title: { tag: q('.change-header__title').tagName, size: style('.change-header__title').fontSize, color: style('.change-header__title').color, centre: rect('.change-header__title').left + rect('.change-header__title').width / 2 },
        right: { color: style('.change-header__right-text').color, size: style('.change-header__right-text').fontSize, gap: bar.right - rect('.change-header__right-text').right, mid: rect('.change-header__right-text').top + rect('.change-header__right-text').height / 2 - bar.top, barMid: bar.height / 2 },
        slot: { color: style('.change-header__right').color, size: style('.change-header__right').fontSize, gap: bar.right - rect('.change-header__right').right },
        front: document.elementFromPoint(rect('.change-header__right-text').left + 2, rect('.change-header__right-text').top + rect('.change-header__right-text').height / 2)?.className,
      }
    })
    expect(look.bar).toEqual({ bg: 'rgb(182, 204, 202)', pad: '8.96px 16px', width: 375, border: 'solid' })
    expect(look.arrow).toMatchObject({ width: 22.078125, height: 22.078125, natural: 66, alt: '' })
    // Within the 1/64 px that layout rounds to.
    expect(look.arrow.left).toBeCloseTo(16, 1)
    expect(look.arrow.top).toBeCloseTo(11.04, 1)
    // The arrow sits in the middle of a 44 px button labelled 返回.
    expect(look.back).toMatchObject({ tag: 'BUTTON', label: '返回', width: 44, height: 44 })
    // With the width of 44 just asserted, left + 22 is the button's centre. A precision of 0
    // allows a difference below half a pixel.
    expect(look.back.left + 22).toBeCloseTo(look.arrow.left + look.arrow.width / 2, 0)
    expect(look.back.top + 22).toBeCloseTo(look.arrow.top + look.arrow.height / 2, 0)
    expect(look.title).toMatchObject({ tag: 'H1', size: '16px', color: 'rgb(91, 157, 153)' })
    // Half of the 375 px width, so the title is centred on the screen and not in the space between
    // its neighbours.
    expect(look.title.centre).toBeCloseTo(187.5, 0)
    expect(look.right).toMatchObject({ color: 'rgb(255, 255, 255)', size: '12px', gap: 16 })
    expect(Math.abs(look.right.mid - look.right.barMid)).toBeLessThan(1)
    expect(look.slot).toMatchObject({ color: 'rgb(237, 26, 53)', size: '12px', gap: 16 })
    // The right text stands in front of the slot.
    expect(look.front).toBe('change-header__right-text')
    await p.screenshot({ path: join(process.cwd(), 'test-results', 'screenshots', 'change-header.png'), clip: { x: 0, y: 0, width: 375, height: 140 } })
  })

  it('hands the back action to the bridge once without moving the route, and taps of the right text reach the page', async () => {
    const p = await open('/header?right=保存')
    await p.getByRole('button', { name: '返回' }).click()
    expect(await p.evaluate(() => (window as any).backs)).toBe(1)
    // A tap 10 px beside the drawn arrow still goes back.
    const arrow = (await p.locator('.change-header__arrow').boundingBox())!
    // The arrow spans about 16 to 38 px and its 44 px button about 5 to 49, so this tap at about
    // 48 lands just inside the button's right edge.
    await p.touchscreen.tap(arrow.x + arrow.width + 10, arrow.y + arrow.height / 2)
    expect(await p.evaluate(() => (window as any).backs)).toBe(2)
    // The browser percent-encodes the Chinese text in the hash, so it is decoded before comparing.
    // An unchanged hash shows that neither tap navigated.
    expect(await p.evaluate(() => decodeURIComponent(location.hash))).toBe('#/header?right=保存')
    await p.click('.change-header__right-text')
    expect(await p.evaluate(() => (window as any).rights)).toBe(1)
    await p.evaluate(() => (window as any).setRight(''))
    // The page redraws after the value changes, so the count is polled. The slot must outlive the
    // removed text.
    await expect.poll(() => p.locator('.change-header__right-text').count()).toBe(0)
    expect(await p.locator('.slot').innerText()).toBe('筛选')
  })
})

describe('pullRefresh', () => {
  it('shows the turning ball over the mascot, both centred, at their sizes', async () => {
    const p = await open('/header')
    await p.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))
    // The ball is turning, which widens its bounding box but leaves the box's centre in place.
    // That is why its size is read from offsetWidth, which ignores transforms, while the bounding
    // box is good enough for centring. Adding 0 to the rounded mascot offset turns -0 into 0,
    // which toEqual tells apart.
    const look = await p.evaluate(() => {
      const head = document.querySelector('.pull-refresh-head') as HTMLElement
      const [ball, mascot] = [...head.querySelectorAll('img')] as HTMLImageElement[]
      const box = head.getBoundingClientRect()
      const centre = (i: HTMLImageElement) => i.getBoundingClientRect().left + i.getBoundingClientRect().width / 2 - box.left - box.width / 2
      return {
        padTop: getComputedStyle(head).paddingTop,
        ball: { natural: [ball.naturalWidth, ball.naturalHeight], shown: ball.offsetWidth, centre: centre(ball), spin: getComputedStyle(ball).animationName },
        mascot: { natural: [mascot.naturalWidth, mascot.naturalHeight], shown: mascot.getBoundingClientRect().width, centre: Math.round(centre(mascot)) + 0, below: mascot.offsetTop >= ball.offsetTop + ball.offsetHeight },
      }
    })
    expect(look).toEqual({
      padTop: '16px',
      ball: { natural: [72, 72], shown: 24, centre: 0, spin: 'ball-rotate' },
      mascot: { natural: [54, 54], shown: expect.closeTo(18, 0), centre: 0, below: true },
    })
  })
})

describe('scroll keeping', () => {
  it('puts a kept-alive list back at 800 px, and a first showing at the top', async () => {
    const p = await open('/other')
    await p.locator('.other').waitFor()
    // Scrolls the first view away from the top, so that a list that merely inherited the offset
    // would show 600 and not 0.
    await p.evaluate(() => window.scrollTo(0, 600))
    await go(p, '/list')
    await p.locator('.list').waitFor()
    await expect.poll(() => scrollTop(p)).toBe(0)
    await p.evaluate(() => window.scrollTo(0, 800))
    await go(p, '/other')
    await expect.poll(() => scrollTop(p)).toBe(0)
    await go(p, '/list')
    await expect.poll(() => scrollTop(p)).toBe(800)
    // Still there a moment later: the router's scroll behaviour does not undo it.
    await p.waitForTimeout(200)
    expect(await scrollTop(p)).toBe(800)
  })

  it('keeps the offset through a query-only navigation, recording nothing and restoring nothing', async () => {
    const p = await open('/list')
    await p.locator('.list').waitFor()
    await p.evaluate(() => window.scrollTo(0, 800))
    await go(p, '/other')
    await go(p, '/list')
    await expect.poll(() => scrollTop(p)).toBe(800)
    // 300 differs from both wrong outcomes: a restore of the recorded offset would give 800, and a
    // jump to the top would give 0.
    await p.evaluate(() => window.scrollTo(0, 300))
    await go(p, '/list?tab=2')
    // A fixed wait is needed to show that nothing happens, since a poll for 300 would pass at
    // once.
    await p.waitForTimeout(200)
    expect(await scrollTop(p)).toBe(300)
    // Back through the browser's history: the view's own record wins, not the router's saved position.
    await p.evaluate(() => window.scrollTo(0, 1200))
    await go(p, '/other')
    await p.goBack()
    await expect.poll(() => scrollTop(p)).toBe(1200)
  })

  it('opens a kept-alive view that keeps no offset of its own at the top, and the history\'s offset on back', async () => {
    const p = await open('/other')
    await p.locator('.other').waitFor()
    await p.evaluate(() => window.scrollTo(0, 600))
    await go(p, '/plain')
    await expect.poll(() => scrollTop(p)).toBe(0)
    await p.goBack()
    await expect.poll(() => scrollTop(p)).toBe(600)
  })

  it('keeps a scrolling box given as a template ref', async () => {
    const p = await open('/box')
    await p.locator('.box').waitFor()
    // Moves the box and not the window, so the offset checked at the end has to come from the
    // element itself.
    await p.evaluate(() => (document.querySelector('.box')!.scrollTop = 500))
    await go(p, '/other')
    await go(p, '/box')
    await expect.poll(() => scrollTop(p, '.box')).toBe(500)
  })
})
