/*
 * Checks in Chromium that pictures of several pixel formats become packed I420 of the right size
 * and content. A bundled script served to one shared page offers two conversion calls; each case
 * runs one of them there and gets back a plain result to compare. YUV sources must match sample
 * for sample, while RGB sources are judged by the mean of each plane.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../../../tests/browser/support/chromium'
import { REPO, bundle, startServer, type TestServer } from './support/server'
import type { ConvertResult } from './support/convertPage'

let browser: Browser
let server: TestServer
let page: Page

type Api = {
  convertYuv(format: string, w: number, h: number, codedH?: number): Promise<ConvertResult>
  convertRgb(format: string, w: number, h: number, rgb: [number, number, number]): Promise<ConvertResult>
}

beforeAll(async () => {
  const script = await bundle(join(REPO, 'ambrel', 'tests', 'browser', 'support', 'convertPage.ts'), { format: 'iife' })
  server = await startServer({
    pages: { '/': '<!doctype html><meta charset="utf-8"><script src="/convert.js"></script>', '/convert.js': script },
  })
  browser = await launchChromium()
  page = await browser.newPage()
  await page.goto(server.origin + '/')
})

// The optional calls let the teardown run even when the setup failed before the server or browser
// existed.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Length in bytes of a packed picture: full-size luma plus two chroma planes with both sides
 * halved and rounded down. For 63x35 that is 2205 + 2 * 31 * 17 = 3259.
 */
const packed = (w: number, h: number) => w * h + 2 * (w >> 1) * (h >> 1)

describe('pictures to packed I420', () => {
  it.each([
    { format: 'I420', w: 64, h: 36, codedH: 48, why: 'coded taller than visible' },
    { format: 'I420', w: 62, h: 34, codedH: 34, why: 'chroma rows that are no multiple of 4' },
    { format: 'I420', w: 63, h: 35, codedH: 35, why: 'odd size: chroma halves rounded down' },
    { format: 'NV12', w: 64, h: 36, codedH: 40, why: 'interleaved chroma' },
    { format: 'I420A', w: 64, h: 36, codedH: 36, why: 'alpha dropped' },
    { format: 'I422', w: 64, h: 36, codedH: 36, why: 'chroma taken from every other row' },
    { format: 'I444', w: 64, h: 36, codedH: 36, why: 'chroma subsampled' },
  ])('copies $format ($why) sample for sample', async ({ format, w, h, codedH }) => {
    // The callback runs inside the page and can't see the test's variables, so they travel as one
    // serialised array.
    const r = await page.evaluate(([f, w, h, c]) => (globalThis as unknown as { convertTest: Api }).convertTest.convertYuv(f, w, h, c), [format, w, h, codedH] as const)
    expect(r).toMatchObject({ w, h, length: packed(w, h), mismatches: 0 })
  })

  it.each([
    { format: 'RGBA', rgb: [255, 0, 0], yuv: [81, 90, 240] },
    { format: 'BGRA', rgb: [0, 0, 255], yuv: [41, 240, 110] },
    { format: 'RGBX', rgb: [0, 255, 0], yuv: [145, 54, 34] },
    { format: 'BGRX', rgb: [255, 255, 255], yuv: [235, 128, 128] },
    { format: 'canvas', rgb: [255, 0, 0], yuv: [81, 90, 240] },
  ] as const)('converts $format pictures with BT.601 colours', async ({ format, rgb, yuv }) => {
    const r = await page.evaluate(
      ([f, c]) => (globalThis as unknown as { convertTest: Api }).convertTest.convertRgb(f, 32, 18, c as [number, number, number]),
      [format, rgb] as const,
    )
    expect(r).toMatchObject({ w: 32, h: 18, length: packed(32, 18) })
    // Rounding may move a mean by up to 2. Swapped red and blue would still be caught: blue gives
    // 41, 240, 110 where red gives 81, 90, 240.
    r.mean!.forEach((v, i) => expect(Math.abs(v - yuv[i]!), `${format} plane ${i}: ${v}`).toBeLessThanOrEqual(2))
  })
})
