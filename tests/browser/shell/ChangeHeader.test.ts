/*
 * Checks the shared page header on a test page: first its drawn geometry and colours, then what
 * its back button and right-hand text do. Measurements are gathered in one evaluate call, so they
 * describe the same layout, and are then compared in CSS pixels. The behaviour test reads counters
 * that the test page keeps on window, because the back action ends in a stubbed bridge and not in
 * a navigation.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useHarnessPage } from './harnessPage'

/**
 * Called at the top level because it registers the beforeAll, afterEach and afterAll hooks that
 * start and stop the browser for this file.
 */
const { open } = useHarnessPage()

describe('ChangeHeader', () => {
  it('draws the bar, arrow, title and right end at the given sizes and colours', async () => {
    const p = await open('/header?right=保存')
    await p.locator('.change-header__arrow').waitFor()
    // The natural width stays 0 until the arrow has loaded, so measuring sooner would give a wrong
    // reading.
    await p.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))
    const look = await p.evaluate(() => {
      const q = (s: string) => document.querySelector(s) as HTMLElement
      const style = (s: string) => getComputedStyle(q(s))
      const rect = (s: string) => q(s).getBoundingClientRect()
      const bar = rect('.change-header')
      // Rectangles pass through toJSON because a DOMRect keeps its values in prototype getters,
      // which a plain spread would not copy. The front entry asks which element is topmost 2 px
      // inside the right text, at half its height.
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
    // The width is 1413/64 px, a value on the layout grid. The image itself is 66 px wide, about
    // three times that, which keeps it sharp on a dense screen.
    expect(look.arrow).toMatchObject({ width: 22.078125, height: 22.078125, natural: 66, alt: '' })
    // Within the 1/64 px that layout rounds to.
    expect(look.arrow.left).toBeCloseTo(16, 1)
    expect(look.arrow.top).toBeCloseTo(11.04, 1)
    // The arrow sits in the middle of a 44 px button labelled 返回.
    expect(look.back).toMatchObject({ tag: 'BUTTON', label: '返回', width: 44, height: 44 })
    // 22 is half of the 44 px button. With 0 digits, toBeCloseTo accepts a difference below 0.5
    // px.
    expect(look.back.left + 22).toBeCloseTo(look.arrow.left + look.arrow.width / 2, 0)
    expect(look.back.top + 22).toBeCloseTo(look.arrow.top + look.arrow.height / 2, 0)
    expect(look.title).toMatchObject({ tag: 'H1', size: '16px', color: 'rgb(91, 157, 153)' })
    // The middle of the 375 px bar, so the title is centred on the whole bar and not on the space
    // left beside the arrow.
    expect(look.title.centre).toBeCloseTo(187.5, 0)
    expect(look.right).toMatchObject({ color: 'rgb(255, 255, 255)', size: '12px', gap: 16 })
    // Compares vertical midpoints, both measured from the top of the bar, and allows less than one
    // pixel for rounding.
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
    // The arrow ends near x = 38.1, so the tap lands near 48.1. The button is centred near 27 and
    // reaches about 49, so this point is just inside its right edge.
    await p.touchscreen.tap(arrow.x + arrow.width + 10, arrow.y + arrow.height / 2)
    expect(await p.evaluate(() => (window as any).backs)).toBe(2)
    // The browser percent-encodes the Chinese text in the address, so it is decoded before
    // comparing. An unchanged hash shows that the header left navigation to the bridge.
    expect(await p.evaluate(() => decodeURIComponent(location.hash))).toBe('#/header?right=保存')
    await p.click('.change-header__right-text')
    expect(await p.evaluate(() => (window as any).rights)).toBe(1)
    await p.evaluate(() => (window as any).setRight(''))
    // Vue redraws after the value changes, not during the call, so the removal is polled. The slot
    // must survive it, as the next check shows.
    await expect.poll(() => p.locator('.change-header__right-text').count()).toBe(0)
    expect(await p.locator('.slot').innerText()).toBe('筛选')
  })
})
