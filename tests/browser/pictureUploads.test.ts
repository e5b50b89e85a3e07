import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { Resvg } from '@resvg/resvg-js'
import { eventually, useSignedInPages } from './support/walletPages'

const session = useSignedInPages()

const png = (colour: string) =>
  new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="100%" height="100%" fill="${colour}"/></svg>`).render().asPng()
const PICTURES = ['#EA3F55', '#415DEF', '#76E0A3'].map((colour, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(colour) }))

const states = (p: Page) => p.locator('.picture-uploads__picture').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state))

// Each tile's cancel button and mark, relative to its tile, and whether a tap at each corner of the button reaches it.
const removeButtons = (p: Page) =>
  p.locator('.picture-uploads__picture').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const button = tile.querySelector('.picture-uploads__remove')!
      const t = tile.getBoundingClientRect()
      const b = button.getBoundingClientRect()
      const m = button.querySelector('img')!.getBoundingClientRect()
      const reaches = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('.picture-uploads__remove') === button
      return {
        width: b.width,
        height: b.height,
        markFromRight: t.right - m.right,
        markFromTop: m.top - t.top,
        markSize: m.width,
        corners: [reaches(b.left + 1, b.top + 1), reaches(b.right - 1, b.top + 1), reaches(b.left + 1, b.bottom - 1), reaches(b.right - 1, b.bottom - 1)],
      }
    }),
  )

describe('picture tiles', () => {
  it.each([
    ['report form', '/report?kind=post&id=1'],
    ['post editor', '/community/posts'],
  ])('the %s cancels a picture from anywhere in a 44 px area around the small mark', async (_screen, path) => {
    const { page: p } = await session.open(path)
    await p.getByLabel('添加图片').setInputFiles(PICTURES)
    await eventually(() => states(p)).toEqual(['done', 'done', 'done'])

    for (const button of await removeButtons(p)) {
      expect(button.width).toBeGreaterThanOrEqual(44)
      expect(button.height).toBeGreaterThanOrEqual(44)
      // The mark is drawn as before: 16 px, sitting over the tile's top right corner.
      expect(button.markSize).toBeCloseTo(16, 0)
      expect(Math.abs(button.markFromRight - -2)).toBeLessThan(1)
      expect(Math.abs(button.markFromTop - -4.6)).toBeLessThan(1)
      // The next tile, drawn later, does not cover any of it.
      expect(button.corners).toEqual([true, true, true, true])
    }

    // A tap near the area's lower left corner, well away from the mark, still cancels that picture.
    const first = p.locator('.picture-uploads__remove').first()
    const box = (await first.boundingBox())!
    await p.touchscreen.tap(box.x + 2, box.y + box.height - 2)
    await eventually(() => states(p)).toEqual(['done', 'done'])
  })
})
