/*
 * Checks which renderer makeRenderer picks for a canvas, how BitmapRender shows bitmaps and clears
 * the canvas, and what the playback manager asks of the video worker. The workers are FakeWorker
 * objects and the browser's drawing features are stubs, so each test sets what the browser can do
 * by calling browser() before it makes a renderer or an FLV. Pictures and commands then go in by
 * direct calls or through the emitters of Common. Results are read from the list of shown bitmaps,
 * from the messages a fake worker received and from the closed flag of a bitmap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest moves this call above the imports, so the factory must load FakeWorker itself; the import
// further down is not yet available to it.
vi.mock('../../src/decode/workers', async () => {
  const { FakeWorker } = await import('./support/fakeWorker')
  return { workerStarter: { start: (kind: string) => new FakeWorker(kind) as unknown as Worker } }
})

import { FLV } from '../../src/playback/FLV'
import { VideoFrame } from '../../src/playback/queue/frames'
import { BitmapRender, makeRenderer } from '../../src/render/BitmapRender'
import { YUVRender } from '../../src/render/YUVRender'
import { Common } from '../../src/shared/Common'
import { FakeWorker } from './support/fakeWorker'
import { startFakeWorld, stopFakeWorld } from './support/playback'

let canvas: HTMLCanvasElement

/**
 * Carries just what the tests look at: a size for the canvas, and whether the bitmap was released
 * with close().
 */
class FakeBitmap {
  closed = false
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    this.closed = true
  }
}

/** A browser whose workers can (or cannot) draw with WebGL and hand out bitmaps. */
function browser({ webgl = true, bitmaps = true, otherContext = false } = {}) {
  // Fills as the renderer draws: a bitmap for each one shown, null where the canvas was cleared.
  const shown: (FakeBitmap | null)[] = []
  const context = { transferFromImageBitmap: (b: FakeBitmap | null) => void shown.push(b) }
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return webgl ? {} : null
      }
      transferToImageBitmap() {}
    },
  )
  // With the value undefined, a typeof check sees the same as in a browser that lacks this type.
  vi.stubGlobal('ImageBitmapRenderingContext', bitmaps ? class {} : undefined)
  // Null for another kind follows the real canvas, which refuses a second kind of context once it
  // has one.
  const getContext = vi.fn((kind: string) => (kind === 'bitmaprenderer' && !otherContext ? context : null))
  Object.assign(canvas, { getContext })
  return { shown, getContext }
}

/**
 * The pixel array is empty and the size is 4×2, so the 640×360 expected below can come only from
 * the bitmap.
 */
const picture = (pts: number, bitmap: FakeBitmap | null = null) =>
  new VideoFrame(pts, new Uint8Array(0), 4, 2, bitmap as unknown as ImageBitmap | null)

beforeEach(() => {
  canvas = startFakeWorld()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // a renderer on the page (happy-dom has no WebGL) still answers the same calls
  vi.spyOn(YUVRender.prototype, '_init').mockImplementation(() => undefined)
})

afterEach(() => stopFakeWorld())

describe('choosing where pictures are drawn', () => {
  it.each([
    { name: 'workers draw with WebGL and hand out bitmaps', setup: {}, option: undefined, expected: BitmapRender },
    { name: 'the host asks to draw on the page', setup: {}, option: false, expected: YUVRender },
    { name: 'workers have no WebGL', setup: { webgl: false }, option: undefined, expected: YUVRender },
    { name: 'no bitmap context', setup: { bitmaps: false }, option: undefined, expected: YUVRender },
    { name: 'the canvas has another kind of context', setup: { otherContext: true }, option: undefined, expected: YUVRender },
  ])('$name', ({ setup, option, expected }) => {
    browser(setup)
    // Undefined leaves the choice to what the browser can do; false forces drawing on the page.
    Common.options.offscreen = option
    expect(makeRenderer(canvas)).toBeInstanceOf(expected)
  })

  it('a canvas that showed bitmaps keeps showing them, whatever a later host asks', () => {
    browser()
    // Destroying the renderer does not free the canvas: a canvas keeps its first kind of context
    // for life, so WebGL could not be had on it afterwards.
    makeRenderer(canvas).destroy()
    Common.options.offscreen = false
    expect(makeRenderer(canvas)).toBeInstanceOf(BitmapRender)
  })
})

describe('showing bitmaps', () => {
  it('shows each picture\'s bitmap at the picture\'s size, skips pictures without one, and clears on destroy', () => {
    const { shown } = browser()
    const r = new BitmapRender(canvas)
    const first = new FakeBitmap(640, 360)
    const frame = picture(40, first)
    r.drawFrame(frame)
    // Adds no null to the list either, so the picture before it stays on the canvas.
    r.drawFrame(picture(80))
    expect(shown).toEqual([first])
    expect(frame.bitmap).toBeNull() // handed over: it is the canvas's now
    expect([canvas.width, canvas.height]).toEqual([640, 360])
    r.destroy()
    expect(shown).toEqual([first, null])
  })
})

describe('the playback manager with bitmaps', () => {
  it('asks the video worker to draw, also new workers; bitmaps of pictures that will not be shown are let go', () => {
    browser()
    new FLV()
    // Looked up again on each call, because the thread switch below adds a second video worker.
    const videos = () => FakeWorker.all.filter((w) => w.kind === 'video')
    expect(videos()[0].sent('drawHere').map((p) => p.data.on)).toEqual([true])
    Common.uiEmitter.emit('pthread', true)
    expect(videos()).toHaveLength(2)
    expect(videos()[1].sent('drawHere').map((p) => p.data.on)).toEqual([true])
    Common.uiEmitter.emit('play')
    const queued = new FakeBitmap(4, 2)
    Common.dataEmitter.emit('video_buffer', picture(40, queued))
    Common.uiEmitter.emit('pause') // the queue is emptied
    expect(queued.closed).toBe(true)
    const late = new FakeBitmap(4, 2)
    Common.dataEmitter.emit('video_buffer', picture(80, late)) // came while paused
    expect(late.closed).toBe(true)
    // The pause also told the current video worker to stop sending pictures, once.
    expect(videos()[1].sent('pictures').map((p) => p.data.send)).toEqual([false])
    Common.uiEmitter.emit('destroyAll')
    expect(FakeWorker.all.every((w) => w.terminated)).toBe(true)
  })

  it('on the page\'s own renderer the video worker sends pixels as ever', () => {
    browser({ webgl: false })
    new FLV()
    expect(FakeWorker.all.find((w) => w.kind === 'video')!.sent('drawHere')).toEqual([])
    Common.uiEmitter.emit('destroyAll')
  })
})
