/*
 * Moves the harness page between its views and checks how far each is scrolled once it is shown
 * again. The tests navigate with go, a function on the page's window, or with the browser's back,
 * and read the result through scrollTop. Offsets differ from step to step, so a value carried over
 * from another view or an earlier visit shows up as a wrong number.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useHarnessPage } from './harnessPage'

const { open } = useHarnessPage()

const go = (p: Page, to: string) => p.evaluate((to) => (window as any).go(to), to)
/**
 * Without a selector the document's own scroller is read; with one, the element must exist or the
 * read throws.
 */
const scrollTop = (p: Page, selector?: string) =>
  p.evaluate((s) => (s ? document.querySelector(s)!.scrollTop : document.scrollingElement!.scrollTop), selector)

describe('scroll keeping', () => {
  it('puts a kept-alive list back at 800 px, and a first showing at the top', async () => {
    const p = await open('/other')
    await p.locator('.other').waitFor()
    // Leaving at 600 makes the check for 0 on the list mean something: an offset carried over
    // would read 600.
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
    // The view's last record is 800, so a restore set off by the query change would move the page
    // from 300 back to 800.
    await p.evaluate(() => window.scrollTo(0, 300))
    await go(p, '/list?tab=2')
    // A poll would pass at once, since 300 is already the offset; the fixed wait gives a late
    // restore time to show.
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
    await p.evaluate(() => (document.querySelector('.box')!.scrollTop = 500))
    await go(p, '/other')
    await go(p, '/box')
    await expect.poll(() => scrollTop(p, '.box')).toBe(500)
  })
})
