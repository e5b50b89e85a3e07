/**
 * Showing pictures that the video worker drew already: the worker draws each picture with WebGL
 * on a canvas of its own and sends it as a bitmap; the page, when its clock has the picture due,
 * only hands that bitmap to the canvas. No upload, draw or wait on the GPU is left on the page.
 */
import Common from '../shared/Common'
import type { VideoFrame } from '../playback/queue/frames'
import { YUVRender } from './YUVRender'

/** What the timing core asks of either renderer. */
export interface PictureRenderer {
  drawFrame(frame: VideoFrame): void
  /** Frees what it holds; the canvas may get a new renderer. */
  release(): void
  /** Clears the canvas and frees what it holds. */
  destroy(): void
}

// Canvases that show bitmaps: a canvas keeps its first kind of context, so these stay with it.
const bitmapCanvases = new WeakSet<HTMLCanvasElement>()
// Whether a worker's canvas offers WebGL, asked once (it makes a context) per OffscreenCanvas class.
let webglOffPage = false
let probedClass: unknown = null

/** Workers can draw with WebGL and hand the result over as bitmaps, and the host did not say no. */
export function canDrawInWorker(canvas: HTMLCanvasElement): boolean {
  if (bitmapCanvases.has(canvas)) return true
  if (Common.options.offscreen === false) return false
  if (typeof OffscreenCanvas !== 'function' || typeof OffscreenCanvas.prototype.transferToImageBitmap !== 'function') return false
  if (typeof ImageBitmapRenderingContext !== 'function') return false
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

export class BitmapRender implements PictureRenderer {
  private readonly context: ImageBitmapRenderingContext

  constructor(readonly canvas: HTMLCanvasElement) {
    // null where the canvas already has another kind of context
    const context = canvas.getContext('bitmaprenderer')
    if (!context) throw new Error('the canvas shows no bitmaps')
    this.context = context
    bitmapCanvases.add(canvas)
  }

  drawFrame(frame: VideoFrame): void {
    const bitmap = frame.bitmap
    if (!bitmap) return
    frame.bitmap = null
    // The canvas keeps the pictures' own size, written only when it changes.
    if (this.canvas.width !== bitmap.width) this.canvas.width = bitmap.width
    if (this.canvas.height !== bitmap.height) this.canvas.height = bitmap.height
    this.context.transferFromImageBitmap(bitmap)
  }

  release(): void {}

  destroy(): void {
    // transparent black, as the page's renderer leaves it
    this.context.transferFromImageBitmap(null)
  }
}

/** Bitmaps drawn in the video worker where the browser offers that, else WebGL on the page. */
export function makeRenderer(canvas: HTMLCanvasElement): PictureRenderer {
  if (canDrawInWorker(canvas)) {
    try {
      return new BitmapRender(canvas)
    } catch (err) {
      console.warn('ambrel: drawing on the page:', (err as Error).message)
    }
  }
  return new YUVRender(canvas)
}

/** A picture that will not be shown lets its bitmap go at once rather than at the next collection. */
export function discardPicture(frame: VideoFrame): void {
  frame.bitmap?.close()
  frame.bitmap = null
}
