/** Entry of the sound processor module (loaded into the audio context's worklet scope). */
import type { ToSoundProcessor } from '../shared/messages'
import { SoundSchedule } from './SoundSchedule'

// The worklet scope's globals (not in the DOM library's types).
declare const sampleRate: number
declare const currentTime: number
declare function registerProcessor(name: string, processor: unknown): void
declare class AudioWorkletProcessor {
  readonly port: MessagePort
}

type PageToProcessor = ToSoundProcessor | { msg: 'workerPort'; port: MessagePort } | { msg: 'close' }

class SoundProcessor extends AudioWorkletProcessor {
  /**
   * Blocks from the worker and control messages from the page both feed this one schedule, while
   * its answers go out only on the page's port.
   */
  private readonly schedule = new SoundSchedule(sampleRate, (m, transfer) => this.port.postMessage(m, transfer ?? []))
  private worker: MessagePort | null = null
  private closed = false

  constructor() {
    super()
    this.port.onmessage = (e: MessageEvent<PageToProcessor>) => this.fromPage(e.data)
  }

  private fromPage(m: PageToProcessor): void {
    if (m.msg === 'workerPort') {
      // A replaced worker's channel is closed first, so its late blocks cannot mix with those of
      // the new one.
      this.worker?.close()
      this.worker = m.port
      // Assigning `onmessage` also starts the port, so messages queued during the transfer are
      // delivered.
      this.worker.onmessage = (e: MessageEvent<ToSoundProcessor>) => this.schedule.handle(e.data, currentTime)
      return
    }
    if (m.msg === 'close') {
      this.closed = true
      this.worker?.close()
      this.port.close()
      return
    }
    this.schedule.handle(m, currentTime)
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    if (this.closed) return false
    const out = outputs[0]
    if (out?.length) this.schedule.render(out, out[0].length, currentTime)
    // The node has no inputs, so returning true keeps it running through silence; false, after
    // `close`, lets the browser end it.
    return true
  }
}

// Must equal `SOUND_PROCESSOR` in SoundWorklet.ts, or constructing the node throws.
registerProcessor('ambrel-sound', SoundProcessor)
