/**
 * The audio worker's work, apart from the worker globals: load the decoder
 * module, decode each batch's AAC frames and send every frame as one block of
 * interleaved 32-bit float samples. Rate and channel count come from the
 * decoded sound itself, which can differ from the stream's configuration
 * (HE-AAC doubles the rate).
 */
import { constants as C } from '../../shared/Const'
import type { DecoderTagBatch } from '../../shared/TagBatch'
import type { AudioToPageMessage, PageToAudioMessage } from '../../shared/messages'
import type { AudioInfo } from '../../shared/info'
import { isTagDescriptor, type AudioTagDescriptor } from '../../demux/tagDescriptors'
import { loadModule, type AudioConfig, type AudioSample, type DecodedSound, type DecoderInstance } from '../codecs/api'

export interface AudioWorkerHost {
  post(message: AudioToPageMessage, transfer?: Transferable[]): void
  importScripts(url: string): void
  log(text: string): void
}

/** AAC frames in the decoder beyond which we wait before asking for more. */
const SHORT_QUEUE = 24
const INFO_INTERVAL_MS = 1000
/** The blocks we send are 32-bit float. */
const BIT_WIDTH = 32

export class AudioWorkerSession {
  private instance: DecoderInstance<AudioConfig, AudioSample> | null = null
  private loadProblem = ''
  private started = false
  private stopped = false
  private held: DecoderTagBatch[] = []
  private owesReceived = false
  private failureReported = false
  private config: Uint8Array | null = null
  private infoTimer: ReturnType<typeof setInterval> | null = null
  private topics = ''
  decrypt = false

  private sampleRate = 0
  private channels = 0
  private bytesInWindow = 0
  private windowStart = 0
  private probeBytes = 0
  private probing = true
  private submitted = new Map<number, number>()
  private decodeMsTotal = 0
  private decodedInWindow = 0

  constructor(private readonly host: AudioWorkerHost) {}

  handle(m: PageToAudioMessage): void {
    if ('type' in m) {
      if (m.type === 'once') this.load(m.wasmPath)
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
        this.host.post({ msg: C.MSG_AUDIO_STATUS, status: C.ADEC_STATUS_STOPED })
        break
      case C.ADEC_STATUS_STARTED:
        this.stopped = false
        this.failureReported = false
        this.host.post({ msg: C.MSG_AUDIO_STATUS, status: C.ADEC_STATUS_STARTED })
        break
      case C.QUANTIFICATION:
        this.topics = String(m.str)
        break
      case C.DECRYPT:
        this.decrypt = Boolean(m.value)
        break
    }
  }

  private load(wasmPath: string | undefined): void {
    try {
      const module = loadModule((url) => this.host.importScripts(url), wasmPath, 'libadec')
      if (!module) this.loadProblem = wasmPath ? 'libadec did not register itself' : 'no wasmPath given'
      else if (!module.supported()) this.loadProblem = 'this browser has no AAC decoder (WebCodecs AudioDecoder)'
      else {
        this.instance = module.create({
          output: (s) => this.sound(s),
          drained: () => this.maybeReceived(),
          error: (message, fatal) => this.decoderError(message, fatal),
        })
      }
    } catch (e) {
      this.loadProblem = `libadec did not load from ${wasmPath}: ${(e as Error).message}`
    }
    if (this.loadProblem) this.host.log('audio decoder unavailable: ' + this.loadProblem)
    // ready in any case: a missing decoder shows up as a failed pull, not as a page that waits forever
    this.host.post({ type: C.AUDIO })
  }

  private reportFailure(why: string): void {
    if (this.failureReported) return
    this.failureReported = true
    this.host.log('sound cannot be decoded: ' + why)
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
        const tag = d as unknown as AudioTagDescriptor
        if (this.probing) this.probeBytes += bytes.byteLength
        if (tag.kind === 'config') this.configure(tag, bytes)
        else if (tag.kind === 'end') this.instance.flush()
        else if (typeof tag.pts === 'number') {
          this.bytesInWindow += bytes.byteLength
          if (this.submitted.size > 256) this.submitted.clear()
          this.submitted.set(tag.pts, performance.now())
          this.instance.decode({ data: bytes, pts: tag.pts })
        }
      }
    }
    this.owesReceived = true
    this.maybeReceived()
  }

  private configure(tag: AudioTagDescriptor, asc: Uint8Array): void {
    if (tag.kind !== 'config') return
    if (this.config && equalBytes(this.config, asc)) return
    this.config = asc.slice()
    this.instance?.configure({ codec: String(tag.codec), description: asc, sampleRate: tag.sampleRate, channels: tag.channels })
  }

  private maybeReceived(): void {
    if (!this.owesReceived || this.stopped) return
    if (this.instance && this.instance.pending >= SHORT_QUEUE) return
    this.owesReceived = false
    this.host.post({ msg: 'received' })
  }

  private sound(s: DecodedSound): void {
    if (this.stopped) return
    const sent = this.submitted.get(s.pts)
    if (sent !== undefined) {
      this.decodeMsTotal += performance.now() - sent
      this.submitted.delete(s.pts)
    }
    this.decodedInWindow++
    this.probing = false
    const changed = s.sampleRate !== this.sampleRate || s.channels !== this.channels
    this.sampleRate = s.sampleRate
    this.channels = s.channels
    // the format goes out before the first block in it, so the page sets up its renderer first
    if (changed) this.sendInfo()
    this.host.post({ msg: C.MSG_AUDIO_FRAMEDATA, pts: s.pts, data: s.data }, [s.data.buffer])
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
    this.instance?.reset()
    this.submitted.clear()
    // the next start sends its format again
    this.sampleRate = this.channels = 0
    this.probing = true
    this.probeBytes = 0
  }

  private startInfoTimer(): void {
    if (this.infoTimer !== null) return
    this.windowStart = performance.now()
    this.infoTimer = setInterval(() => {
      if (!this.stopped && this.sampleRate) this.sendInfo()
    }, INFO_INTERVAL_MS)
  }

  private sendInfo(): void {
    const now = performance.now()
    const seconds = Math.max((now - this.windowStart) / 1000, 0.001)
    const decMs = this.decodedInWindow ? this.decodeMsTotal / this.decodedInWindow : 0
    const info: AudioInfo = {
      muxfmt: 'flv',
      audio_sample_str: this.sampleRate + 'Hz',
      audio_bit_str: Math.round((this.bytesInWindow * 8) / 1000 / seconds) + 'kbps',
      audio_bw: BIT_WIDTH,
      audio_bw1: 0,
      audio_bw2: 0,
      audio_channels: this.channels,
      audio_sample: this.sampleRate,
      probesize: this.probeBytes,
      audio_dec_time_str: decMs.toFixed(2) + 'ms',
    }
    if (seconds >= 0.5) {
      this.bytesInWindow = 0
      this.decodeMsTotal = 0
      this.decodedInWindow = 0
      this.windowStart = now
    }
    this.host.post({ msg: C.AUDIO_INFO, info, no_dec: this.instance?.pending ?? 0 })
  }
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
