/*
 * Checks the WebGL picture renderer and the PCM sound renderer inside Chromium, since both need
 * browser objects that Node lacks. One bundled script is served to a single page, and the tests
 * share that page and its one canvas. The picture tests build I420 bytes in the page, read colours
 * back from a screenshot and compare them with a conversion computed here. The sound test records
 * the start times given to the Web Audio sources.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../../../tests/browser/support/chromium'
import { screenshotPixels, type RGB } from './support/screenshot'
import { bundle, startServer, type TestServer } from './support/server'

const page = `<!doctype html><meta charset="utf-8">
<style>body{margin:0;background:#fff} canvas{display:block}</style>
<canvas id="c"></canvas><script type="module" src="/render.js"></script>`

let server: TestServer
let browser: Browser
let tab: Page
let scratch: Page

beforeAll(async () => {
  const script = await bundle(fileURLToPath(new URL('./support/renderEntry.ts', import.meta.url)))
  server = await startServer({ pages: { '/': page, '/render.js': script } })
  browser = await launchChromium()
  tab = await browser.newPage()
  scratch = await browser.newPage()
  await tab.goto(server.origin + '/')
  await tab.waitForFunction(() => 'ambrel' in window)
})

afterAll(async () => {
  // These are still undefined if the setup failed early; the optional calls then keep a second
  // error from joining the first.
  await browser?.close()
  await server?.close()
})

type YUV = [number, number, number]
const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v * 255)))
/**
 * Works on values scaled to 0..1, with the black level and chroma midpoint folded into the
 * constants. RED (81, 90, 240) gives about 1.001, -0.004 and 0.0004, which clamp turns into 255, 0
 * and 0.
 */
function expectedRGB([y, u, v]: YUV): RGB {
  const [yy, uu, vv] = [y / 255, u / 255, v / 255]
  const l = yy * 1.1643828125
  return [
    clamp(l + 1.59602734375 * vv - 0.870787598),
    clamp(l - 0.39176171875 * uu - 0.81296875 * vv + 0.52959375),
    clamp(l + 2.01723046875 * uu - 1.081389160375),
  ]
}

const RED: YUV = [81, 90, 240]
const GREEN: YUV = [145, 54, 34]
const BLUE: YUV = [41, 240, 110]
const GREY: YUV = [126, 128, 128]

/** Draws a frame whose left half is one colour and right half another; returns the screenshot colours there. */
async function drawHalves(width: number, height: number, left: YUV, right: YUV): Promise<{ size: number[]; colours: RGB[] }> {
  // The callback is serialised and runs in the page, so it can't reach variables of this module;
  // everything it needs travels in the argument object.
  const size = await tab.evaluate(
    ({ width, height, left, right }) => {
      const { YUVRender } = (window as never as { ambrel: { YUVRender: new (c: HTMLCanvasElement) => any } }).ambrel
      const canvas = document.getElementById('c') as HTMLCanvasElement
      const cw = width >> 1
      const ch = height >> 1
      // 7 spare bytes at the end: only what the plane sizes call for may be read
      const data = new Uint8Array(width * height + 2 * cw * ch + 7).fill(255, width * height + 2 * cw * ch)
      const plane = (start: number, w: number, h: number, k: 0 | 1 | 2) => {
        // Rows are packed without padding. At width 33, luma columns 0 to 16 get the left colour,
        // and the 16 chroma columns split at 8.
        for (let r = 0; r < h; r++) for (let c = 0; c < w; c++) data[start + r * w + c] = (c < w / 2 ? left : right)[k]
      }
      plane(0, width, height, 0)
      plane(width * height, cw, ch, 1)
      plane(width * height + cw * ch, cw, ch, 2)
      const render = new YUVRender(canvas)
      render.setSize(width, height, width)
      render.renderImg(width, height, data)
      return [canvas.width, canvas.height]
    },
    { width, height, left, right },
  )
  const y = Math.floor(height / 2)
  // Points near the outer edges stay clear of the seam, where chroma filtering could mix the
  // colours. A 33 × 17 frame is read at (4, 8) and (28, 8).
  const colours = await screenshotPixels(scratch, tab.locator('#c'), [
    [Math.floor(width / 8), y],
    [Math.floor((width * 7) / 8), y],
  ])
  return { size, colours }
}

describe('the WebGL I420 renderer', () => {
  it.each([
    [64, 36, RED, GREEN],
    [33, 17, BLUE, GREY],
    [426, 240, GREEN, BLUE],
    [853, 480, GREY, RED],
  ])('draws a %i × %i frame in the expected colours, upright and without skew', async (w, h, left, right) => {
    const { size, colours } = await drawHalves(w, h, left, right)
    expect(size).toEqual([w, h])
    const want = [expectedRGB(left), expectedRGB(right)]
    for (let i = 0; i < 2; i++) for (let k = 0; k < 3; k++) expect(Math.abs(colours[i][k] - want[i][k])).toBeLessThanOrEqual(6)
  })

  it('a renderer made on the same canvas after another draws normally, and destroy leaves transparent black', async () => {
    // A canvas hands out the same WebGL context again, so the second renderer meets the state the
    // first one left. Blue should be 0 after the red frame and 255 after the blue one, so a stale
    // picture fails.
    await drawHalves(64, 36, RED, RED)
    const again = await drawHalves(64, 36, BLUE, BLUE)
    expect(Math.abs(again.colours[0][2] - expectedRGB(BLUE)[2])).toBeLessThanOrEqual(6)
    const errors = await tab.evaluate(() => {
      const { YUVRender } = (window as never as { ambrel: { YUVRender: new (c: HTMLCanvasElement) => any } }).ambrel
      const canvas = document.getElementById('c') as HTMLCanvasElement
      const r = new YUVRender(canvas)
      r.destroy()
      return r.gl.getError()
    })
    expect(errors).toBe(0)
    const [blank] = await screenshotPixels(scratch, tab.locator('#c'), [[10, 10]])
    expect(blank).toEqual([255, 255, 255]) // the white page shows through
  })
})

describe('the PCM renderer', () => {
  it('schedules the blocks back to back on a running context', async () => {
    const starts = await tab.evaluate(async () => {
      const { PCMRender, AudioFrame, Common } = (window as never as { ambrel: any }).ambrel
      const context = new AudioContext()
      await context.resume()
      Common.audioContext = context
      const starts: [number, number][] = []
      const start = AudioBufferSourceNode.prototype.start
      // Records starts made inside the renderer and still performs them. The original method is
      // put back afterwards because the prototype is shared by the whole page.
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number) {
        starts.push([when ?? 0, this.buffer!.duration])
        return start.call(this, when)
      }
      const pcm = new PCMRender({ encoding: '32bitFloat', channels: 2, sampleRate: 44100, flushingTime: 22 })
      // Timestamps advance by 23 ms, but 1024 samples per channel at 44100 Hz last about 23.22 ms,
      // so starts taken from the timestamps would fail the six-decimal comparison.
      for (let i = 0; i < 4; i++) pcm.feed(new AudioFrame(i * 23, new Float32Array(2048).fill(0.1)), 0)
      await new Promise((r) => setTimeout(r, 100))
      pcm.destroy()
      AudioBufferSourceNode.prototype.start = start
      return { starts, closed: context.state }
    })
    expect(starts.starts).toHaveLength(4)
    for (let i = 1; i < 4; i++) {
      const [prev, duration] = starts.starts[i - 1]
      expect(starts.starts[i][0]).toBeCloseTo(prev + duration, 6)
    }
    expect(starts.closed).toBe('closed')
  })
})
