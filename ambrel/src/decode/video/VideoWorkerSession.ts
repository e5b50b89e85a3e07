/**
 * The video worker's work, apart from the worker globals: load the decoder
 * module, decode each batch's pictures, send them as packed I420 and ask for
 * more only while the decoder's queue is short.
 */
import { constants as C } from '../../shared/Const'
import type { DecoderTagBatch } from '../../shared/TagBatch'
import type { PageToVideoMessage, VideoToPageMessage } from '../../shared/messages'
import type { VideoInfo } from '../../shared/info'
import { isTagDescriptor, type VideoTagDescriptor } from '../../demux/tagDescriptors'
import { loadModule, type DecodedPicture, type DecoderInstance, type VideoConfig, type VideoDecoderModule, type VideoSample } from '../codecs/api'

export interface VideoWorkerHost {
  post(message: VideoToPageMessage, transfer?: Transferable[]): void
  importScripts(url: string): void
  readonly crossOriginIsolated: boolean
  log(text: string): void
}

/** Samples in the decoder beyond which we wait before asking for more. */
const SHORT_QUEUE = 12
/** Pictures the page has not yet handed back (10007) beyond which we wait too: its thread is behind. */
const MAX_UNACKNOWLEDGED = 60
const INFO_INTERVAL_MS = 1000

export class VideoWorkerSession {
  moduleName = ''
  private instance: DecoderInstance<VideoConfig, VideoSample> | null = null
  private loadProblem = ''
  private started = false
  private stopped = false
  private held: DecoderTagBatch[] = []
  private owesReceived = false
  private failureReported = false
  private config: Uint8Array | null = null
  private configDescriptor: VideoTagDescriptor | null = null
  private infoTimer: ReturnType<typeof setInterval> | null = null
  private topics = ''
  decrypt = false

  // measurements for the information record
  private width = 0
  private height = 0
  private submitted = new Map<number, number>()
  private decodeMsTotal = 0
  private decodedInWindow = 0
  private bytesInWindow = 0
  private windowStart = 0
  private lastPts: number[] = []
  private framesSinceKey = 0
  private gop = 0
  private gopStart = -1
  private unacknowledged = 0
  private lastInfo: VideoInfo | null = null

  constructor(private readonly host: VideoWorkerHost) {}

  handle(m: PageToVideoMessage): void {
    if ('type' in m) {
      if (m.type === 'once') this.load(m.wasmPath, Boolean(m.pthread))
      return
    }
    switch (m.msg) {
      case C.ON:
        this.started = true
        this.startInfoTimer()
        for (const batch of this.held.splice(0)) this.take(batch)
        break
      case C.MSG_MAIN_DECDATA:
        if (this.stopped) break
        if (!this.started) this.held.push({ tag_arr: m.tag_arr, arr_mem: m.arr_mem })
        else this.take(m)
        break
      case C.STREAM_STATUS_STOPING:
        this.stop()
        this.host.post({ msg: C.MSG_VIDEO_STATUS, status: C.VDEC_STATUS_STOPED })
        break
      case C.VDEC_STATUS_STARTED:
        this.stopped = false
        this.failureReported = false
        this.host.post({ msg: C.MSG_VIDEO_STATUS, status: C.VDEC_STATUS_STARTED })
        break
      case C.MSG_MAIN_YUVBK:
        this.unacknowledged = Math.max(0, this.unacknowledged - 1)
        this.maybeReceived()
        break
      case C.QUANTIFICATION:
        this.topics = String(m.str)
        break
      case C.DECRYPT:
        // our streams carry no encryption; encrypted tags are dropped by the demuxer
        this.decrypt = Boolean(m.value)
        break
    }
  }

  private load(wasmPath: string | undefined, pthread: boolean): void {
    // the threaded decoder needs a cross-origin isolated page; anywhere else the single-threaded one serves
    const names = pthread && this.host.crossOriginIsolated ? (['libvdec-pthread', 'libvdec'] as const) : (['libvdec'] as const)
    for (const name of names) {
      let module: VideoDecoderModule | undefined
      try {
        module = loadModule((url) => this.host.importScripts(url), wasmPath, name)
      } catch (e) {
        this.loadProblem = `${name} did not load from ${wasmPath}: ${(e as Error).message}`
        continue
      }
      if (!module) {
        this.loadProblem = wasmPath ? `${name} did not register itself` : 'no wasmPath given'
        continue
      }
      if (!module.supported()) {
        this.loadProblem = 'this browser has no H.264 decoder (WebCodecs VideoDecoder)'
        continue
      }
      this.moduleName = name
      this.instance = module.create({
        output: (p) => this.picture(p),
        drained: () => this.maybeReceived(),
        error: (message, fatal) => this.decoderError(message, fatal),
      })
      this.loadProblem = ''
      break
    }
    if (this.loadProblem) this.host.log('video decoder unavailable: ' + this.loadProblem)
    // ready in any case: a missing decoder shows up as a failed pull, not as a page that waits forever
    this.host.post({ type: C.VIDEO })
  }

  private reportFailure(why: string): void {
    if (this.failureReported) return
    this.failureReported = true
    this.host.log('video cannot be decoded: ' + why)
    this.host.post({ msg: C.PULL_FLOW_ABNORMAL })
  }

  private take(batch: DecoderTagBatch): void {
    const buffer = batch.arr_mem
    if (!this.instance) {
      this.reportFailure(this.loadProblem)
    } else {
      for (const d of batch.tag_arr) {
        if (!isTagDescriptor(d) || d.offset + d.length > buffer.byteLength) continue
        const bytes = new Uint8Array(buffer, d.offset, d.length)
        const tag = d as unknown as VideoTagDescriptor
        if (tag.kind === 'config') this.configure(tag, bytes)
        else if (tag.kind === 'end') this.instance.flush()
        else this.decode(tag, bytes)
      }
    }
    this.owesReceived = true
    this.maybeReceived()
  }

  private configure(tag: VideoTagDescriptor, record: Uint8Array): void {
    if (this.config && equalBytes(this.config, record)) return
    this.config = record.slice()
    this.configDescriptor = tag
    this.framesSinceKey = 0
    this.instance?.configure({ codec: String(tag.codec), description: record })
    if (tag.kind === 'config' && !this.width) {
      this.width = tag.width
      this.height = tag.height
    }
    this.sendInfo()
  }

  private decode(tag: VideoTagDescriptor, data: Uint8Array): void {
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
    this.bytesInWindow += data.byteLength
    if (this.submitted.size > 256) this.submitted.clear()
    this.submitted.set(tag.pts, now)
    this.instance?.decode({ data, pts: tag.pts, key: Boolean(tag.key) })
  }

  private maybeReceived(): void {
    if (!this.owesReceived || this.stopped) return
    if (this.instance && this.instance.pending >= SHORT_QUEUE) return
    if (this.unacknowledged > MAX_UNACKNOWLEDGED) return
    this.owesReceived = false
    this.host.post({ msg: 'received' })
  }

  private picture(p: DecodedPicture): void {
    if (this.stopped) return
    const sent = this.submitted.get(p.pts)
    if (sent !== undefined) {
      this.decodeMsTotal += performance.now() - sent
      this.submitted.delete(p.pts)
    }
    this.decodedInWindow++
    this.lastPts.push(p.pts)
    if (this.lastPts.length > 32) this.lastPts.shift()
    const resized = p.w !== this.width || p.h !== this.height
    this.width = p.w
    this.height = p.h
    this.unacknowledged++
    this.host.post({ msg: C.MSG_VIDEO_FRAMEDATA, pts: p.pts, data: p.data, w: p.w, h: p.h }, [p.data.buffer])
    if (resized) this.sendInfo()
  }

  private decoderError(message: string, fatal: boolean): void {
    this.host.log(message)
    if (fatal) {
      this.config = null
      this.reportFailure(message)
    }
  }

  private stop(): void {
    this.stopped = true
    this.held = []
    this.owesReceived = false
    this.config = null
    this.configDescriptor = null
    this.instance?.reset()
    this.submitted.clear()
    this.lastPts = []
    this.gopStart = -1
    this.unacknowledged = 0
    this.width = this.height = 0
  }

  private startInfoTimer(): void {
    if (this.infoTimer !== null) return
    this.windowStart = performance.now()
    this.infoTimer = setInterval(() => {
      if (!this.stopped && this.config) this.sendInfo()
    }, INFO_INTERVAL_MS)
  }

  private sendInfo(): void {
    const now = performance.now()
    const seconds = Math.max((now - this.windowStart) / 1000, 0.001)
    const realFps = this.decodedInWindow / seconds
    const kbps = (this.bytesInWindow * 8) / 1000 / seconds
    const decMs = this.decodedInWindow ? this.decodeMsTotal / this.decodedInWindow : 0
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
    if (this.decodedInWindow > 0 || !this.lastInfo) {
      this.decodedInWindow = 0
      this.bytesInWindow = 0
      this.decodeMsTotal = 0
      this.windowStart = now
    }
    this.lastInfo = info
    this.host.post({ msg: C.VIDEO_INFO, info, no_dec: this.instance?.pending ?? 0 })
  }
}

/** Frame rate from the spacing of recent presentation times (sorted, since B-frames come out of order). */
function streamFps(pts: number[]): number {
  if (pts.length < 2) return 0
  const sorted = [...pts].sort((a, b) => a - b)
  const span = sorted[sorted.length - 1]! - sorted[0]!
  return span > 0 ? ((sorted.length - 1) * 1000) / span : 0
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
