/**
 * What the sound processor on the audio thread does, apart from the worklet globals: it keeps the
 * decoded blocks that come straight from the audio worker, plays them back to back (after silence
 * at the moment the page's clock has them due), fades only at silence edges, and tells the page
 * only what its timing rules need: the first sound, a lead built, a stall, late sound, a skip.
 */
import type { SoundBlock, SoundProcessorToPage, ToSoundProcessor } from '../shared/messages'

/** Blocks whose times differ by at most their length plus this follow each other (pts are whole ms). */
export const FOLLOW_SLACK_MS = 3
/** Fade length in source samples, as on the page's path. */
export const FADE = 50
/** No block for this long with nothing left to play (or while holding) is a stall. */
export const STALL_S = 0.5
/** Queued sound beyond the buffer time by this much is skipped down to the buffer time. */
export const DROP_SLACK_MS = 250
/** Late sound is told at most this often (the page checks its clock as seldom). */
export const LATE_REPORT_S = 10
/** On handing back, what starts within this long keeps playing here: the page needs time to take over. */
export const HAND_BACK_AHEAD_S = 0.1
/** The queue's bound, as the page's sound queue. */
export const MAX_BLOCKS = 800
/** The schedule record kept for tests, in runs of sound. */
const MAX_RECORD = 2000

interface Playing {
  block: SoundBlock
  frames: number
  /** Position in source frames (fractional where the rates differ). */
  pos: number
  fadeIn: boolean
  /** Decided when the block reaches its fade zone: no block follows it then. */
  fadeOut: boolean | null
}

const framesOf = (b: SoundBlock) => Math.floor(b.data.length / b.channels)
const msOf = (b: SoundBlock) => (framesOf(b) / b.rate) * 1000

export class SoundSchedule {
  queue: SoundBlock[] = []
  /** Context time where the sound played or scheduled so far ends. */
  endAt = 0
  lastPts = Number.NEGATIVE_INFINITY
  lastMs = 0
  /** The last block ran on into a next one (it was not faded out). */
  sounding = false
  /** The page handed the sound here; until then blocks only wait. */
  active = false
  /** The page's clock runs (the lead is built and no re-buffering). */
  run = false
  pts0 = 0
  /** Context time at which `pts0` is due. */
  at0 = 0
  buffer = 1000
  volume = 1
  /** Context time up to which output has been made. */
  renderedUntil = 0
  /** Runs of sound as played: [start, end] in context time (tests read it). */
  readonly record: [number, number][] = []
  blocksPlayed = 0

  private current: Playing | null = null
  /** After telling a stall: hold until the page answers with its clock. */
  private held = false
  /** Handed back: only the blocks kept to play out may start. */
  private draining = false
  /** The page's first block after a hand-back; the last kept block runs into it. */
  private handedOn: SoundBlock | null = null
  /** The previous block's last frame, for interpolation across a join. */
  private prevTail: Float32Array | null = null
  private got = false
  private lastArrival = 0
  private dryTold = false
  private leadTold = false
  private lateToldAt = Number.NEGATIVE_INFINITY
  private gen = 0
  private openRun: number | null = null

  constructor(
    readonly sampleRate: number,
    private readonly tell: (m: SoundProcessorToPage, transfer?: Transferable[]) => void,
  ) {}

  get holding(): boolean {
    return !this.run || this.held
  }

  /** Context time at which a block of this pts is due by the page's clock. */
  due(pts: number): number {
    return this.at0 + (pts - this.pts0) / 1000
  }

  handle(m: ToSoundProcessor, now: number): void {
    now = Math.max(now, this.renderedUntil)
    switch (m.msg) {
      case 'block':
        this.add({ pts: m.pts, data: m.data, rate: m.rate, channels: m.channels }, now)
        break
      case 'clock': {
        if (!m.run && this.run) this.leadTold = false
        this.run = m.run
        this.pts0 = m.pts0
        this.at0 = m.at0
        this.buffer = m.buffer
        this.held = false
        if (this.holding) this.checkLead()
        break
      }
      case 'takeOver':
        this.takeOver(m, now)
        break
      case 'routeEnd':
        if (m.gen >= this.gen) this.handBack(m.gen, now)
        break
      case 'volume':
        this.volume = m.value
        break
      case 'reset':
        this.reset()
        break
      case 'record':
        this.tell({
          msg: 'record',
          runs: this.openRun === null ? this.record.slice() : [...this.record, [this.openRun, Math.max(this.endAt, this.renderedUntil)]],
          blocks: this.blocksPlayed,
        })
        break
    }
  }

  /** Drops all sound (a stop, emptied queues); the next block counts as the first. */
  reset(): void {
    this.queue = []
    this.closeRun()
    this.current = null
    this.sounding = false
    this.draining = false
    this.handedOn = null
    this.prevTail = null
    this.got = false
    this.dryTold = false
    this.leadTold = false
    this.held = false
  }

  private takeOver(m: Extract<ToSoundProcessor, { msg: 'takeOver' }>, now: number): void {
    this.gen = m.gen
    this.active = true
    this.draining = false
    this.handedOn = null
    this.endAt = m.after
    this.lastPts = m.lastPts
    this.lastMs = m.lastMs
    this.sounding = m.sounding
    this.prevTail = null
    this.got = m.hadSound
    this.lastArrival = now - m.sinceArrivalS
    this.dryTold = false
    this.leadTold = false
    for (const b of m.blocks) this.insert(b)
  }

  private add(block: SoundBlock, now: number): void {
    if (!(block.channels >= 1) || !(block.rate > 0) || framesOf(block) < 1) return
    this.insert(block)
    this.lastArrival = now
    if (!this.got || this.dryTold) {
      this.got = true
      this.dryTold = false
      this.tell({ msg: 'arrived', pts: this.queue[0]?.pts ?? block.pts })
    }
    if (!this.active) return
    if (this.holding) {
      this.checkLead()
      return
    }
    const late = now - this.due(this.queue[this.queue.length - 1].pts)
    if (late > 0 && now - this.lateToldAt >= LATE_REPORT_S) {
      this.lateToldAt = now
      this.tell({ msg: 'late', ms: late * 1000 })
    }
    this.dropLate()
  }

  /** In pts order; a block already here (sent twice) is taken once. */
  private insert(block: SoundBlock): void {
    const q = this.queue
    let i = q.length
    while (i > 0 && q[i - 1].pts > block.pts) i--
    if (i > 0 && q[i - 1].pts === block.pts) return
    if (this.current && block.pts <= this.current.block.pts) return
    q.splice(i, 0, block)
    if (q.length > MAX_BLOCKS) q.shift()
  }

  private checkLead(): void {
    const q = this.queue
    if (this.leadTold || q.length <= 2 || q[q.length - 1].pts - q[0].pts < this.buffer) return
    this.leadTold = true
    this.tell({ msg: 'lead', head: q[0].pts, tail: q[q.length - 1].pts, blocks: q.length })
  }

  /** Sound queued beyond the lead (after a burst): skip down to the buffer time, and the clock with it. */
  private dropLate(): void {
    const q = this.queue
    if (q.length < 2) return
    const tail = q[q.length - 1].pts
    if (tail - q[0].pts <= this.buffer + DROP_SLACK_MS) return
    const from = q[0].pts
    while (q.length > 1 && tail - q[0].pts > this.buffer) q.shift()
    const ms = q[0].pts - from
    this.at0 -= ms / 1000
    this.tell({ msg: 'skipped', ms, pts: q[0].pts })
  }

  private handBack(gen: number, now: number): void {
    this.gen = gen
    const keep: SoundBlock[] = []
    const c = this.current
    let end = Math.max(now, this.endAt)
    let last: SoundBlock | null = null
    if (c) {
      end = this.renderedUntil + Math.max(0, c.frames - c.pos) / c.block.rate
      last = c.block
      while (this.queue.length && end - now < HAND_BACK_AHEAD_S && this.follows(last, this.queue[0])) {
        const next = this.queue.shift()!
        keep.push(next)
        end += framesOf(next) / next.rate
        last = next
      }
    }
    const back = this.queue
    this.queue = keep
    this.active = false
    this.draining = c !== null
    const sounding = last !== null && back.length > 0 && this.follows(last, back[0])
    this.handedOn = sounding ? back[0] : null
    // the last block kept runs into the page's first one: no fade there
    if (sounding && !keep.length && c && c.fadeOut === null) c.fadeOut = false
    this.got = false
    this.tell(
      {
        msg: 'handBack',
        gen,
        blocks: back,
        endsAt: end,
        lastPts: last ? last.pts : this.lastPts,
        lastMs: last ? msOf(last) : this.lastMs,
        sounding,
      },
      back.map((b) => b.data.buffer),
    )
  }

  private follows(block: { pts: number }, next: SoundBlock, ms = msOf(block as SoundBlock)): boolean {
    return next.pts > block.pts && next.pts - block.pts <= ms + FOLLOW_SLACK_MS
  }

  /** The next block that will play right after this one, if any. */
  private successor(block: SoundBlock): SoundBlock | null {
    const next = this.queue[0]
    if (next) return (this.active || this.draining) && this.follows(block, next) ? next : null
    return this.handedOn && this.follows(block, this.handedOn) ? this.handedOn : null
  }

  /** Fills one render quantum; `t0` is the context time of its first frame. */
  render(out: Float32Array[], frames: number, t0: number): void {
    const step = 1 / this.sampleRate
    for (let i = 0; i < frames; i++) {
      const t = t0 + i * step
      if (!this.current && !this.tryStart(t)) continue
      this.frame(out, i, t)
    }
    const now = t0 + frames * step
    this.renderedUntil = now
    if (
      this.active &&
      this.got &&
      !this.dryTold &&
      (this.holding || (!this.current && !this.queue.length)) &&
      now - this.lastArrival > STALL_S
    ) {
      this.dryTold = true
      this.held = true
      this.leadTold = false
      this.tell({ msg: 'dry' })
    }
  }

  private tryStart(t: number): boolean {
    const head = this.queue[0]
    const step = 1 / this.sampleRate
    // the frame nearest a start time starts it: no sample lost or doubled to rounding
    if (!head || t < this.endAt - step / 2) return false
    const last = { pts: this.lastPts }
    if (this.sounding && this.follows(last, head, this.lastMs) && t - this.endAt < 1.5 * step) {
      // right after what played before (also the page's last buffer): no fade, no gap
      if (!this.active && !this.draining) return false
      this.start(head, false, t)
      return true
    }
    if (this.draining) {
      this.draining = false
      this.queue = []
      return false
    }
    if (!this.active || this.holding) return false
    if (t < this.due(head.pts) - step / 2) return false
    this.sounding = false
    this.prevTail = null
    this.start(head, true, t)
    return true
  }

  private start(block: SoundBlock, fadeIn: boolean, t: number): void {
    this.queue.shift()
    this.current = { block, frames: framesOf(block), pos: 0, fadeIn, fadeOut: null }
    this.blocksPlayed++
    if (this.openRun === null) this.openRun = t
  }

  private frame(out: Float32Array[], i: number, t: number): void {
    const c = this.current!
    const b = c.block
    const k = Math.floor(c.pos)
    const f = c.pos - k
    if (c.fadeOut === null && k >= c.frames - (FADE + 1)) c.fadeOut = this.successor(b) === null
    let gain = this.volume
    if (c.fadeIn && k < FADE) gain *= k / FADE
    if (c.fadeOut && k >= c.frames - (FADE + 1)) gain *= Math.max(0, c.frames - 1 - k) / FADE
    const d = b.data
    const stride = b.channels
    // inside the block the four points are read straight; at its edges through the neighbours
    const inside = k >= 1 && k + 2 < c.frames
    for (let o = 0; o < out.length; o++) {
      const ch = Math.min(o, stride - 1)
      let v: number
      if (f === 0) v = d[k * stride + ch]
      else if (inside) {
        const j = k * stride + ch
        v = catmullRom(d[j - stride], d[j], d[j + stride], d[j + 2 * stride], f)
      } else v = this.interpolate(b, ch, k, f)
      out[o][i] = v * gain
    }
    c.pos += b.rate / this.sampleRate
    if (c.pos >= c.frames) this.ended(c, t + 1 / this.sampleRate - (c.pos - c.frames) / b.rate)
  }

  private ended(c: Playing, endAt: number): void {
    const b = c.block
    this.endAt = endAt
    this.lastPts = b.pts
    this.lastMs = msOf(b)
    const ch = b.channels
    // kept in one array per channel count: no allocation per block on the audio thread
    if (!this.prevTail || this.prevTail.length !== ch) this.prevTail = new Float32Array(ch)
    this.prevTail.set(b.data.subarray((c.frames - 1) * ch, c.frames * ch))
    const next = c.fadeOut ? null : this.successor(b)
    if (next && next === this.queue[0]) {
      this.queue.shift()
      this.current = { block: next, frames: framesOf(next), pos: c.pos - c.frames, fadeIn: false, fadeOut: null }
      this.blocksPlayed++
      this.sounding = true
      return
    }
    this.current = null
    this.sounding = !c.fadeOut
    if (c.fadeOut) this.closeRun()
    if (this.draining && !this.queue.length) {
      this.draining = false
      this.closeRun()
    }
  }

  private closeRun(): void {
    if (this.openRun === null) return
    this.record.push([this.openRun, this.endAt])
    if (this.record.length > MAX_RECORD) this.record.shift()
    this.openRun = null
  }

  private sample(b: SoundBlock, ch: number, k: number): number {
    const frames = framesOf(b)
    if (k < 0) return this.prevTail ? this.prevTail[Math.min(ch, this.prevTail.length - 1)] : b.data[ch]
    if (k < frames) return b.data[k * b.channels + ch]
    const next = this.successor(b)
    if (next && next.data.length >= next.channels) {
      const j = Math.min(k - frames, framesOf(next) - 1)
      return next.data[j * next.channels + Math.min(ch, next.channels - 1)]
    }
    return b.data[(frames - 1) * b.channels + ch]
  }

  /** Between source frames k and k+1, with the neighbours across a join. */
  private interpolate(b: SoundBlock, ch: number, k: number, f: number): number {
    return catmullRom(this.sample(b, ch, k - 1), this.sample(b, ch, k), this.sample(b, ch, k + 1), this.sample(b, ch, k + 2), f)
  }
}

/** Four-point (Catmull-Rom) interpolation between y1 and y2. */
function catmullRom(y0: number, y1: number, y2: number, y3: number, f: number): number {
  return y1 + 0.5 * f * (y2 - y0 + f * (2 * y0 - 5 * y1 + 4 * y2 - y3 + f * (3 * (y1 - y2) + y3 - y0)))
}
