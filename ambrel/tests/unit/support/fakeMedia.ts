/** Stand-ins for Web Audio and a timer census, for the playback tests under fake timers. */
import { vi } from 'vitest'

export interface Scheduled {
  at: number
  frames: number
  channels: number
  data: Float32Array[]
  /** Plays the buffer to its end. */
  end(): void
}

/**
 * The clock stands still and buffers do not end by themselves: a test sets currentTime and calls
 * end() on a scheduled entry.
 */
export class FakeAudioContext {
  static all: FakeAudioContext[] = []
  state: AudioContextState = 'running'
  currentTime = 0
  destination = {}
  scheduled: Scheduled[] = []

  constructor() {
    FakeAudioContext.all.push(this)
  }

  resume(): Promise<void> {
    // A closed context stays closed. The promise resolves even then, where a real context would
    // reject.
    if (this.state !== 'closed') this.state = 'running'
    return Promise.resolve()
  }

  close(): Promise<void> {
    this.state = 'closed'
    return Promise.resolve()
  }

  createGain() {
    return { gain: { value: 1 }, connect: vi.fn() }
  }

  createBuffer(channels: number, frames: number, sampleRate: number) {
    const data = Array.from({ length: channels }, () => new Float32Array(frames))
    return {
      numberOfChannels: channels,
      length: frames,
      sampleRate,
      duration: frames / sampleRate,
      data,
      copyToChannel(source: Float32Array, channel: number) {
        // As with any typed array, a source longer than the buffer throws, and a shorter one
        // leaves zeros at the end.
        data[channel].set(source)
      },
    }
  }

  createBufferSource() {
    const context = this
    const source = {
      buffer: null as null | { length: number; numberOfChannels: number; data: Float32Array[] },
      onended: null as null | (() => void),
      connect: vi.fn(),
      start(at: number) {
        // The buffer must be set before start(), or reading its length throws.
        const b = source.buffer!
        // The handler is looked up when end() is called, so one set after start() is still found.
        context.scheduled.push({ at, frames: b.length, channels: b.numberOfChannels, data: b.data, end: () => source.onended?.() })
      },
    }
    return source
  }

  static reset(): void {
    FakeAudioContext.all = []
  }
}

/** Counts the repeating timers of a given period that are alive. */
export class IntervalCensus {
  private readonly live = new Map<unknown, number>()
  private restore: (() => void) | null = null

  /**
   * Wraps whichever setInterval is in place at this moment, real or faked, and uninstall() puts
   * that one back. Timers started earlier are not counted.
   */
  install(): void {
    const realSet = globalThis.setInterval
    const realClear = globalThis.clearInterval
    const live = this.live
    globalThis.setInterval = ((fn: () => void, ms?: number, ...args: unknown[]) => {
      const id = realSet(fn, ms, ...args)
      live.set(id, ms ?? 0)
      return id
    }) as typeof setInterval
    globalThis.clearInterval = ((id: Parameters<typeof clearInterval>[0]) => {
      // Clearing an unknown id is harmless here and is still passed on to the wrapped function.
      live.delete(id)
      realClear(id)
    }) as typeof clearInterval
    this.restore = () => {
      globalThis.setInterval = realSet
      globalThis.clearInterval = realClear
    }
  }

  count(period: number): number {
    return [...this.live.values()].filter((ms) => ms === period).length
  }

  uninstall(): void {
    this.restore?.()
    this.live.clear()
  }
}

export function setVisibility(state: 'hidden' | 'visible'): void {
  // Both properties are replaced before the event goes out, so listeners read the new state. They
  // must be configurable, or the next call could not define them again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
  document.dispatchEvent(new Event('visibilitychange'))
}
