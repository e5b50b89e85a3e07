/** Entry of the video worker program (bundled as a script that runs as a classic or a module worker). */
import type { PageToVideoMessage } from '../../shared/messages'
import type { WorkerScope } from '../../demux/workerScope'
import { YUVRender } from '../../render/YUVRender'
import type { DecodedPicture } from '../codecs/api'
import { scriptLoader } from '../codecs/scriptLoader'
import { VideoWorkerSession } from './VideoWorkerSession'

const scope = self as unknown as WorkerScope<PageToVideoMessage>

// The pictures are drawn here, on a canvas of our own, when the page asks for bitmaps: the page's
// thread then neither uploads nor draws, it only shows each finished picture when it is due.
let surface: { canvas: OffscreenCanvas; renderer: YUVRender } | null | undefined
function draw(p: DecodedPicture): ImageBitmap | null {
  if (surface === undefined) {
    try {
      const canvas = new OffscreenCanvas(p.w, p.h)
      const renderer = new YUVRender(canvas)
      surface = renderer.gl ? { canvas, renderer } : null
    } catch {
      surface = null
    }
  }
  if (!surface) return null
  surface.renderer.setSize(p.w, p.h, p.w)
  surface.renderer.renderImg(p.w, p.h, p.data)
  return surface.canvas.transferToImageBitmap()
}

const session = new VideoWorkerSession({
  post: (message, transfer) => scope.postMessage(message, transfer ?? []),
  importScripts: scriptLoader(scope),
  crossOriginIsolated: Boolean(scope.crossOriginIsolated),
  log: (text) => console.warn('[ambrel video] ' + text),
  draw,
})

scope.onmessage = (event) => session.handle(event.data)
