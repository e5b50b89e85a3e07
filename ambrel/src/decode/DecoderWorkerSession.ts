/**
 * What the video and the audio worker do alike: find a decoder module, hold
 * batches until the first play, hand each batch's tags to the decoder, say
 * "received" while its queue is short, stop and start again, and measure
 * decode times for the information records.
 */
import { constants as C, type Const } from '../shared/Const'
import { equalBytes } from '../shared/bytes'
import type { DecoderTagBatch } from '../shared/TagBatch'
import type { DecoderOnceMessage, PageToAudioMessage, PageToVideoMessage } from '../shared/messages'
import { isTagDescriptor } from '../demux/tagDescriptors'
import type { DecoderInstance, DecoderModule } from './codecs/api'

/** What both decoder workers send, besides their own messages. */
type CommonToPage = { msg: 'received' } | { msg: Const['PULL_FLOW_ABNORMAL'] }

/** The page's messages both decoder workers take alike. */
type DecoderMessage = Exclude<PageToVideoMessage | PageToAudioMessage, DecoderOnceMessage>

export interface DecoderWorkerHost<Out> {
  post(message: Out | CommonToPage, transfer?: Transferable[]): void
  importScripts(url: string): void
  log(text: string): void
}

/** What sets the two workers apart in the shared work. */
export interface DecoderWorkerKind {
  /** Samples in the decoder beyond which we wait before asking for more. */
  shortQueue: number
  /** The restart command, answered with it as status; the stop is answered with `stopped`. */
  started: Const['VDEC_STATUS_STARTED'] | Const['ADEC_STATUS_STARTED']
  stopped: Const['VDEC_STATUS_STOPED'] | Const['ADEC_STATUS_STOPED']
  /** Beginning the log line of a missing decoder: "<decoder> decoder unavailable". */
  decoder: 'video' | 'audio'
  /** Beginning the log line of a stream it cannot decode: "<media> cannot be decoded". */
  media: 'video' | 'sound'
  /** Why the module loaded but cannot serve here. */
  unsupported: string
}

type Tag = { kind: 'config' | 'sample' | 'end'; pts?: unknown }

const INFO_INTERVAL_MS = 1000

export abstract class DecoderWorkerSession<Config, Sample, Decoded, T extends Tag, Out> {
  moduleName = ''
  protected instance: DecoderInstance<Config, Sample> | null = null
  private loadProblem = ''
  private started = false
  protected stopped = false
  private held: DecoderTagBatch[] = []
  private owesReceived = false
  private failureReported = false
  protected config: Uint8Array | null = null
  private infoTimer: ReturnType<typeof setInterval> | null = null
  /** The page wants the record every second; else only when `recordKey` changed. */
  private everyRecord = true
  private lastRecordKey = ''
  protected topics = ''
  decrypt = false
  /** The demux worker's channel: batches come on it, "received" goes back on it. */
  private demuxPort: MessagePort | null = null

  // measurements for the information record
  private submitted = new Map<number, number>()
  protected decodeMsTotal = 0
  protected decodedInWindow = 0
  protected bytesInWindow = 0
  protected windowStart = 0

  constructor(
    protected readonly host: DecoderWorkerHost<Out>,
    private readonly kind: DecoderWorkerKind,
  ) {}

  /** The messages both workers take alike; the rest are ignored. */
  protected handleCommon(m: DecoderMessage): void {
    switch (m.msg) {
      case C.STREAM_STATUS_STOPING:
        this.stop()
        this.postStatus(this.kind.stopped)
        break
      case this.kind.started:
        this.stopped = false
        this.failureReported = false
        this.postStatus(this.kind.started)
        break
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
      case C.QUANTIFICATION:
        this.topics = String(m.str)
        break
      case C.DECRYPT:
        // our streams carry no encryption; encrypted tags are dropped by the demuxer
        this.decrypt = Boolean(m.value)
        break
      case 'records':
        this.everyRecord = m.every
        break
      case 'demuxPort':
        if (this.demuxPort) {
          this.demuxPort.onmessage = null
          this.demuxPort.close()
        }
        this.demuxPort = m.port
        m.port.onmessage = (event: MessageEvent<DecoderMessage>) => this.handleCommon(event.data)
        break
    }
  }

  /** Takes the first of `names` that loads and can decode here. */
  protected load<N extends string>(
    wasmPath: string | undefined,
    names: readonly N[],
    find: (name: N) => DecoderModule<Config, Sample, Decoded> | undefined,
  ): void {
    for (const name of names) {
      let module: DecoderModule<Config, Sample, Decoded> | undefined
      try {
        module = find(name)
      } catch (e) {
        this.loadProblem = `${name} did not load from ${wasmPath}: ${(e as Error).message}`
        continue
      }
      if (!module) {
        this.loadProblem = wasmPath ? `${name} did not register itself` : 'no wasmPath given'
        continue
      }
      if (!module.supported()) {
        this.loadProblem = this.kind.unsupported
        continue
      }
      this.moduleName = name
      this.instance = module.create({
        output: (out) => this.output(out),
        drained: () => this.maybeReceived(),
        error: (message, fatal) => this.decoderError(message, fatal),
      })
      this.loadProblem = ''
      break
    }
    if (this.loadProblem) this.host.log(`${this.kind.decoder} decoder unavailable: ` + this.loadProblem)
  }

  private reportFailure(why: string): void {
    if (this.failureReported) return
    this.failureReported = true
    this.host.log(`${this.kind.media} cannot be decoded: ` + why)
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
        const tag = d as unknown as T
        this.counted(bytes)
        if (tag.kind === 'config') this.configure(tag, bytes)
        else if (tag.kind === 'end') this.instance.flush()
        else this.decode(tag, bytes)
      }
    }
    this.owesReceived = true
    this.maybeReceived()
  }

  /** Every tag's bytes, as they come in. */
  protected counted(_bytes: Uint8Array): void {}

  protected abstract configure(tag: T, bytes: Uint8Array): void
  protected abstract decode(tag: T, bytes: Uint8Array): void
  protected abstract output(decoded: Decoded): void
  protected abstract postStatus(status: number): void

  /** Keeps a copy of a configuration that differs from the current one; false for the same again. */
  protected isNewConfig(bytes: Uint8Array): boolean {
    if (this.config && equalBytes(this.config, bytes)) return false
    this.config = bytes.slice()
    return true
  }

  /** A sample goes into the decoder at `now`; its output tells the decode time. */
  protected submitting(pts: number, bytes: number, now: number): void {
    this.bytesInWindow += bytes
    if (this.submitted.size > 256) this.submitted.clear()
    this.submitted.set(pts, now)
  }

  protected decoded(pts: number): void {
    const sent = this.submitted.get(pts)
    if (sent !== undefined) {
      this.decodeMsTotal += performance.now() - sent
      this.submitted.delete(pts)
    }
    this.decodedInWindow++
  }

  /** More reasons to wait before asking for more. */
  protected holdsBack(): boolean {
    return false
  }

  protected maybeReceived(): void {
    if (!this.owesReceived || this.stopped) return
    if (this.instance && this.instance.pending >= this.kind.shortQueue) return
    if (this.holdsBack()) return
    this.owesReceived = false
    if (this.demuxPort) this.demuxPort.postMessage({ msg: 'received' })
    else this.host.post({ msg: 'received' })
  }

  private decoderError(message: string, fatal: boolean): void {
    this.host.log(message)
    if (fatal) {
      this.config = null
      this.reportFailure(message)
    }
  }

  protected stop(): void {
    this.stopped = true
    this.held = []
    this.owesReceived = false
    this.config = null
    this.instance?.reset()
    this.submitted.clear()
  }

  /** The periodic record waits until there is something to tell. */
  protected abstract hasInfo(): boolean
  protected abstract sendInfo(): void
  /** What of the record the page acts on when it does not want every record. */
  protected abstract recordKey(): string

  /** Each record sent, timed or not: the next timed one waits for a change from it. */
  protected recordSent(): void {
    this.lastRecordKey = this.recordKey()
  }

  private startInfoTimer(): void {
    if (this.infoTimer !== null) return
    this.windowStart = performance.now()
    this.infoTimer = setInterval(() => {
      if (this.stopped || !this.hasInfo()) return
      if (!this.everyRecord && this.recordKey() === this.lastRecordKey) return
      this.sendInfo()
    }, INFO_INTERVAL_MS)
  }

  /** Seconds the current measuring window spans (never zero) and the mean decode time in it. */
  protected measured(now: number): { seconds: number; decMs: number } {
    return {
      seconds: Math.max((now - this.windowStart) / 1000, 0.001),
      decMs: this.decodedInWindow ? this.decodeMsTotal / this.decodedInWindow : 0,
    }
  }

  protected newWindow(now: number): void {
    this.bytesInWindow = 0
    this.decodeMsTotal = 0
    this.decodedInWindow = 0
    this.windowStart = now
  }
}
