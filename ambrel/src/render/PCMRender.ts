// Plays decoded PCM blocks through Web Audio, one buffer per flush, back to back.
import Common from '../shared/Common'
import type { AudioFrame } from '../playback/queue/frames'

export type PCMEncoding = '8bitInt' | '16bitInt' | '32bitInt' | '32bitFloat'

export interface PCMOptions {
  encoding?: string
  channels?: number
  sampleRate?: number
  flushingTime?: number
}

type SampleArrayType = Int8ArrayConstructor | Int16ArrayConstructor | Int32ArrayConstructor | Float32ArrayConstructor

const FORMATS: Record<PCMEncoding, { maxValue: number; typedArray: SampleArrayType }> = {
  '8bitInt': { maxValue: 128, typedArray: Int8Array },
  '16bitInt': { maxValue: 32768, typedArray: Int16Array },
  '32bitInt': { maxValue: 2147483648, typedArray: Int32Array },
  '32bitFloat': { maxValue: 1, typedArray: Float32Array },
}

/** While the context is not running, waiting blocks are tried again this often. */
const RETRY_MS = 20
const MAX_IN_FLIGHT = 5
const FADE = 50

function formatOf(encoding: string | undefined) {
  return FORMATS[encoding as PCMEncoding] ?? FORMATS['16bitInt']
}

// Fade-in over the first 50 values, fade-out to 0 over the last 51; both apply where they overlap.
export function applyFades(values: Float32Array, fadeIn = true, fadeOut = true): void {
  const length = values.length
  if (fadeIn) for (let i = 0; i < length && i < FADE; i++) values[i] *= i / FADE
  if (!fadeOut) return
  const fadeStart = Math.max(0, length - (FADE + 1))
  for (let i = fadeStart, d = FADE; i < length; i++, d--) values[i] *= d / FADE
}

/** Blocks whose times differ by at most their length plus this follow each other (pts are whole ms). */
const FOLLOW_SLACK_MS = 3

export class PCMRender {
  option!: Required<PCMOptions>
  maxValue = 32768
  typedArray: SampleArrayType = Int16Array
  pcm_arr: AudioFrame[] = []
  pcm_num = 0
  pcm_end_num = 0
  /** Blocks collected for the next buffer, channels interleaved, and their sample count. */
  samples: Float32Array[] = []
  private sampleCount = 0
  gainNode: GainNode | null = null
  startTime = 0
  /** The retry timer, set only while blocks wait for the context to run. */
  interval: ReturnType<typeof setTimeout> | null = null
  private stopped = false
  private context: AudioContext | null = null
  /** The last buffer scheduled ran on into the next one (no fade-out at its end). */
  private sounding = false
  /** pts of the block collected in `samples`. */
  private collectedPts = 0
  /** Context time at which a block handed over early is due; the collected block's. */
  private readonly dueAt = new WeakMap<AudioFrame, number>()
  private collectedDueAt = 0
  /** Blocks fed in a run behind another one: they join the buffer of the block before them. */
  private readonly joined = new WeakSet<AudioFrame>()
  /** Length in ms of the last block collected in `samples`. */
  private collectedMs = 0

  constructor(option: PCMOptions = {}) {
    console.log('==========开始渲染pcm音频==========')
    this.init(option)
  }

  init(option: PCMOptions): void {
    this.option = {
      encoding: option.encoding ?? '16bitInt',
      channels: option.channels ?? 1,
      sampleRate: option.sampleRate ?? 16000,
      flushingTime: option.flushingTime ?? 1000,
    }
    this.clearSamples()
    const format = formatOf(this.option.encoding)
    this.maxValue = format.maxValue
    this.typedArray = format.typedArray
    this.createContext()
  }

  createContext(): void {
    const context = Common.audioContext
    if (!context) return
    this.context = context
    this.gainNode = context.createGain()
    this.gainNode.gain.value = 1
    this.gainNode.connect(context.destination)
    this.startTime = context.currentTime
  }

  get inFlight(): number {
    return this.pcm_num - this.pcm_end_num
  }

  /**
   * One block, or a run of blocks that are played as one buffer where they follow each other.
   * `dueInMs`: how long before it is due the (first) block comes, so that after silence it starts on time.
   */
  feed(frames: AudioFrame | AudioFrame[], pts_space: number, dueInMs = 0): void {
    const run = Array.isArray(frames) ? frames : [frames]
    const frame = run[0]
    if (!frame) return
    const list = this.pcm_arr
    for (let i = 0; i < run.length; i++) {
      list.push(run[i])
      if (i > 0) this.joined.add(run[i])
    }
    if (dueInMs > 0 && this.context) this.dueAt.set(frame, this.context.currentTime + dueInMs / 1000)
    const newest = list[list.length - 1].pts
    if (pts_space < -100) {
      const gap = -pts_space
      const span = newest - list[0].pts
      if (span > gap - this.inFlight * this.option.flushingTime) {
        this.pcm_arr = list.filter((f) => newest - f.pts <= gap)
      }
    } else if (list.length > 10) {
      this.pcm_arr = list.slice(-2)
    }
    // Scheduled at once rather than on a fast poll; a buffer that ends lets the next waiting one go.
    this.flushWaiting(false)
  }

  /** Schedules what may go now; `ownTask` flushes tell the player's timing step too. */
  private flushWaiting(ownTask: boolean): void {
    if (this.stopped) return
    do this.getflush(ownTask)
    while (this.pcm_arr.length > 0 && this.inFlight < MAX_IN_FLIGHT && this.context?.state === 'running')
    if (this.pcm_arr.length > 0 && this.context?.state !== 'running' && this.interval === null) {
      this.interval = setTimeout(() => {
        this.interval = null
        this.flushWaiting(true)
      }, RETRY_MS)
    }
  }

  volume(value: number): void {
    if (this.gainNode) this.gainNode.gain.value = value
  }

  getFormatedValue(frame: AudioFrame): Float32Array | null {
    // Only the view's own bytes are the block: its buffer may hold more around it.
    const view = frame.data
    const size = this.typedArray.BYTES_PER_ELEMENT
    if (view.byteLength % size !== 0) return null
    const raw =
      view.byteOffset % size === 0
        ? new this.typedArray(view.buffer, view.byteOffset, view.byteLength / size)
        : new this.typedArray(new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice().buffer)
    // Float blocks are used as they are (they are read, never changed).
    if (raw instanceof Float32Array && this.maxValue === 1) return raw
    const out = new Float32Array(raw.length)
    for (let i = 0; i < raw.length; i++) out[i] = raw[i] / this.maxValue
    return out
  }

  private prePlay(): void {
    if (this.inFlight >= MAX_IN_FLIGHT) return
    const frame = this.pcm_arr.shift()
    if (!frame) return
    const values = this.getFormatedValue(frame)
    // A block that is no whole number of samples is dropped.
    if (!values) return
    this.collect(frame, values)
    this.collectedDueAt = this.dueAt.get(frame) ?? 0
    this.pcm_num += 1
    // The rest of a run joins this buffer while each block starts where the one before ends.
    for (;;) {
      const next = this.pcm_arr[0]
      if (!next || !this.joined.has(next) || !this.follows(this.collectedPts, this.collectedMs, next)) break
      const more = this.getFormatedValue(next)
      if (!more) break
      this.pcm_arr.shift()
      this.collect(next, more)
    }
  }

  private collect(frame: AudioFrame, values: Float32Array): void {
    this.samples.push(values)
    this.sampleCount += values.length
    this.collectedPts = frame.pts
    this.collectedMs = (values.length / Math.max(1, this.option.channels) / this.option.sampleRate) * 1000
  }

  getflush(ownTask = true): void {
    const context = this.context
    // While the context is not running its clock stands still: scheduling now would stack
    // every buffer at one instant, so frames wait (and are trimmed by feed) until it runs.
    const running = context?.state === 'running'
    if (running) this.prePlay()
    // Not from inside the timing step that fed the block: that step would run within itself.
    if (ownTask) Common.dataEmitter.emit('synchro')
    if (!running || !context || !this.gainNode) return
    const channels = this.option.channels
    if (this.sampleCount === 0 || channels === 0) return

    const length = Math.floor(this.sampleCount / channels)
    if (length === 0) {
      this.clearSamples()
      return
    }
    const now = context.currentTime
    // Fades only where the sound starts after silence or stops before a gap: fading blocks that
    // play back to back would dip the level at every edge, a flutter at the block rate.
    const fadeIn = !this.sounding || this.startTime < now
    const fadeOut = !this.nextFollows(this.collectedPts, this.collectedMs)
    const audioBuffer = context.createBuffer(channels, length, this.option.sampleRate)
    for (let c = 0; c < channels; c++) {
      const channel = new Float32Array(length)
      // The collected blocks are one interleaved run of samples: `at` is where each block starts in it.
      let at = 0
      for (const block of this.samples) {
        let j = (((c - at) % channels) + channels) % channels
        for (let frame = (at + j - c) / channels; j < block.length && frame < length; j += channels) channel[frame++] = block[j]
        at += block.length
      }
      applyFades(channel, fadeIn, fadeOut)
      audioBuffer.copyToChannel(channel, c)
    }
    this.sounding = !fadeOut

    // After silence a block starts when it is due; back to back it follows the one before.
    // Only a running context is scheduled on; one whose clock still reads 0 has just started, and its blocks
    // still follow each other (putting each at 0 would play them over one another).
    if (this.startTime < now) this.startTime = Math.max(now, this.collectedDueAt)
    const source = context.createBufferSource()
    source.buffer = audioBuffer
    source.connect(this.gainNode)
    source.onended = () => {
      this.pcm_end_num += 1
      if (this.pcm_arr.length > 0) this.flushWaiting(true)
      else if (!this.stopped) Common.dataEmitter.emit('synchro')
    }
    source.start(this.startTime)
    this.startTime += audioBuffer.duration
    this.clearSamples()
  }

  private clearSamples(): void {
    this.samples = []
    this.sampleCount = 0
  }

  /** A block waits here or in the player's queue that starts where this one ends. */
  private nextFollows(pts: number, durationMs: number): boolean {
    const next = this.pcm_arr[0] ?? Common.audioArr.buffer[0]
    return next !== undefined && this.follows(pts, durationMs, next)
  }

  private follows(pts: number, durationMs: number, next: AudioFrame): boolean {
    return next.pts > pts && next.pts - pts <= durationMs + FOLLOW_SLACK_MS
  }

  /** The blocks still waiting here (handing the sound over): they leave this renderer. */
  takeWaiting(): AudioFrame[] {
    const waiting = this.pcm_arr
    this.pcm_arr = []
    return waiting
  }

  /** The last block scheduled: its pts and length (ms), and whether it runs on into a next one. */
  get lastScheduled(): { pts: number; ms: number; sounding: boolean } {
    return { pts: this.collectedPts, ms: this.collectedMs, sounding: this.sounding }
  }

  /** Sound played elsewhere on this context ends at `endsAt` (context time): go on from there. */
  continueAfter(endsAt: number, sounding: boolean): void {
    if (endsAt > this.startTime) this.startTime = endsAt
    this.sounding = sounding
  }

  // Stops the flush only; what is scheduled plays out on the still-open context.
  partDestroy(): void {
    this.stopped = true
    if (this.interval !== null) clearTimeout(this.interval)
    this.interval = null
  }

  destroy(): void {
    this.partDestroy()
    this.clearSamples()
    const shared = Common.audioContext
    if (shared) {
      if (shared.state !== 'closed') void shared.close().catch(() => undefined)
      Common.audioContext = undefined
    }
    this.pcm_arr = []
    this.pcm_num = 0
    this.pcm_end_num = 0
  }
}

export default PCMRender
