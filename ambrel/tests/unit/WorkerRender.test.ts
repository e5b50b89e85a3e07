/*
 * Checks how pictures get drawn by a worker that owns the canvas, with fake workers that record
 * every message posted to them. The tests go from the choice between worker and page, through the
 * messages one renderer sends, to the playback manager linking the video worker to the drawing
 * one. A canvas can give up its control only once, so the drawing worker is expected to outlive
 * its renderer and be renewed, while video workers are terminated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../src/decode/workers', async () => {
  const { FakeWorker } = await import('./support/fakeWorker')
  return { workerStarter: { start: (kind: string) => new FakeWorker(kind) as unknown as Worker } }
})

import { FLV } from '../../src/playback/FLV'
import { VideoFrame } from '../../src/playback/queue/frames'
import { WorkerRender, makeRenderer } from '../../src/render/WorkerRender'
import { YUVRender } from '../../src/render/YUVRender'
import { Common } from '../../src/shared/Common'
import { FakeWorker } from './support/fakeWorker'
import { startFakeWorld, stopFakeWorld } from './support/playback'

let canvas: HTMLCanvasElement

/** A browser whose workers can (or cannot) draw on a canvas handed to them. */
function offPage({ transfer = true, webgl = true, transferFails = false } = {}) {
  // Returned to the caller so that a test can count the hand-overs.
  const handOver = vi.fn(() => {
    if (transferFails) throw new DOMException('has a context', 'InvalidStateError')
    // a stand-in that the fake worker's clone can move
    return new ArrayBuffer(1) as unknown as OffscreenCanvas
  })
  // Setting the method to undefined makes the canvas look like one in a browser without it.
  Object.assign(canvas, { transferControlToOffscreen: transfer ? handOver : undefined })
  // A null context is how a canvas answers when WebGL is not available.
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return webgl ? {} : null
      }
    },
  )
  return handOver
}

/**
 * Terminated workers stay in FakeWorker.all, so callers that want live ones filter further.
 */
const renderWorkers = () => FakeWorker.all.filter((w) => w.kind === 'render')
const said = (w: FakeWorker) => w.posted.map((p) => p.data.msg)

beforeEach(() => {
  canvas = startFakeWorld()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => stopFakeWorld())

describe('choosing where to draw', () => {
  it.each([
    { name: 'a worker can draw on the canvas', setup: {}, option: undefined, expected: 'WorkerRender' },
    { name: 'the host asks to draw on the page', setup: {}, option: false, expected: 'YUVRender' },
    { name: 'the canvas cannot be handed over', setup: { transfer: false }, option: undefined, expected: 'YUVRender' },
    { name: 'workers have no WebGL', setup: { webgl: false }, option: undefined, expected: 'YUVRender' },
    { name: 'the hand-over fails', setup: { transferFails: true }, option: undefined, expected: 'YUVRender' },
  ])('$name: $expected', ({ setup, option, expected }) => {
    offPage(setup)
    // Undefined leaves the choice to what the browser can do; false forces drawing on the page.
    Common.options.offscreen = option
    // a renderer on the page (happy-dom has no WebGL) still answers the same calls
    vi.spyOn(YUVRender.prototype, '_init').mockImplementation(() => undefined)
    const renderer = makeRenderer(canvas)
    expect(renderer.constructor.name).toBe(expected)
    // a drawing worker only where one draws; none is left behind by a failed hand-over
    expect(renderWorkers().filter((w) => !w.terminated)).toHaveLength(expected === 'WorkerRender' ? 1 : 0)
  })
})

describe('the drawing worker from the page', () => {
  it('names the pictures whose pixels went to it, moves on those that came to the page, and skips those without pixels', () => {
    offPage()
    const r = new WorkerRender(canvas)
    const [worker] = renderWorkers()
    expect(said(worker)).toEqual(['canvas'])
    // Empty data with the last argument true stands for a picture whose pixels are already in the
    // worker, so only its pts is sent. The same empty data without that flag, at pts 120, posts
    // nothing.
    r.drawFrame(new VideoFrame(40, new Uint8Array(0), 640, 360, true))
    const pixels = new Uint8Array(6)
    r.drawFrame(new VideoFrame(80, pixels, 2, 2))
    r.drawFrame(new VideoFrame(120, new Uint8Array(0), 2, 2))
    expect(worker.posted.slice(1).map((p) => p.data)).toEqual([
      { msg: 'draw', pts: 40 },
      { msg: 'picture', picture: { pts: 80, data: new Uint8Array(6), w: 2, h: 2 } },
    ])
    expect(pixels.byteLength).toBe(0) // moved, not copied
    r.dropPictures()
    // The second release and the draw after it must send nothing: past the first three messages
    // only "clear" and "release" remain.
    r.release()
    r.release()
    r.drawFrame(new VideoFrame(160, new Uint8Array(0), 2, 2, true))
    expect(said(worker).slice(3)).toEqual(['clear', 'release'])
    expect(worker.terminated).toBe(false)
  })

  it('a canvas is handed over once: the next renderer on it renews the same worker', () => {
    const handOver = offPage()
    new WorkerRender(canvas).destroy()
    // The fake canvas is the same object, so its worker is found again: "release" from the destroy
    // is followed by "renew", with no second "canvas" message.
    const again = makeRenderer(canvas)
    expect(again).toBeInstanceOf(WorkerRender)
    expect(handOver).toHaveBeenCalledTimes(1)
    expect(renderWorkers()).toHaveLength(1)
    expect(said(renderWorkers()[0])).toEqual(['canvas', 'release', 'renew'])
  })
})

describe('the playback manager with a drawing worker', () => {
  it('gives the video worker a channel to it, again for new workers, and parks it at the teardown', () => {
    offPage()
    new FLV()
    // A function, because the pthread event below starts another video worker; the old one still
    // counts, hence two, and index 1 is the new one.
    const videos = () => FakeWorker.all.filter((w) => w.kind === 'video')
    const [render] = renderWorkers()
    expect(videos()[0].sent('picturePort')).toHaveLength(1)
    expect(render.sent('port')).toHaveLength(1)
    Common.uiEmitter.emit('pthread', true)
    expect(videos()).toHaveLength(2)
    expect(videos()[1].sent('picturePort')).toHaveLength(1)
    expect(renderWorkers()).toHaveLength(1)
    // Pausing reaches both sides: the video worker is told to stop sending pictures, and the
    // drawing worker to clear those it has.
    Common.uiEmitter.emit('pause')
    expect(videos()[1].sent('pictures').map((p) => p.data.send)).toEqual([false])
    expect(said(render)).toContain('clear')
    // "release" has to be the drawing worker's last message, and it stays alive for a later
    // renderer on the same canvas.
    Common.uiEmitter.emit('destroyAll')
    expect(said(render).at(-1)).toBe('release')
    expect(videos().every((w) => w.terminated)).toBe(true)
    expect(render.terminated).toBe(false)
  })
})
