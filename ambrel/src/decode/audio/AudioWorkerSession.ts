/**
 * The audio worker's work, apart from the worker globals: load the decoder
 * module, decode each batch's AAC frames and send every frame as one block of
 * interleaved 32-bit float samples. Rate and channel count come from the
 * decoded sound itself, which can differ from the stream's configuration
 * (HE-AAC doubles the rate).
 */
import { constants as C } from '../../shared/Const'
import type { AudioToPageMessage, AudioToSoundMessage, PageToAudioMessage } from '../../shared/messages'
import type { AudioInfo } from '../../shared/info'
import type { AudioTagDescriptor } from '../../demux/tagDescriptors'
import { loadModule, type AudioConfig, type AudioSample, type DecodedSound } from '../codecs/api'
import { DecoderWorkerSession, type DecoderWorkerHost } from '../DecoderWorkerSession'

export type AudioWorkerHost = DecoderWorkerHost<AudioToPageMessage>

/** AAC frames in the decoder beyond which we wait before asking for more. */
const SHORT_QUEUE = 24
/** The blocks we send are 32-bit float. */
const BIT_WIDTH = 32
/** With this many frames undecoded the page judges no stall: a change across it is worth a record. */
const UNDECODED_MANY = 3
/** In runs, a run goes when it holds this many blocks, or when its first block waited as long as the page allows. */
export const SOUND_RUN_BLOCKS = 8

export class AudioWorkerSession extends DecoderWorkerSession<AudioConfig, AudioSample, DecodedSound, AudioTagDescriptor, AudioToPageMessage> {
  private sampleRate = 0
  private channels = 0
  private probeBytes = 0
  private probing = true
  /** Sound goes in runs (several blocks a message) while nobody sees the pictures: the longest wait, 0 for none. */
  private runMs = 0
  private run: { pts: number; data: DecodedSound['data'] }[] = []
  private runTimer: ReturnType<typeof setTimeout> | null = null
  /** The sound processor's channel, and whether blocks go there (past the page) rather than to the page. */
  private soundPort: MessagePort | null = null
  private toProcessor = false

  constructor(host: AudioWorkerHost) {
    super(host, {
      shortQueue: SHORT_QUEUE,
      started: C.ADEC_STATUS_STARTED,
      stopped: C.ADEC_STATUS_STOPED,
      decoder: 'audio',
      media: 'sound',
      unsupported: 'this browser has no AAC decoder (WebCodecs AudioDecoder)',
    })
  }

  handle(m: PageToAudioMessage): void {
    if ('type' in m) {
      if (m.type === 'once') this.start(m.wasmPath)
      return
    }
    if (m.msg === 'soundPort') {
      this.soundPort?.close()
      this.soundPort = m.port
      this.toProcessor = false
      return
    }
    if (m.msg === 'soundRoute') {
      this.route(m.worklet, m.gen)
      return
    }
    if (m.msg === 'soundRuns') {
      this.runMs = m.ms > 0 ? m.ms : 0
      if (!this.runMs) this.sendRun()
      return
    }
    this.handleCommon(m)
  }

  protected postStatus(status: number): void {
    this.host.post({ msg: C.MSG_AUDIO_STATUS, status })
  }

  private start(wasmPath: string | undefined): void {
    this.load(wasmPath, ['libadec'] as const, (name) => loadModule((url) => this.host.importScripts(url), wasmPath, name))
    // ready in any case: a missing decoder shows up as a failed pull, not as a page that waits forever
    this.host.post({ type: C.AUDIO })
  }

  protected override counted(bytes: Uint8Array): void {
    if (this.probing) this.probeBytes += bytes.byteLength
  }

  protected configure(tag: AudioTagDescriptor, asc: Uint8Array): void {
    if (tag.kind !== 'config' || !this.isNewConfig(asc)) return
    this.instance?.configure({ codec: String(tag.codec), description: asc, sampleRate: tag.sampleRate, channels: tag.channels })
  }

  protected decode(tag: AudioTagDescriptor, bytes: Uint8Array): void {
    if (typeof tag.pts !== 'number') return
    this.submitting(tag.pts, bytes.byteLength, performance.now())
    this.instance?.decode({ data: bytes, pts: tag.pts })
  }

  protected output(s: DecodedSound): void {
    if (this.stopped) return
    this.decoded(s.pts)
    this.probing = false
    const changed = s.sampleRate !== this.sampleRate || s.channels !== this.channels
    this.sampleRate = s.sampleRate
    this.channels = s.channels
    // the format goes out before the first block in it, so the page sets up its renderer first
    if (changed) {
      this.sendRun()
      this.sendInfo()
    }
    if (this.toProcessor && this.soundPort) {
      this.toSound({ msg: 'block', pts: s.pts, data: s.data, rate: s.sampleRate, channels: s.channels }, [s.data.buffer])
      return
    }
    if (!this.runMs) {
      this.host.post({ msg: C.MSG_AUDIO_FRAMEDATA, pts: s.pts, data: s.data }, [s.data.buffer])
      return
    }
    // The page keeps a lead of sound longer than the wait it allows.
    this.run.push({ pts: s.pts, data: s.data })
    if (this.run.length >= SOUND_RUN_BLOCKS) this.sendRun()
    else if (this.runTimer === null) this.runTimer = setTimeout(() => this.sendRun(), this.runMs)
  }

  /**
   * Every block goes one way only: a switch to the page ends the processor's share with a mark
   * there, so that it hands back what it holds and nothing is lost or played twice.
   */
  private route(worklet: boolean, gen: number): void {
    if (!this.soundPort) return
    if (worklet) this.sendRun()
    else if (this.toProcessor) this.toSound({ msg: 'routeEnd', gen })
    this.toProcessor = worklet
  }

  private toSound(m: AudioToSoundMessage, transfer?: Transferable[]): void {
    this.soundPort?.postMessage(m, transfer ?? [])
  }

  private sendRun(): void {
    if (this.runTimer !== null) clearTimeout(this.runTimer)
    this.runTimer = null
    if (!this.run.length) return
    const blocks = this.run
    this.run = []
    this.host.post(
      { msg: 'soundRun', blocks },
      blocks.map((b) => b.data.buffer),
    )
  }

  protected override stop(): void {
    super.stop()
    if (this.runTimer !== null) clearTimeout(this.runTimer)
    this.runTimer = null
    this.run = []
    // the next start sends its format again
    this.sampleRate = this.channels = 0
    this.probing = true
    this.probeBytes = 0
  }

  protected hasInfo(): boolean {
    return Boolean(this.sampleRate)
  }

  /** The page acts on the format and on whether much is still undecoded (no stall is judged then). */
  protected recordKey(): string {
    return `${this.sampleRate} ${this.channels} ${(this.instance?.pending ?? 0) >= UNDECODED_MANY}`
  }

  protected sendInfo(): void {
    const now = performance.now()
    const { seconds, decMs } = this.measured(now)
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
    if (seconds >= 0.5) this.newWindow(now)
    this.host.post({ msg: C.AUDIO_INFO, info, no_dec: this.instance?.pending ?? 0 })
    this.recordSent()
  }
}
