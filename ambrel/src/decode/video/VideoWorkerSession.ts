/**
 * The video worker's work, apart from the worker globals: load the decoder
 * module, decode each batch's pictures, send them as packed I420 and ask for
 * more only while the decoder's queue is short.
 */
import { constants as C } from '../../shared/Const'
import { UNSEEN_REPORT_MS, type PageToVideoMessage, type VideoToPageMessage } from '../../shared/messages'
import type { VideoInfo } from '../../shared/info'
import type { VideoTagDescriptor } from '../../demux/tagDescriptors'
import { loadModule, type DecodedPicture, type VideoConfig, type VideoSample } from '../codecs/api'
import { DecoderWorkerSession, type DecoderWorkerHost } from '../DecoderWorkerSession'

export interface VideoWorkerHost extends DecoderWorkerHost<VideoToPageMessage> {
  readonly crossOriginIsolated: boolean
  /** Draws a picture on a canvas of the worker's own and hands it out as a bitmap; null where it cannot. */
  draw?(picture: DecodedPicture): ImageBitmap | null
}

/** Samples in the decoder beyond which we wait before asking for more. */
const SHORT_QUEUE = 12
/** Pictures the page has not yet handed back (10007) beyond which we wait too: its thread is behind. */
const MAX_UNACKNOWLEDGED = 60
const NO_PIXELS = new Uint8Array(0)
/** Times of pictures nobody sees are told at most once a second: a message per picture costs the page more than the rest. */
export { UNSEEN_REPORT_MS }

export class VideoWorkerSession extends DecoderWorkerSession<VideoConfig, VideoSample, DecodedPicture, VideoTagDescriptor, VideoToPageMessage> {
  private configDescriptor: VideoTagDescriptor | null = null

  // measurements for the information record
  private width = 0
  private height = 0
  private lastPts: number[] = []
  private framesSinceKey = 0
  private gop = 0
  private gopStart = -1
  private unacknowledged = 0
  private lastInfo: VideoInfo | null = null
  /** Off screen the page only times the pictures: their pixels stay here. */
  private sendPixels = true
  /** The page shows bitmaps drawn here instead of drawing the pixels itself. */
  private drawHere = false
  /** Times of unseen pictures not yet told, all of one size. */
  private unseen: number[] = []
  private unseenW = 0
  private unseenH = 0
  private unseenTimer: ReturnType<typeof setTimeout> | null = null
  /** The first unseen picture after a start or a switch goes at once: the page's clock may wait for it. */
  private unseenTold = false

  constructor(protected override readonly host: VideoWorkerHost) {
    super(host, {
      shortQueue: SHORT_QUEUE,
      started: C.VDEC_STATUS_STARTED,
      stopped: C.VDEC_STATUS_STOPED,
      decoder: 'video',
      media: 'video',
      unsupported: 'this browser has no H.264 decoder (WebCodecs VideoDecoder)',
    })
  }

  handle(m: PageToVideoMessage): void {
    if ('type' in m) {
      if (m.type === 'once') this.start(m.wasmPath, Boolean(m.pthread))
      return
    }
    if (m.msg === 'pictures') {
      // what was gathered goes first, so the page gets the pictures in their order
      if (m.send) this.tellUnseen()
      else this.unseenTold = false
      this.sendPixels = m.send
    } else if (m.msg === 'drawHere') {
      this.drawHere = m.on
    } else if (m.msg === C.MSG_MAIN_YUVBK) {
      this.unacknowledged = Math.max(0, this.unacknowledged - 1)
      this.maybeReceived()
    } else {
      this.handleCommon(m)
    }
  }

  protected postStatus(status: number): void {
    this.host.post({ msg: C.MSG_VIDEO_STATUS, status })
  }

  private start(wasmPath: string | undefined, pthread: boolean): void {
    // the threaded decoder needs a cross-origin isolated page; anywhere else the single-threaded one serves
    const names = pthread && this.host.crossOriginIsolated ? (['libvdec-pthread', 'libvdec'] as const) : (['libvdec'] as const)
    this.load(wasmPath, names, (name) => loadModule((url) => this.host.importScripts(url), wasmPath, name))
    // ready in any case: a missing decoder shows up as a failed pull, not as a page that waits forever
    this.host.post({ type: C.VIDEO })
  }

  protected configure(tag: VideoTagDescriptor, record: Uint8Array): void {
    if (!this.isNewConfig(record)) return
    this.configDescriptor = tag
    this.framesSinceKey = 0
    this.instance?.configure({ codec: String(tag.codec), description: record })
    if (tag.kind === 'config' && !this.width) {
      this.width = tag.width
      this.height = tag.height
    }
    this.sendInfo()
  }

  protected decode(tag: VideoTagDescriptor, data: Uint8Array): void {
    if (tag.kind !== 'sample' || typeof tag.pts !== 'number') return
    const now = performance.now()
    if (tag.key) {
      if (this.gopStart >= 0 && this.topics.includes('gopDecode')) {
        this.host.post({ msg: C.MSG_VIDEO_LOG, log_tag: 'gopDecode', num: Math.round(now - this.gopStart) })
      }
      this.gopStart = now
      if (this.framesSinceKey > 0) this.gop = this.framesSinceKey
      this.framesSinceKey = 0
    }
    this.framesSinceKey++
    this.submitting(tag.pts, data.byteLength, now)
    this.instance?.decode({ data, pts: tag.pts, key: Boolean(tag.key) })
  }

  protected override holdsBack(): boolean {
    return this.unacknowledged > MAX_UNACKNOWLEDGED
  }

  protected output(p: DecodedPicture): void {
    if (this.stopped) return
    this.decoded(p.pts)
    this.lastPts.push(p.pts)
    if (this.lastPts.length > 32) this.lastPts.shift()
    const resized = p.w !== this.width || p.h !== this.height
    this.width = p.w
    this.height = p.h
    // Only pictures with pixels (or a bitmap) are handed back: they are what the page holds.
    if (!this.sendPixels) {
      this.gatherUnseen(p)
    } else if (this.drawHere) {
      const bitmap = this.host.draw?.(p) ?? null
      this.unacknowledged++
      if (bitmap) this.host.post({ msg: C.MSG_VIDEO_FRAMEDATA, pts: p.pts, data: NO_PIXELS, w: p.w, h: p.h, bitmap }, [bitmap])
      else this.host.post({ msg: C.MSG_VIDEO_FRAMEDATA, pts: p.pts, data: p.data, w: p.w, h: p.h }, [p.data.buffer])
    } else {
      this.unacknowledged++
      this.host.post({ msg: C.MSG_VIDEO_FRAMEDATA, pts: p.pts, data: p.data, w: p.w, h: p.h }, [p.data.buffer])
    }
    if (resized) this.sendInfo()
  }

  /** An unseen picture's time joins the others; they go together, not one message each. */
  private gatherUnseen(p: DecodedPicture): void {
    if (this.unseen.length && (p.w !== this.unseenW || p.h !== this.unseenH)) this.tellUnseen()
    this.unseen.push(p.pts)
    this.unseenW = p.w
    this.unseenH = p.h
    if (!this.unseenTold) this.tellUnseen()
    else if (this.unseenTimer === null) this.unseenTimer = setTimeout(() => this.tellUnseen(), UNSEEN_REPORT_MS)
  }

  private tellUnseen(): void {
    this.clearUnseenTimer()
    if (!this.unseen.length) return
    this.unseenTold = true
    this.host.post({ msg: 'pictureTimes', pts: this.unseen, w: this.unseenW, h: this.unseenH })
    this.unseen = []
  }

  private clearUnseenTimer(): void {
    if (this.unseenTimer !== null) clearTimeout(this.unseenTimer)
    this.unseenTimer = null
  }

  protected override stop(): void {
    super.stop()
    this.clearUnseenTimer()
    this.unseen = []
    this.unseenTold = false
    this.configDescriptor = null
    this.lastPts = []
    this.gopStart = -1
    this.unacknowledged = 0
    this.width = this.height = 0
  }

  protected hasInfo(): boolean {
    return this.config !== null
  }

  /** Without the debug panel the page acts on nothing in the video record but the picture's kind and size. */
  protected recordKey(): string {
    return `${String(this.configDescriptor?.codec)} ${this.width}x${this.height}`
  }

  protected sendInfo(): void {
    const now = performance.now()
    const { seconds, decMs } = this.measured(now)
    const realFps = this.decodedInWindow / seconds
    const kbps = (this.bytesInWindow * 8) / 1000 / seconds
    const info: VideoInfo = {
      video_codec: this.configDescriptor ? 'H.264 ' + String(this.configDescriptor.codec) : 'H.264',
      width: this.width,
      height: this.height,
      video_fps_str: streamFps(this.lastPts).toFixed(2),
      video_real_fps_str: realFps.toFixed(2),
      video_bit_str: Math.round(kbps) + 'kbps',
      video_dec_time_str: decMs.toFixed(2) + 'ms',
      video_gop: this.gop || this.framesSinceKey,
      video_delay_str: `${this.instance?.pending ?? 0} frames / ${decMs.toFixed(1)}ms`,
    }
    if (this.decodedInWindow > 0 || !this.lastInfo) this.newWindow(now)
    this.lastInfo = info
    this.host.post({ msg: C.VIDEO_INFO, info, no_dec: this.instance?.pending ?? 0 })
    this.recordSent()
  }
}

/** Frame rate from the spacing of recent presentation times (sorted, since B-frames come out of order). */
function streamFps(pts: number[]): number {
  if (pts.length < 2) return 0
  const sorted = [...pts].sort((a, b) => a - b)
  const span = sorted[sorted.length - 1]! - sorted[0]!
  return span > 0 ? ((sorted.length - 1) * 1000) / span : 0
}
