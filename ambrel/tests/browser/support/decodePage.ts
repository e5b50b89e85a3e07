/**
 * Browser side of the decoder tests: drives the library's own decoder manager
 * (which starts the three workers from their Base64 scripts) and sums up what
 * comes back, since whole pictures are too big to hand to the test.
 */
import { Decoder } from '../../../src/decode/Decoder'
import { Common } from '../../../src/shared/Common'
import { constants as C } from '../../../src/shared/Const'
import type { PlayerOptions } from '../../../src/shared/PlayerOptions'
import type { AudioInfo, VideoInfo } from '../../../src/shared/info'

export interface PixelProbe {
  plane: 'y' | 'u' | 'v'
  x: number
  y: number
}

export interface RunOptions {
  url: string
  wasmPath: string
  pthread?: boolean
  /** Probes read from the first and the last picture. */
  probes?: PixelProbe[]
  /** Give up waiting after this long. */
  timeoutMs?: number
  /** Stop the stream after this many pictures (restart tests). */
  stopAfterPictures?: number
}

export interface StreamSummary {
  pictures: number
  sizes: string[]
  dataLengthsOk: boolean
  ptsRising: boolean
  firstPts: number
  lastPts: number
  firstProbe: number[]
  lastProbe: number[]
  sounds: number
  soundPtsRising: boolean
  /** The largest step in pts from one sound block to the next. */
  maxSoundStep: number
  soundKinds: string[]
  samplesPerBlock: number[]
  peak: number
  videoInfo: VideoInfo | null
  audioInfo: AudioInfo | null
  keyFrames: number
  events: string[]
  ms: number
  /** Page times (ms) of the first and the last picture. */
  firstAt: number
  lastAt: number
}

function probe(data: Uint8Array, w: number, h: number, probes: PixelProbe[]): number[] {
  const cw = w >> 1
  const ch = h >> 1
  return probes.map((p) => {
    if (p.plane === 'y') return data[p.y * w + p.x]!
    const base = w * h + (p.plane === 'v' ? cw * ch : 0)
    return data[base + p.y * cw + p.x]!
  })
}

class Collector {
  s: StreamSummary = {
    pictures: 0,
    sizes: [],
    dataLengthsOk: true,
    ptsRising: true,
    firstPts: NaN,
    lastPts: NaN,
    firstProbe: [],
    lastProbe: [],
    sounds: 0,
    soundPtsRising: true,
    maxSoundStep: 0,
    soundKinds: [],
    samplesPerBlock: [],
    peak: 0,
    videoInfo: null,
    audioInfo: null,
    keyFrames: 0,
    events: [],
    ms: 0,
    firstAt: 0,
    lastAt: 0,
  }
  lastSoundPts = -Infinity
  lastActivity = performance.now()
  constructor(readonly probes: PixelProbe[]) {}
}

let current: Collector | null = null
let decoder: Decoder | null = null
const started = performance.now()

function subscribe(): void {
  const data = Common.dataEmitter
  data.on('video_buffer', (f) => {
    const c = current
    if (!c) return
    const s = c.s
    c.lastActivity = performance.now()
    const size = `${f.w}x${f.h}`
    if (!s.sizes.includes(size)) s.sizes.push(size)
    if (f.data.length !== f.w * f.h + 2 * (f.w >> 1) * (f.h >> 1)) s.dataLengthsOk = false
    if (s.pictures > 0 && !(f.pts > s.lastPts)) s.ptsRising = false
    if (s.pictures === 0) {
      s.firstAt = c.lastActivity
      s.firstPts = f.pts
      s.firstProbe = probe(f.data, f.w, f.h, c.probes)
    }
    s.lastProbe = probe(f.data, f.w, f.h, c.probes)
    s.lastPts = f.pts
    s.lastAt = c.lastActivity
    s.pictures++
  })
  data.on('audio_buffer', (f) => {
    const c = current
    if (!c) return
    const s = c.s
    c.lastActivity = performance.now()
    if (s.sounds > 0 && !(f.pts > c.lastSoundPts)) s.soundPtsRising = false
    if (s.sounds > 0) s.maxSoundStep = Math.max(s.maxSoundStep, f.pts - c.lastSoundPts)
    c.lastSoundPts = f.pts
    const kind = f.data.constructor.name
    if (!s.soundKinds.includes(kind)) s.soundKinds.push(kind)
    if (!s.samplesPerBlock.includes(f.data.length)) s.samplesPerBlock.push(f.data.length)
    if (f.data.byteLength !== f.data.buffer.byteLength) s.soundKinds.push('not whole buffer')
    if (s.sounds % 10 === 0) for (let i = 0; i < f.data.length; i += 7) s.peak = Math.max(s.peak, Math.abs(f.data[i]!))
    s.sounds++
  })
  data.on('videoinfo', (info) => current && (current.s.videoInfo = info))
  data.on('audioinfo', (info) => current && (current.s.audioInfo = info))
  data.on('keyFrame', () => current && current.s.keyFrames++)
  Common.uiEmitter.on('readCompleted', () => current?.s.events.push('readCompleted'))
  Common.uiEmitter.on('pullFlowAbnormal', () => current?.s.events.push('pullFlowAbnormal'))
  Common.statusEmitter.on('steramStatus', (code) => current?.s.events.push('steramStatus ' + code))
}

async function until(c: Collector, done: () => boolean, timeoutMs: number): Promise<void> {
  const t0 = performance.now()
  while (!done() && performance.now() - t0 < timeoutMs) await new Promise((r) => setTimeout(r, 20))
}

/** Waits for the end of the stream (or a failure) and until pictures and sound stop coming. */
async function settled(c: Collector, timeoutMs: number): Promise<void> {
  await until(c, () => c.s.events.some((e) => e === 'readCompleted' || e === 'pullFlowAbnormal'), timeoutMs)
  await until(c, () => performance.now() - c.lastActivity > 600, timeoutMs)
}

const api = {
  /** Builds the decoder manager and plays `url` to its end. */
  async play(o: RunOptions): Promise<StreamSummary> {
    const t0 = performance.now()
    const c = (current = new Collector(o.probes ?? []))
    if (!decoder) {
      Common.options = { el: null, render: 'YUV', pullStream: 'FETCH', url: o.url, wasmPath: o.wasmPath, pthread: o.pthread, buffer: 1000 } as unknown as PlayerOptions
      subscribe()
      decoder = new Decoder()
      Common.statusEmitter.emit('playing')
    }
    if (o.stopAfterPictures) await until(c, () => c.s.pictures >= o.stopAfterPictures!, o.timeoutMs ?? 30000)
    else await settled(c, o.timeoutMs ?? 30000)
    c.s.ms = performance.now() - t0
    return c.s
  },
  /** The stop half of the handshake: 20104 to all three workers; resolves with their reported statuses. */
  async stop(): Promise<{ events: string[]; statuses: (number | undefined)[] }> {
    const c = current!
    Common.statusEmitter.emit('stoping', C.STREAM_STATUS_STOPING)
    await until(c, () => c.s.events.includes('steramStatus ' + C.STREAM_STATUS_STOPED), 10000)
    return { events: c.s.events, statuses: [decoder?.demuxStatus, decoder?.videoStatus, decoder?.audioStatus] }
  },
  /** The restart half: start codes with the new address, then play it to its end. */
  async restart(url: string, probes: PixelProbe[] = []): Promise<StreamSummary & { statuses: (number | undefined)[] }> {
    const c = (current = new Collector(probes))
    Common.options.url = url
    Common.statusEmitter.emit('starting', C.STREAM_STATUS_STARTING)
    await settled(c, 30000)
    return { ...c.s, statuses: [decoder?.demuxStatus, decoder?.videoStatus, decoder?.audioStatus] }
  },
  uptimeMs: () => performance.now() - started,
  isolated: () => crossOriginIsolated,
}

;(globalThis as unknown as { ambrelTest: typeof api }).ambrelTest = api
