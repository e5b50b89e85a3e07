/**
 * The page's side of the sound processor: one `AudioWorkletNode` on the shared audio context, and a
 * channel from the audio worker straight to it, so that while the route is on, decoded sound goes
 * worker → audio thread and the page runs no task for it. The page decides the route; this class
 * carries the hand-over both ways so that no block is lost or played twice.
 */
import type { PageToAudioMessage, SoundProcessorToPage, ToSoundProcessor } from '../shared/messages'

export const SOUND_PROCESSOR = 'ambrel-sound'
export const SOUND_MODULE = 'ambrel-sound.js'
/** The longest the page waits for the processor's blocks before it goes on without them. */
export const HAND_BACK_WAIT_MS = 500

export interface SoundWorkletHooks {
  /** A message to the audio worker (the channel's end, the route). */
  toWorker(m: PageToAudioMessage, transfer?: Transferable[]): void
  /** What the processor tells the page. */
  report(m: SoundProcessorToPage): void
  /** The processor became ready or went away: the route may change. */
  changed(): void
}

type PageToProcessor = ToSoundProcessor | { msg: 'workerPort'; port: MessagePort } | { msg: 'close' }

/** Where the browser can run a sound processor at all; elsewhere sound stays on the page's path. */
export function canUseSoundWorklet(context: BaseAudioContext | undefined): boolean {
  return Boolean(context && typeof AudioWorkletNode === 'function' && context.audioWorklet && typeof MessageChannel === 'function')
}

/** The module's address in the folder that holds the decoder modules. */
export function soundModuleAddress(folder: string | undefined): string | undefined {
  if (!folder) return undefined
  return (folder.endsWith('/') ? folder : folder + '/') + SOUND_MODULE
}

export class SoundWorklet {
  node: AudioWorkletNode | null = null
  /** Blocks go to the processor, not to the page. */
  offPage = false
  /** The route went back to the page and the processor's blocks are on their way. */
  awaitingHandBack = false
  private gen = 0
  /** Tells a stale module load (a detach since) from the current one. */
  private attachToken = 0
  private volume = 0
  private handBackTimer: ReturnType<typeof setTimeout> | null = null
  private records: ((m: Extract<SoundProcessorToPage, { msg: 'record' }> | null) => void)[] = []

  constructor(private readonly hooks: SoundWorkletHooks) {}

  get ready(): boolean {
    return this.node !== null
  }

  /** Builds the node on this context (replacing any on an earlier one) once its module loaded. */
  async attach(context: AudioContext, moduleAddress: string | undefined): Promise<void> {
    this.detach()
    if (!moduleAddress || !canUseSoundWorklet(context)) return
    const token = ++this.attachToken
    try {
      await context.audioWorklet.addModule(moduleAddress)
    } catch {
      // no module here (or no worklet after all): the page's path serves
      return
    }
    if (token !== this.attachToken || context.state === 'closed') return
    const node = new AudioWorkletNode(context, SOUND_PROCESSOR, { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [2] })
    node.port.onmessage = (e: MessageEvent<SoundProcessorToPage>) => this.fromProcessor(e.data)
    // a processor that failed plays nothing more: the page's path takes the sound again
    node.onprocessorerror = () => this.detach()
    node.connect(context.destination)
    this.node = node
    this.post({ msg: 'volume', value: this.volume })
    this.connectWorker()
    this.hooks.changed()
  }

  /** A channel from the (current) audio worker to the processor; a new worker needs a new one. */
  connectWorker(): void {
    if (!this.node) return
    const hadRoute = this.offPage || this.awaitingHandBack
    this.abandonRoute()
    const channel = new MessageChannel()
    this.hooks.toWorker({ msg: 'soundPort', port: channel.port1 }, [channel.port1])
    this.post({ msg: 'workerPort', port: channel.port2 }, [channel.port2])
    if (hadRoute) this.hooks.changed()
  }

  /** The page hands the sound over: blocks go to the processor from now on. */
  takeOver(m: Omit<Extract<ToSoundProcessor, { msg: 'takeOver' }>, 'msg' | 'gen'>): void {
    if (!this.node || this.offPage || this.awaitingHandBack) return
    this.gen += 1
    this.offPage = true
    this.post({ msg: 'takeOver', gen: this.gen, ...m })
    this.hooks.toWorker({ msg: 'soundRoute', worklet: true, gen: this.gen })
  }

  /**
   * Blocks come to the page again; what the processor still holds comes back in a `handBack`. A
   * context that does not run may never answer: then what it holds is dropped at once.
   */
  handBack(wait: boolean): void {
    if (!this.offPage) return
    if (!wait) {
      this.abandonRoute()
      return
    }
    this.offPage = false
    this.awaitingHandBack = true
    this.hooks.toWorker({ msg: 'soundRoute', worklet: false, gen: this.gen })
    this.handBackTimer = setTimeout(() => {
      this.handBackTimer = null
      if (!this.awaitingHandBack) return
      this.abandonRoute()
      this.hooks.report({ msg: 'handBack', gen: this.gen, blocks: [], endsAt: 0, lastPts: 0, lastMs: 0, sounding: false })
    }, HAND_BACK_WAIT_MS)
  }

  setVolume(value: number): void {
    this.volume = value
    this.post({ msg: 'volume', value })
  }

  post(m: PageToProcessor, transfer?: Transferable[]): void {
    this.node?.port.postMessage(m, transfer ?? [])
  }

  /** What the processor played, as runs of sound (tests read it). */
  record(): Promise<Extract<SoundProcessorToPage, { msg: 'record' }> | null> {
    if (!this.node) return Promise.resolve(null)
    return new Promise((resolve) => {
      this.records.push(resolve)
      this.post({ msg: 'record' })
    })
  }

  /** The node and its channels go; the worker sends to the page again. */
  detach(): void {
    this.attachToken += 1
    const node = this.node
    if (!node) return
    this.abandonRoute()
    this.post({ msg: 'close' })
    this.node = null
    node.port.onmessage = null
    node.port.close()
    node.onprocessorerror = null
    node.disconnect()
    for (const resolve of this.records.splice(0)) resolve(null)
    this.hooks.changed()
  }

  /** What the processor held is dropped (a new worker or no node): nothing waits for it. */
  private abandonRoute(): void {
    if (this.offPage) this.hooks.toWorker({ msg: 'soundRoute', worklet: false, gen: this.gen })
    if (this.offPage || this.awaitingHandBack) this.post({ msg: 'reset' })
    this.offPage = false
    this.awaitingHandBack = false
    if (this.handBackTimer !== null) clearTimeout(this.handBackTimer)
    this.handBackTimer = null
  }

  private fromProcessor(m: SoundProcessorToPage): void {
    if (!m || typeof m !== 'object') return
    if (m.msg === 'record') {
      this.records.shift()?.(m)
      return
    }
    if (m.msg === 'handBack') {
      // a hand-back of an older route (abandoned since) brings nothing the page still wants
      if (!this.awaitingHandBack || m.gen !== this.gen) return
      this.awaitingHandBack = false
      if (this.handBackTimer !== null) clearTimeout(this.handBackTimer)
      this.handBackTimer = null
    } else if (!this.offPage) return
    this.hooks.report(m)
  }
}
