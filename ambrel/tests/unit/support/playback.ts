/** A playback manager on fake workers, fake Web Audio and fake timers. */
import { vi } from 'vitest'
import { Common } from '../../../src/shared/Common'
import { AudioFrame, VideoFrame } from '../../../src/playback/queue/frames'
import type { PlayerOptions } from '../../../src/shared/PlayerOptions'
import { FakeWorker } from './fakeWorker'
import { FakeAudioContext, IntervalCensus } from './fakeMedia'

/**
 * One census serves the whole module, so startFakeWorld and stopFakeWorld must be called in pairs
 * around a test.
 */
export const census = new IntervalCensus()

export function startFakeWorld(options: Partial<PlayerOptions> = {}): HTMLCanvasElement {
  // Only the listed functions are faked; microtasks and animation frames keep their real
  // behaviour. The census goes in after the fake timers and comes out before the real ones return.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] })
  census.install()
  vi.stubGlobal('AudioContext', FakeAudioContext)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  FakeWorker.reset()
  FakeAudioContext.reset()
  // Common is shared by every test in the same module graph, so listeners, queued frames and the
  // audio context are cleared here.
  Common.uiEmitter.destory()
  Common.dataEmitter.destory()
  Common.statusEmitter.destory()
  Common.videoArr.clean()
  Common.audioArr.clean()
  Common.audioContext = undefined
  document.body.innerHTML = '<div class="box"><canvas></canvas></div>'
  const canvas = document.querySelector('canvas')!
  // The spread comes last, so a test's options override these defaults.
  Common.options = { el: canvas, render: 'YUV', pullStream: 'FETCH', url: 'live/a.flv', buffer: 1000, ...options }
  return canvas
}

export function stopFakeWorld(): void {
  census.uninstall()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
}

/**
 * One and a half bytes per pixel: 2×2 gives 12 >> 1 = 6 bytes.
 */
export const video = (pts: number, w = 2, h = 2) => new VideoFrame(pts, new Uint8Array((w * h * 3) >> 1), w, h)
export const audio = (pts: number, samples = 4) => new AudioFrame(pts, new Float32Array(samples))

export const pushVideo = (...pts: number[]) => pts.forEach((p) => Common.dataEmitter.emit('video_buffer', video(p)))
export const pushAudio = (...pts: number[]) => pts.forEach((p) => Common.dataEmitter.emit('audio_buffer', audio(p)))

/** Every text of the status event "cache", in order. */
export function cacheTexts(): string[] {
  // The listener keeps filling the returned array, so read it after playback has run.
  const texts: string[] = []
  Common.statusEmitter.on('cache', (t) => texts.push(t))
  return texts
}

/**
 * The end is included when a step lands on it: range(0, 100, 40) gives 0, 40, 80. The step must be
 * positive, or the loop does not end.
 */
export function range(from: number, to: number, step: number): number[] {
  const out: number[] = []
  for (let p = from; p <= to; p += step) out.push(p)
  return out
}
