import type { Locator, Page } from 'playwright-core'

export type RGB = [number, number, number]

/**
 * Takes a screenshot of an element and reads pixels out of the PNG (decoded by the
 * browser in a scratch page), so what is checked is what the user sees.
 */
export async function screenshotPixels(scratch: Page, target: Locator, points: [number, number][]): Promise<RGB[]> {
  const png = await target.screenshot({ type: 'png' })
  return scratch.evaluate(
    async ({ data, points }) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + data
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.width
      c.height = img.height
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)) as [number, number, number])
    },
    { data: png.toString('base64'), points },
  )
}

/**
 * A screenshot of the top-left corner of a canvas, where the samples draw their frame
 * number: two of them differ only when the counter moved on, whatever else moves.
 */
export async function counterShot(page: Page, canvas: Locator): Promise<Buffer> {
  const box = await canvas.boundingBox()
  if (!box) throw new Error('the canvas is not on the screen')
  return page.screenshot({ clip: { x: box.x, y: box.y, width: Math.round(box.width * 0.25), height: Math.round(box.height * 0.18) } })
}
