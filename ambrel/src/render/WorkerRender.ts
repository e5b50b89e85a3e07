/**
 * Drawing off the page's thread: the canvas is handed to a drawing worker, which takes the
 * pictures' pixels straight from the video worker and draws the picture the page's clock names.
 * The page keeps the clock, the queues and dropping, and per picture only posts its time.
 */
import Common from '../shared/Common'
import type { PageToRenderMessage } from '../shared/messages'
import type { VideoFrame } from '../playback/queue/frames'
import { workerStarter } from '../decode/workers'
import { YUVRender } from './YUVRender'

/** What the timing core asks of either renderer. */
export interface PictureRenderer {
  drawFrame(frame: VideoFrame): void
  /** The page emptied its picture queue. */
  dropPictures(): void
  /** Frees the GL objects; the canvas may get a new renderer. */
  release(): void
  /** Clears the canvas and frees the GL objects. */
  destroy(): void
}

// A canvas handed to a worker never comes back to the page: its worker stays with the element
// (idle, its GL objects freed) for the next player on the same canvas.
const canvasWorkers = new WeakMap<HTMLCanvasElement, Worker>()
// Whether a worker's canvas offers WebGL, asked once (it makes a context) per OffscreenCanvas class.
let webglOffPage = false
let probedClass: unknown = null

/** A worker can draw with WebGL here, and the host did not ask to draw on the page. */
export function canDrawOffPage(canvas: HTMLCanvasElement): boolean {
  if (canvasWorkers.has(canvas)) return true
  if (Common.options.offscreen === false) return false
  if (typeof canvas.transferControlToOffscreen !== 'function' || typeof OffscreenCanvas !== 'function') return false
  if (typeof MessageChannel !== 'function') return false
  if (probedClass !== OffscreenCanvas) {
    probedClass = OffscreenCanvas
    try {
      webglOffPage = new OffscreenCanvas(1, 1).getContext('webgl') !== null
    } catch {
      webglOffPage = false
    }
  }
  return webglOffPage
}

export class WorkerRender implements PictureRenderer {
  readonly worker: Worker
  private released = false

  constructor(readonly canvas: HTMLCanvasElement) {
    const kept = canvasWorkers.get(canvas)
    if (kept) {
      this.worker = kept
      this.post({ msg: 'renew' })
      return
    }
    const worker = workerStarter.start('render')
    let offscreen: OffscreenCanvas
    try {
      offscreen = canvas.transferControlToOffscreen()
    } catch (err) {
      worker.terminate()
      throw err
    }
    this.worker = worker
    canvasWorkers.set(canvas, worker)
    this.post({ msg: 'canvas', canvas: offscreen }, [offscreen])
  }

  /** A new channel for the video worker's pixels; the other end goes to the drawing worker. */
  pictureChannel(): MessagePort {
    const channel = new MessageChannel()
    this.post({ msg: 'port', port: channel.port2 }, [channel.port2])
    return channel.port1
  }

  drawFrame(frame: VideoFrame): void {
    if (this.released) return
    if (frame.elsewhere) this.post({ msg: 'draw', pts: frame.pts })
    else if (frame.data.length > 0) {
      // Came to the page with its pixels (before the channel was set up): they move on.
      const { pts, data, w, h } = frame
      this.post({ msg: 'picture', picture: { pts, data, w, h } }, [data.buffer])
    }
  }

  dropPictures(): void {
    if (!this.released) this.post({ msg: 'clear' })
  }

  release(): void {
    if (this.released) return
    this.released = true
    this.post({ msg: 'release' })
  }

  destroy(): void {
    this.release()
  }

  private post(m: PageToRenderMessage, transfer?: Transferable[]): void {
    if (transfer) this.worker.postMessage(m, transfer)
    else this.worker.postMessage(m)
  }
}

/** The drawing worker where the browser offers one, else WebGL on the page. */
export function makeRenderer(canvas: HTMLCanvasElement): PictureRenderer & { pictureChannel?: () => MessagePort } {
  if (canDrawOffPage(canvas)) {
    try {
      return new WorkerRender(canvas)
    } catch (err) {
      console.warn('ambrel: drawing on the page, the canvas could not be handed to a worker', err)
    }
  }
  return new YUVRender(canvas)
}
