/*
 * Drives the player on fake time: pictures and sound blocks go in by pts, the fake timers are
 * advanced, and then the queues, the recorded draws and the clock fields of `flv` are read. A
 * `firstTime` of 0 means that the clock has not started. Without sound the first picture starts
 * it; with sound it waits until the queued blocks span the buffer time. Queues, options and
 * emitters live in the shared `Common`, so each test gets a new `FLV` that must hear `play` before
 * data arrives, and `destroyAll` is emitted while the fake world is still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest moves this call above the imports, so `FLV` already gets the fake starter when it loads.
// For the same reason the factory imports `FakeWorker` itself: a static import would not be ready
// yet.
vi.mock('../../src/decode/workers', async () => {
  const { FakeWorker } = await import('./support/fakeWorker')
  return { workerStarter: { start: (kind: string) => new FakeWorker(kind) as unknown as Worker } }
})

import { FLV } from '../../src/playback/FLV'
import { YUVRender } from '../../src/render/YUVRender'
import { Common } from '../../src/shared/Common'
import { STALL_MS } from '../../src/playback/Synchroniser'
import { cacheTexts, pushAudio, pushVideo, range, startFakeWorld, stopFakeWorld } from './support/playback'

let flv: FLV
/**
 * One entry per draw, holding the number of pictures queued at that moment. The tests use only the
 * number of entries.
 */
let drawn: number[]

beforeEach(() => {
  // The fake timers must be in place before the player is built, or a timer it takes during set-up
  // would run on real time and `advanceTimersByTime` would not move it.
  startFakeWorld()
  drawn = []
  vi.spyOn(YUVRender.prototype, 'renderImg').mockImplementation(function () {
    drawn.push(Common.videoArr.length())
  })
  flv = new FLV()
  Common.uiEmitter.emit('play')
})

afterEach(() => {
  Common.uiEmitter.emit('destroyAll')
  stopFakeWorld()
})

/**
 * Call it before pushing data: it switches the player from the video-only path to the one clocked
 * by sound.
 */
const withSound = () => Common.dataEmitter.emit('haveAudio', true)

describe('a frame is drawn only when it is due', () => {
  // Due times count from the first pts, so 1000, 1040 and 1080 fall due at +0, +40 and +80. The
  // steps stop at 2, 38, 42 and 82 ms, just before or after these marks.
  it('on the video-only path the first picture shows at once and the next when its time comes', () => {
    pushVideo(1000, 1040, 1080)
    vi.advanceTimersByTime(2)
    expect(drawn).toHaveLength(1)
    vi.advanceTimersByTime(36) // clock at 38 ms: the frame at +40 is not due yet
    expect(drawn).toHaveLength(1)
    vi.advanceTimersByTime(4)
    expect(drawn).toHaveLength(2)
    vi.advanceTimersByTime(40)
    expect(drawn).toHaveLength(3)
  })

  it('with sound the first picture shows at once and holds until the queued sound spans the buffer time', () => {
    withSound()
    pushVideo(1000, 1040, 1080)
    pushAudio(1000, 1500)
    vi.advanceTimersByTime(2)
    expect(drawn).toHaveLength(1)
    // (within the stall time: sound came 400 ms ago)
    vi.advanceTimersByTime(400)
    expect(drawn).toHaveLength(1) // 500 ms of sound queued: the clock has not started
    expect(flv.firstTime).toBe(0)
    expect(Common.audioArr.length()).toBe(2)
    pushAudio(2000) // now 1000 ms are queued: the clock starts with that lead
    // Read with no time advanced since the push, so the push itself must have started the clock,
    // not a later timer tick.
    const started = flv.firstTime
    expect(started).toBeGreaterThan(0)
    vi.advanceTimersByTime(2)
    expect(Common.audioArr.length()).toBe(2) // the first block is due at once
    // Due times count from the late clock start, not from the arrival of the pictures: the one at
    // +40 is still waiting at 38 ms although it was pushed more than 400 ms ago.
    vi.advanceTimersByTime(36)
    expect(drawn).toHaveLength(1)
    vi.advanceTimersByTime(4)
    expect(drawn).toHaveLength(2)
    expect(flv.firstTime).toBe(started)
  })

  it('sound goes to the renderer in runs: the head 100 ms before it is due, with the blocks due up to 100 ms after it', () => {
    withSound()
    const runs: number[][] = []
    // The blocks run from 500 to 1512, a span of 1012 ms, which is just enough to start the clock.
    // The renderer is set only afterwards, before the first tick, so the fake one gets the first
    // run.
    pushAudio(...range(500, 1520, 23))
    flv.pcmRender = { feed: (run: { pts: number }[]) => runs.push(run.map((f) => f.pts)) } as never
    vi.advanceTimersByTime(10)
    // due within 200 ms of the clock's start, 8 blocks at most
    expect(runs).toEqual([[500, 523, 546, 569, 592, 615, 638, 661]])
    // The eighth block, 661, is at +161. The ninth, 684, at +184 was already within the 200 ms but
    // over the limit of 8, so it heads the next run.
    vi.advanceTimersByTime(73) // the next head (+184) goes at 84 ms
    expect(runs).toHaveLength(1)
    vi.advanceTimersByTime(2)
    // At 84 ms the window reaches +284, which is pts 784: 776 still fits and 799 does not.
    expect(runs[1]).toEqual([684, 707, 730, 753, 776])
    // The fake has nothing but `feed`, so it is taken out before the teardown emits `destroyAll`.
    flv.pcmRender = null
  })

  it('a first frame with pts 0 leaves the first-frame time to the next arrival', () => {
    // 0 also stands for "not set" in `firstVideoTime`. The frame at 0 has to be drawn and leave
    // the queue before an arrival finds 40 at the head and can record it.
    pushVideo(0)
    expect(flv.firstVideoTime).toBe(0)
    pushVideo(40)
    expect(flv.firstVideoTime).toBe(0) // the head is still the frame at 0
    vi.advanceTimersByTime(2)
    pushVideo(80)
    expect(flv.firstVideoTime).toBe(40)
  })

  it('nothing is queued while paused, and after play the clock starts again from the next frames', () => {
    pushVideo(100)
    const first = flv.firstTime
    Common.uiEmitter.emit('pause')
    pushVideo(140, 180)
    expect(Common.videoArr.length()).toBe(0)
    vi.advanceTimersByTime(5000)
    Common.uiEmitter.emit('play')
    pushVideo(5220, 5260)
    expect(flv.firstVideoTime).toBe(5220)
    // The clock start moves by the whole pause, so the 5 s do not count as played time. Precision
    // 0 allows a difference of less than half a millisecond.
    expect(flv.firstTime - first).toBeCloseTo(5000, 0)
    vi.advanceTimersByTime(2)
    // No time passed between the push of 100 and the pause, so that frame was never drawn and the
    // single draw belongs to 5220.
    expect(drawn).toHaveLength(1) // the first frame after the pause; the next is not due yet
  })
})

describe('clock correction', () => {
  /** After a lead of 1000 ms, sound arrives every 100 ms but covers only `rate` of the time passed. */
  function slowSound(rate: number, ms: number, from: { pts: number }): void {
    // `from` is changed in place, so a later call goes on from the pts reached here. With rate
    // 0.5, 9900 ms bring 99 blocks 50 apart, and 1100 becomes 6050.
    for (let t = 0; t < ms; t += 100) {
      vi.advanceTimersByTime(100)
      from.pts += 100 * rate
      pushAudio(from.pts)
    }
  }

  it.each([
    // [share of real time that the sound keeps up with, the log line of the correction]
    [0.5, '========延迟，调整外部时钟========='],
    [0.2, '========延迟大，调整外部时钟========='],
  ])('when decoding keeps up with %s of real time, the clock is held back by the excess alone, a little at a time', (rate, line) => {
    withSound()
    pushAudio(100, 1100) // the lead: 1000 ms
    vi.advanceTimersByTime(2) // the first check, nothing to correct
    const sound = { pts: 1100 }
    // Together with the 2 ms above this stops at 9902 ms, shortly before the next check; the 200
    // ms further down carry the clock past it.
    slowSound(rate, 9900, sound)
    // the clock ran past the newest sound by decodeDelay − buffer: only that is taken back
    const expected = Math.min(flv.decodeDelay - 1000, 5000)
    // By the pushed numbers the clock is near pts 10000. At rate 0.5 the newest sound is 6050,
    // about 3950 behind; at 0.2 it is 3080, about 6900 behind, so the limit of 5000 applies.
    expect(expected).toBeGreaterThan(0)
    const before = flv.firstTime
    slowSound(rate, 200, sound)
    const log = vi.mocked(console.log).mock.calls.find((c) => String(c[0]).includes('调整外部时钟'))
    expect(log?.[0]).toBe(line)
    // Part of the correction may already have moved `firstTime`, so only the sum of what is
    // pending and what was applied is fixed. Precision -2 allows a difference of 50 ms.
    expect(flv.pendingCorrection + (flv.firstTime - before)).toBeCloseTo(expected, -2)
    // never at once: at most a quarter of the time that passed
    let last = flv.firstTime
    let largestStep = 0
    for (let t = 0; t < 2000; t += 10) {
      vi.advanceTimersByTime(10)
      if (t % 100 === 0) pushAudio((sound.pts += 100 * rate))
      largestStep = Math.max(largestStep, flv.firstTime - last)
      last = flv.firstTime
    }
    expect(largestStep).toBeGreaterThan(0)
    // The bound allows for 20 ms of passed time in one 10 ms step, hence 5 ms. The check above it
    // makes sure that the clock moved at all, as a correction that never ran would also pass here.
    expect(largestStep).toBeLessThanOrEqual(20 * 0.25 + 1e-6)
    expect(flv.changeBuffer).toBe(false)
  })

  it('a stream that keeps its lead is never corrected', () => {
    withSound()
    pushAudio(...range(100, 1100, 20))
    for (let pts = 1120; pts < 1120 + 25000; pts += 20) {
      // Each 20 ms of time brings 20 ms of sound, so the lead stays at 1000 ms over 25 s, long
      // enough for more than one check.
      vi.advanceTimersByTime(20)
      pushAudio(pts)
    }
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).includes('调整外部时钟'))).toBe(false)
    expect(flv.pendingCorrection).toBe(0)
  })

  it('after the page is shown again the next check waits 10 s', () => {
    withSound()
    pushAudio(100)
    vi.advanceTimersByTime(2)
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
    const shownAt = flv.lastInterval
    vi.advanceTimersByTime(9000)
    expect(flv.lastInterval).toBe(shownAt)
  })
})

describe('re-buffering', () => {
  /** Plays `ms` of sound in blocks of 100 ms, all queued at once, until the queue is dry. */
  function playSound(ms: number): void {
    withSound()
    // `ms` must reach the buffer time, or the clock does not start. For 10100 the blocks run from
    // 100 to 10200; the last is due at +10100, and the extra 10 ms let it leave the queue.
    pushAudio(...range(100, 100 + ms, 100))
    vi.advanceTimersByTime(ms + 10)
  }

  it('starts with "缓存中" when the sound runs dry after more than 10 s, and ends with "缓存完毕"', () => {
    const texts = cacheTexts()
    const loading: boolean[] = []
    Common.uiEmitter.on('loading', (on) => loading.push(on))
    playSound(10100)
    expect(texts).toEqual(['缓存中'])
    expect(loading.at(-1)).toBe(true)
    expect(flv.changeBuffer).toBe(true)

    const stalledFrom = flv.tabBufferTime
    const first = flv.firstTime
    vi.advanceTimersByTime(1500)
    // These two span only 600 ms. The third block below brings the span to 1200 ms, above the
    // buffer of 1000.
    pushAudio(10300, 10900) // two blocks are not enough
    expect(texts).toEqual(['缓存中'])
    pushAudio(11500) // three blocks spanning 1200 ms > buffer
    expect(texts).toEqual(['缓存中', '缓存完毕'])
    // The clock is moved on by exactly the length of the stall, so playback resumes where it
    // stopped instead of jumping ahead.
    expect(flv.firstTime - first).toBeCloseTo(performance.timeOrigin + performance.now() - stalledFrom, 0)
  })

  it('does not start with undecoded data still at the worker', () => {
    const texts = cacheTexts()
    flv.audio_no_dec = 3
    playSound(10100)
    vi.advanceTimersByTime(2000)
    expect(texts).toEqual([])
  })

  it('starts also in the first seconds, once no sound came for a while', () => {
    const texts = cacheTexts()
    playSound(1100)
    // The clock has run for little more than a second, so the rule for the time after 10 s cannot
    // apply. What counts is that the last sound came more than `STALL_MS` ago.
    vi.advanceTimersByTime(STALL_MS - 200) // dry since about 100 ms, sound last came ~1200 ms ago
    expect(texts).toEqual(['缓存中'])
  })

  it('does not start while sound keeps coming, even with the queue dry between blocks', () => {
    const texts = cacheTexts()
    Common.options.buffer = 0 // no lead: each block arrives just when it falls due
    withSound()
    for (let pts = 100; pts < 20000; pts += 100) {
      pushAudio(pts)
      vi.advanceTimersByTime(100)
      expect(Common.audioArr.length()).toBe(0)
    }
    expect(texts).toEqual([])
  })

  it.each([100, 0])('a stall while the lead is still being built reports it too (sound from pts %s), and the clock starts when data returns', (first) => {
    const texts = cacheTexts()
    withSound()
    // Neither start pts gives a span near 1000 ms, so the clock is still at 0 when the stall is
    // reported. The case with pts 0 makes sure that a head at 0 counts as sound too.
    pushAudio(first, 200)
    vi.advanceTimersByTime(STALL_MS + 150)
    expect(texts).toEqual(['缓存中'])
    expect(flv.firstTime).toBe(0)
    pushAudio(...range(300, 1300, 100))
    expect(texts).toEqual(['缓存中', '缓存完毕'])
    expect(flv.firstTime).toBeGreaterThan(0)
  })

  it('plays nothing on the audio-clocked path while it lasts', () => {
    playSound(10100)
    drawn.length = 0
    pushVideo(50000)
    pushAudio(10300)
    vi.advanceTimersByTime(100)
    expect(drawn).toHaveLength(0)
    expect(Common.audioArr.length()).toBe(1)
  })

  it('gives up after 3 s when sound stopped arriving while pictures go on, and shows the pictures on', () => {
    const texts = cacheTexts()
    playSound(10100)
    pushVideo(20000, 20040, 20080)
    // pictures keep arriving, sound does not
    for (let pts = 20120; pts < 20120 + 2800; pts += 100) {
      // 28 steps of 100 ms keep the stall just under 3 s, with pictures arriving throughout; the
      // 200 ms after the loop take it over the limit.
      vi.advanceTimersByTime(100)
      pushVideo(pts)
    }
    expect(texts).toEqual(['缓存中'])
    expect(drawn).toHaveLength(0)
    vi.advanceTimersByTime(200)
    expect(texts).toEqual(['缓存中', '缓存完毕'])
    vi.advanceTimersByTime(100)
    expect(drawn.length).toBeGreaterThan(0)
    // Sound that comes back takes over the clock again.
    pushAudio(10300)
    expect(flv.audioStalled).toBe(false)
  })

  it('keeps waiting through a stall of the whole stream, however long, and ends only when data returns', () => {
    const texts = cacheTexts()
    playSound(10100)
    // pictures queued before the stall stay queued; nothing more arrives
    pushVideo(20000, 20040, 20080)
    // The same pictures are queued as in the test before, but none arrive during the wait. Queued
    // pictures alone must not trigger the 3 s limit.
    vi.advanceTimersByTime(8000)
    expect(texts).toEqual(['缓存中'])
    expect(flv.changeBuffer).toBe(true)
    expect(flv.audioStalled).toBe(false)
    expect(drawn).toHaveLength(0)
    pushVideo(20120)
    pushAudio(10300, 10900, 11500)
    expect(texts).toEqual(['缓存中', '缓存完毕'])
    expect(flv.audioStalled).toBe(false)
  })
  it('does not start once the stream was read to its end: the rest plays out', () => {
    const texts = cacheTexts()
    Common.uiEmitter.emit('readCompleted')
    playSound(10100)
    expect(texts).toEqual([])
    expect(flv.changeBuffer).toBe(false)
  })

  it('gives up a re-buffering under way when the stream ends, and plays the queued pictures out', () => {
    const texts = cacheTexts()
    playSound(10100)
    pushVideo(20000, 20040)
    expect(texts).toEqual(['缓存中'])
    Common.uiEmitter.emit('readCompleted')
    expect(texts).toEqual(['缓存中', '缓存完毕'])
    vi.advanceTimersByTime(100)
    expect(drawn.length).toBeGreaterThan(0)
  })

  it('re-buffers again on the next start after an end', () => {
    const texts = cacheTexts()
    Common.uiEmitter.emit('readCompleted')
    // `resetClock` has to clear the end mark that `readCompleted` set, or the next stream would
    // never re-buffer.
    flv.resetClock()
    playSound(10100)
    expect(texts).toEqual(['缓存中'])
  })
})

describe('dropping late data', () => {
  it('skips sound beyond the buffer time behind the newest demuxed audio and moves the clock on', () => {
    withSound()
    Common.dataEmitter.emit('keyFrame', 100)
    pushVideo(100)
    pushAudio(...range(100, 3000, 100))
    // Nothing is dropped until this report. The block at 2000 is exactly 1000 ms behind and stays;
    // 100 to 1900 go, which is 19 blocks.
    Common.dataEmitter.emit('newPts', 3000)
    // Kept: the blocks within 1000 ms of 3000.
    expect(Common.audioArr.buffer[0].pts).toBe(2000)
    // Counted from the first block, as if 1900 had just been played.
    expect(flv.loseAllPts).toBe(1800)
    expect(flv.lastAudioPts).toBe(1900)
  })

  it.each([
    ['before a key frame was reported', 0, false],
    ['while re-buffering', 100, true],
  ])('does not drop %s', (_, keyframe, rebuffering) => {
    withSound()
    if (keyframe) Common.dataEmitter.emit('keyFrame', keyframe)
    pushVideo(100)
    pushAudio(...range(100, 3000, 100))
    flv.changeBuffer = rebuffering
    Common.dataEmitter.emit('newPts', 3000)
    expect(Common.audioArr.length()).toBe(30)
  })

  it.each([
    { case: 'no picture queued, the canvas shown', unseen: false, lastPictureAgo: 0, drops: false },
    { case: 'unseen pictures all passed but still arriving', unseen: true, lastPictureAgo: 300, drops: true },
    { case: 'unseen pictures no longer arriving', unseen: true, lastPictureAgo: 2500, drops: false },
  ])('the sound drop needs pictures flowing: $case', ({ unseen, lastPictureAgo, drops }) => {
    withSound()
    Common.dataEmitter.emit('keyFrame', 100)
    pushAudio(...range(100, 3000, 100))
    flv.picturesUnseen = unseen
    // The age of the last picture decides between the two unseen cases: 300 ms still counts as
    // flowing, 2500 ms does not. It is set after the sound is queued and before the report that
    // may drop it.
    flv.lastDataTime = Date.now() - lastPictureAgo
    Common.dataEmitter.emit('newPts', 3000)
    expect(Common.audioArr.buffer[0].pts).toBe(drops ? 2000 : 100)
  })

  it('does not skip queued sound for data the decoder still holds: only what waits beyond the lead', () => {
    withSound()
    Common.dataEmitter.emit('keyFrame', 100)
    pushVideo(100)
    pushAudio(...range(100, 1100, 100)) // the lead: 1000 ms queued
    // Measured against 4000 alone, every queued block would be more than 1000 ms late. The queue
    // itself spans just the lead, so there is nothing to spare.
    Common.dataEmitter.emit('newPts', 4000) // demuxed far ahead, not decoded yet
    expect(Common.audioArr.length()).toBe(11)
    expect(flv.loseAllPts).toBe(0)
  })

  it('skips sound that the clock has already passed without moving the clock further', () => {
    withSound()
    Common.dataEmitter.emit('keyFrame', 100)
    pushVideo(100)
    pushAudio(...range(100, 1100, 100))
    // An earlier start puts the clock 2000 ms further on, at about pts 2100. The blocks dropped
    // below end at 1900, which it has already passed, so `loseAllPts` stays 0.
    flv.firstTime -= 2000 // the page was busy for 2 s while sound came in
    pushAudio(...range(1200, 3000, 100))
    Common.dataEmitter.emit('newPts', 3000)
    expect(Common.audioArr.buffer[0].pts).toBe(2000)
    expect(flv.loseAllPts).toBe(0)
  })

  it('stops once the clock lags 1000 ms behind the queued sound', () => {
    withSound()
    Common.dataEmitter.emit('keyFrame', 100)
    pushVideo(100)
    pushAudio(...range(100, 3000, 100))
    vi.advanceTimersByTime(1990) // clock ≈ 2 s: lag = 2000 − (2900 − 1000) ≥ 1000 once the blocks were played
    const length = Common.audioArr.length()
    Common.dataEmitter.emit('newPts', 6000)
    expect(Common.audioArr.length()).toBe(length)
  })

  it('without sound, skips pictures beyond the buffer time and draws each one it skips', () => {
    Common.dataEmitter.emit('keyFrame', 100)
    pushVideo(...range(100, 2000, 100))
    Common.dataEmitter.emit('newPts', 2000)
    expect(Common.videoArr.buffer[0].pts).toBe(1000)
    // No time is advanced, so these nine draws, 100 to 900, come from the skip itself. The clock
    // moves by 900 − 100 = 800.
    expect(drawn).toHaveLength(9)
    expect(flv.loseAllPts).toBe(800)
  })
})
