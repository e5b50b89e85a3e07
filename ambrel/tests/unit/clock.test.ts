import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../src/decode/workers', async () => {
  const { FakeWorker } = await import('./support/fakeWorker')
  return { workerStarter: { start: (kind: string) => new FakeWorker(kind) as unknown as Worker } }
})

import { FLV } from '../../src/playback/FLV'
import { YUVRender } from '../../src/render/YUVRender'
import { Common } from '../../src/shared/Common'
import { cacheTexts, pushAudio, pushVideo, range, startFakeWorld, stopFakeWorld } from './support/playback'

let flv: FLV
let drawn: number[]

beforeEach(() => {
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

const withSound = () => Common.dataEmitter.emit('haveAudio', true)

describe('a frame is drawn only when it is due', () => {
  it.each([
    ['audio-clocked', true],
    ['video-only', false],
  ])('on the %s path the first picture shows at once and the next when its time comes', (_, sound) => {
    if (sound) withSound()
    pushVideo(1000, 1040, 1080)
    if (sound) pushAudio(1000)
    vi.advanceTimersByTime(2)
    expect(drawn).toHaveLength(1)
    vi.advanceTimersByTime(36) // clock at 38 ms: the frame at +40 is not due yet
    expect(drawn).toHaveLength(1)
    vi.advanceTimersByTime(4)
    expect(drawn).toHaveLength(2)
    vi.advanceTimersByTime(40)
    expect(drawn).toHaveLength(3)
  })

  it('sound is fed one block per step, each when due', () => {
    withSound()
    pushAudio(500, 523, 546)
    vi.advanceTimersByTime(2)
    expect(Common.audioArr.length()).toBe(2)
    vi.advanceTimersByTime(20)
    expect(Common.audioArr.length()).toBe(2)
    vi.advanceTimersByTime(4)
    expect(Common.audioArr.length()).toBe(1)
  })

  it('a first frame with pts 0 leaves the first-frame time to the next arrival', () => {
    pushVideo(0)
    expect(flv.firstVideoTime).toBe(0)
    pushVideo(40)
    expect(flv.firstVideoTime).toBe(0) // the head is still the frame at 0
    vi.advanceTimersByTime(2)
    pushVideo(80)
    expect(flv.firstVideoTime).toBe(40)
  })

  it('nothing is queued while paused, and the clock runs on after play', () => {
    pushVideo(100)
    const first = flv.firstTime
    Common.uiEmitter.emit('pause')
    pushVideo(140, 180)
    expect(Common.videoArr.length()).toBe(0)
    Common.uiEmitter.emit('play')
    pushVideo(220)
    expect(flv.firstTime).toBe(first)
  })
})

describe('clock correction', () => {
  it.each([
    // [ms without new sound before the late block arrives, correction expected]
    [10001, 5000],
    [3000, 3900],
  ])('after %i ms of late decoding the clock is held back by %i ms, once per 10 s', (gap, correction) => {
    withSound()
    pushAudio(100)
    vi.advanceTimersByTime(2) // first check, nothing to correct yet
    const before = flv.firstTime
    vi.advanceTimersByTime(gap - 2)
    pushAudio(200) // decodeDelay = gap − (100 − 1000)
    expect(flv.decodeDelay).toBeCloseTo(gap + 900, 0)
    vi.advanceTimersByTime(10004 - gap)
    expect(flv.firstTime - before).toBeCloseTo(correction, 0)
    const log = vi.mocked(console.log).mock.calls.find((c) => String(c[0]).includes('调整外部时钟'))
    expect(log?.[0]).toBe(correction >= 5000 ? '========延迟大，调整外部时钟=========' : '========延迟，调整外部时钟=========')
    const after = flv.firstTime
    vi.advanceTimersByTime(9000)
    expect(flv.firstTime).toBe(after)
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
    pushAudio(10300, 10900) // two blocks are not enough
    expect(texts).toEqual(['缓存中'])
    pushAudio(11500) // three blocks spanning 1200 ms > buffer
    expect(texts).toEqual(['缓存中', '缓存完毕'])
    expect(flv.firstTime - first).toBeCloseTo(performance.timeOrigin + performance.now() - stalledFrom, 0)
  })

  it.each([
    ['less than 10 s of sound', 5000, 0],
    ['undecoded data still at the worker', 10100, 3],
  ])('does not start with %s', (_, ms, undecoded) => {
    const texts = cacheTexts()
    flv.audio_no_dec = undecoded
    playSound(ms)
    expect(texts).toEqual([])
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
    for (let pts = 20120; pts < 20120 + 2900; pts += 100) {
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
    expect(drawn).toHaveLength(9)
    expect(flv.loseAllPts).toBe(800)
  })
})
