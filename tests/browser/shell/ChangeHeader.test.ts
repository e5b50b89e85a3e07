import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useHarnessPage } from './harnessPage'

const { open } = useHarnessPage()

describe('ChangeHeader', () => {
  it('draws the bar, arrow, title and right end at the given sizes and colours', async () => {
    const p = await open('/header?right=保存')
    await p.locator('.change-header__back').waitFor()
    await p.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))
    const look = await p.evaluate(() => {
      const q = (s: string) => document.querySelector(s) as HTMLElement
      const style = (s: string) => getComputedStyle(q(s))
      const rect = (s: string) => q(s).getBoundingClientRect()
      const bar = rect('.change-header')
      return {
        bar: { bg: style('.change-header').backgroundColor, pad: style('.change-header').padding, width: bar.width, border: style('.change-header').borderBottomStyle },
        arrow: { ...rect('.change-header__back').toJSON(), natural: (q('.change-header__back') as HTMLImageElement).naturalWidth, alt: q('.change-header__back').getAttribute('alt') },
        title: { tag: q('.change-header__title').tagName, size: style('.change-header__title').fontSize, color: style('.change-header__title').color, centre: rect('.change-header__title').left + rect('.change-header__title').width / 2 },
        right: { color: style('.change-header__right-text').color, size: style('.change-header__right-text').fontSize, gap: bar.right - rect('.change-header__right-text').right, mid: rect('.change-header__right-text').top + rect('.change-header__right-text').height / 2 - bar.top, barMid: bar.height / 2 },
        slot: { color: style('.change-header__right').color, size: style('.change-header__right').fontSize, gap: bar.right - rect('.change-header__right').right },
        front: document.elementFromPoint(rect('.change-header__right-text').left + 2, rect('.change-header__right-text').top + rect('.change-header__right-text').height / 2)?.className,
      }
    })
    expect(look.bar).toEqual({ bg: 'rgb(182, 204, 202)', pad: '8.96px 16px', width: 375, border: 'solid' })
    expect(look.arrow).toMatchObject({ left: 16, width: 22.078125, height: 22.078125, natural: 66, alt: '' })
    expect(look.arrow.top).toBeCloseTo(11.04, 1)
    expect(look.title).toMatchObject({ tag: 'H1', size: '16px', color: 'rgb(91, 157, 153)' })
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
    await p.click('.change-header__back')
    expect(await p.evaluate(() => (window as any).backs)).toBe(1)
    expect(await p.evaluate(() => decodeURIComponent(location.hash))).toBe('#/header?right=保存')
    await p.click('.change-header__right-text')
    expect(await p.evaluate(() => (window as any).rights)).toBe(1)
    await p.evaluate(() => (window as any).setRight(''))
    await expect.poll(() => p.locator('.change-header__right-text').count()).toBe(0)
    expect(await p.locator('.slot').innerText()).toBe('筛选')
  })
})
