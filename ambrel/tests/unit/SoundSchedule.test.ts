import { describe, expect, it } from 'vitest'
import { DROP_SLACK_MS, FADE, SoundSchedule, STALL_S } from '../../src/render/SoundSchedule'
import type { SoundBlock, SoundProcessorToPage, ToSoundProcessor } from '../../src/shared/messages'

const RATE = 48000
const QUANTUM = 128
/** 20 ms blocks at the context's own rate: pts step 20. */
const FRAMES = 960

function block(pts: number, value = 0.5, channels = 2, rate = RATE, frames = FRAMES): SoundBlock {
  return { pts, data: new Float32Array(frames * channels).fill(value), rate, channels }
}

/** A processor run quantum by quantum, with everything it told and played (first channel). */
function harness(sampleRate = RATE) {
  const told: SoundProcessorToPage[] = []
  const schedule = new SoundSchedule(sampleRate, (m) => told.push(m))
  const played: number[] = []
  let frame = 0
  const now = () => frame / sampleRate
  return {
    schedule,
    told,
    played,
    now,
    send(m: ToSoundProcessor) {
      schedule.handle(m, now())
    },
    /** Plays this long (seconds), in whole quanta. */
    play(seconds: number) {
      const end = frame + Math.round(seconds * sampleRate)
      while (frame < end) {
        const out = [new Float32Array(QUANTUM), new Float32Array(QUANTUM)]
        schedule.render(out, QUANTUM, now())
        for (const v of out[0]) played.push(v)
        frame += QUANTUM
      }
    },
    kinds: () => told.map((m) => m.msg),
  }
}

/** Hands the sound to the processor with a running clock: pts 0 due at context time `at0`. */
function running(h: ReturnType<typeof harness>, at0 = 0, buffer = 100) {
  h.send({ msg: 'takeOver', gen: 1, after: 0, lastPts: 0, lastMs: 0, sounding: false, hadSound: false, sinceArrivalS: 0, blocks: [] })
  h.send({ msg: 'clock', run: true, pts0: 0, at0, buffer })
}

/** Index ranges where the first channel is silent (exact zeros), as [from, to). */
function silences(values: number[]): [number, number][] {
  const out: [number, number][] = []
  let from = -1
  values.forEach((v, i) => {
    if (v === 0 && from < 0) from = i
    if (v !== 0 && from >= 0) {
      out.push([from, i])
      from = -1
    }
  })
  if (from >= 0) out.push([from, values.length])
  return out
}

describe('the sound processor', () => {
  it('plays blocks that follow each other back to back, level kept across every join, fading only at the ends', () => {
    const h = harness()
    running(h)
    for (let p = 0; p < 200; p += 20) h.send({ msg: 'block', ...block(p) })
    h.play(0.3)
    const sound = h.played.filter((v, i) => v !== 0 || (i > 0 && h.played[i - 1] !== 0))
    // ten blocks, every sample once: 9600 frames (the very first one is the fade's zero)
    const first = h.played.findIndex((v) => v !== 0) - 1
    expect(first).toBe(0)
    const last = h.played.length - 1 - [...h.played].reverse().findIndex((v) => v !== 0)
    expect(last - first + 1).toBe(10 * FRAMES - 1)
    expect(sound.length).toBeGreaterThan(0)
    // full level everywhere between the two fades, so no dip at the joins
    const middle = h.played.slice(FADE, 10 * FRAMES - (FADE + 1))
    expect(Math.min(...middle)).toBeCloseTo(0.5, 6)
    expect(h.played[10]).toBeCloseTo((0.5 * 10) / FADE, 6)
    expect(h.schedule.record.length).toBe(1)
    expect(h.schedule.record[0][0]).toBe(0)
    expect(h.schedule.record[0][1]).toBeCloseTo(10 * (FRAMES / RATE), 9)
  })

  it('starts after silence at the time the clock has the block due, fading in; a gap in the pts fades out before it', () => {
    const h = harness()
    running(h, 0.05)
    h.send({ msg: 'block', ...block(0) })
    h.send({ msg: 'block', ...block(20) })
    // 60 ms missing: the third block is due 100 ms after pts 0
    h.send({ msg: 'block', ...block(100) })
    h.play(0.3)
    const gaps = silences(h.played).filter(([from, to]) => to - from > 1)
    // silent until pts 0 is due, between 40 ms and 100 ms of media, and after the end
    expect(gaps[0]).toEqual([0, 0.05 * RATE + 1])
    expect(gaps[1][0]).toBe(0.05 * RATE + 2 * FRAMES - 1)
    expect(gaps[1][1]).toBe(0.15 * RATE + 1)
    // the edges fade: just before the gap and just after it the level is low
    expect(Math.abs(h.played[gaps[1][0] - 5])).toBeLessThan(0.1)
    expect(Math.abs(h.played[gaps[1][1] + 5])).toBeLessThan(0.1)
    expect(h.schedule.record.length).toBe(2)
  })

  it('holds while the clock does not run, tells the lead once the queued sound spans the buffer time, then plays', () => {
    const h = harness()
    h.send({ msg: 'takeOver', gen: 1, after: 0, lastPts: 0, lastMs: 0, sounding: false, hadSound: false, sinceArrivalS: 0, blocks: [] })
    h.send({ msg: 'clock', run: false, pts0: 0, at0: 0, buffer: 100 })
    for (let p = 0; p <= 80; p += 20) h.send({ msg: 'block', ...block(p) })
    h.play(0.05)
    expect(h.played.every((v) => v === 0)).toBe(true)
    expect(h.kinds()).toEqual(['arrived'])
    h.send({ msg: 'block', ...block(100) })
    expect(h.told.at(-1)).toEqual({ msg: 'lead', head: 0, tail: 100, blocks: 6 })
    h.send({ msg: 'clock', run: true, pts0: 0, at0: h.now(), buffer: 100 })
    h.play(0.2)
    expect(h.played.some((v) => v !== 0)).toBe(true)
    expect(h.schedule.blocksPlayed).toBe(6)
  })

  it('tells a stall once when nothing is left and no block came for a while, and the first block after it', () => {
    const h = harness()
    running(h)
    h.send({ msg: 'block', ...block(0) })
    h.play(STALL_S - 0.05)
    expect(h.kinds()).toEqual(['arrived'])
    h.play(0.1)
    h.play(1)
    expect(h.kinds()).toEqual(['arrived', 'dry'])
    // held until the page answers with its clock (re-buffering: no run)
    h.send({ msg: 'block', ...block(2000) })
    expect(h.kinds()).toEqual(['arrived', 'dry', 'arrived'])
    const before = h.schedule.blocksPlayed
    h.play(0.1)
    expect(h.schedule.blocksPlayed).toBe(before)
  })

  it('has no stall while sound is queued, nor before the page handed the sound over', () => {
    const idle = harness()
    idle.send({ msg: 'block', ...block(0) })
    idle.play(1)
    expect(idle.kinds()).toEqual(['arrived'])

    const fed = harness()
    running(fed, 0, 3000)
    for (let p = 0; p < 2000; p += 20) fed.send({ msg: 'block', ...block(p) })
    fed.play(1.5)
    expect(fed.kinds()).not.toContain('dry')
  })

  it.each([
    [1, 0.5],
    [0.2, 0.1],
    [0, 0],
  ])('honours the volume %s', (volume, level) => {
    const h = harness()
    running(h)
    h.send({ msg: 'volume', value: volume })
    for (let p = 0; p < 100; p += 20) h.send({ msg: 'block', ...block(p) })
    h.play(0.1)
    expect(h.played[FRAMES]).toBeCloseTo(level, 6)
  })

  it('goes on right where the page stops when it takes the sound over: no gap, no overlap, no fade', () => {
    const h = harness()
    const after = 0.1 + 17 / RATE
    h.send({ msg: 'takeOver', gen: 1, after, lastPts: 980, lastMs: 20, sounding: true, hadSound: true, sinceArrivalS: 0, blocks: [block(1000), block(1020)] })
    h.send({ msg: 'clock', run: true, pts0: 0, at0: -0.9, buffer: 100 })
    h.play(0.2)
    const start = Math.ceil(after * RATE)
    expect(h.played.slice(0, start).every((v) => v === 0)).toBe(true)
    // full level from its first sample: the page's last buffer ran into it
    expect(h.played[start]).toBeCloseTo(0.5, 6)
    expect(h.schedule.record[0][0]).toBeCloseTo(start / RATE, 9)
  })

  it('hands back what it did not start, keeps playing what starts soon, and tells where that ends', () => {
    const h = harness()
    running(h, 0, 1000)
    for (let p = 0; p < 400; p += 20) h.send({ msg: 'block', ...block(p) })
    h.play(0.05)
    h.send({ msg: 'routeEnd', gen: 1 })
    const back = h.told.find((m) => m.msg === 'handBack')
    expect(back?.msg).toBe('handBack')
    if (back?.msg !== 'handBack') return
    const kept = h.schedule.queue.map((b) => b.pts)
    const returned = back.blocks.map((b) => b.pts)
    // every block exactly once: played, kept to play out, or handed back
    const playedSoFar = [0, 20, 40]
    expect([...playedSoFar, ...kept, ...returned]).toEqual(Array.from({ length: 20 }, (_, i) => i * 20))
    expect(back.sounding).toBe(true)
    expect(back.lastPts).toBe(returned[0] - 20)
    h.play(0.3)
    // the sound played here ends exactly where it said, at full level to the end (the page goes on)
    const lastSample = h.played.length - 1 - [...h.played].reverse().findIndex((v) => v !== 0)
    expect((lastSample + 1) / RATE).toBeCloseTo(back.endsAt, 9)
    expect(h.played[lastSample]).toBeCloseTo(0.5, 6)
    expect(back.endsAt - 0.05).toBeGreaterThanOrEqual(0.1 - 0.021)
  })

  it('skips sound queued well beyond the lead down to the buffer time, and moves its clock on by as much', () => {
    const h = harness()
    running(h, 0, 100)
    for (let p = 0; p <= 100 + DROP_SLACK_MS; p += 20) h.send({ msg: 'block', ...block(p) })
    expect(h.kinds()).not.toContain('skipped')
    h.send({ msg: 'block', ...block(380) })
    const skip = h.told.find((m) => m.msg === 'skipped')
    expect(skip).toEqual({ msg: 'skipped', ms: 280, pts: 280 })
    expect(h.schedule.queue.map((b) => b.pts)).toEqual([280, 300, 320, 340, 380])
    expect(h.schedule.due(280)).toBeCloseTo(0, 9)
  })

  it('tells late sound: a block that came after it was due, at most once per check', () => {
    const h = harness()
    running(h, 0)
    h.play(0.2)
    h.send({ msg: 'block', ...block(100) })
    h.send({ msg: 'block', ...block(120) })
    const late = h.told.filter((m) => m.msg === 'late')
    expect(late.length).toBe(1)
    // pts 100 was due at 0.1 s and came at 0.2 s
    expect(late[0]).toEqual({ msg: 'late', ms: expect.closeTo(100, 6) })
  })

  it('takes blocks in pts order, each once', () => {
    const h = harness()
    running(h)
    for (const p of [40, 0, 20, 20, 60, 0]) h.send({ msg: 'block', ...block(p) })
    expect(h.schedule.queue.map((b) => b.pts)).toEqual([0, 20, 40, 60])
  })

  it('resamples a block of another rate to its length at the context rate, level kept', () => {
    const h = harness(48000)
    running(h)
    const frames = 1024
    for (let i = 0; i < 5; i++) h.send({ msg: 'block', ...block(Math.round((i * frames * 1000) / 44100), 0.5, 1, 44100, frames) })
    h.play(0.2)
    const sounding = h.played.filter((v) => v !== 0).length
    expect(Math.abs(sounding - (5 * frames * 48000) / 44100)).toBeLessThan(3)
    const middle = h.played.slice(200, 4000)
    expect(Math.min(...middle)).toBeCloseTo(0.5, 5)
    expect(Math.max(...middle)).toBeCloseTo(0.5, 5)
  })

  it('resamples a tone across block joins without a step: each output sample is the tone at its time', () => {
    const h = harness(48000)
    running(h)
    const frames = 1024
    const tone = (t: number) => 0.5 * Math.sin(2 * Math.PI * 1000 * t)
    for (let i = 0; i < 6; i++) {
      const data = new Float32Array(frames)
      for (let j = 0; j < frames; j++) data[j] = tone((i * frames + j) / 44100)
      // pts in whole ms, as the stream has them: the blocks still follow each other
      h.send({ msg: 'block', pts: Math.round((i * frames * 1000) / 44100), data, rate: 44100, channels: 1 })
    }
    h.play(0.15)
    let worst = 0
    // past the fade-in, up to the fade-out of the last block
    for (let k = 100; k < Math.floor((6 * frames - 60) * (48000 / 44100)); k++) worst = Math.max(worst, Math.abs(h.played[k] - tone(k / 48000)))
    expect(worst).toBeLessThan(2e-3)
  })

  it('drops all it holds on a reset, and counts the next block as the first', () => {
    const h = harness()
    running(h)
    h.send({ msg: 'block', ...block(0) })
    h.send({ msg: 'reset' })
    expect(h.schedule.queue).toEqual([])
    h.send({ msg: 'block', ...block(1000) })
    expect(h.kinds()).toEqual(['arrived', 'arrived'])
  })
})
