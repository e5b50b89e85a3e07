/**
 * The demux worker's fetch, backed by the puller: a shared worker reads the stream and hands it
 * over a channel, because a dedicated worker's network reads each wake the page's main thread.
 * Without a channel (none given, or the puller gone) the worker's own fetch serves.
 */
import type { DemuxToPullerMessage, PullerToDemuxMessage } from '../shared/messages'

type Fetch = (url: string, init: RequestInit) => Promise<Response>

/** Chunks asked for ahead of the reader: enough to keep the wire busy, few enough to keep backpressure. */
export const READ_AHEAD = 4

// statuses a Response may not carry a body with
const NO_BODY = new Set([101, 103, 204, 205, 304])

interface Read {
  url: string
  init: RequestInit
  answered: boolean
  resolve: (response: Response) => void
  reject: (reason: unknown) => void
  controller: ReadableStreamDefaultController<Uint8Array> | null
  chunkCame: (() => void) | null
  unlisten: () => void
}

export class PortFetch {
  private port: MessagePort | null = null
  private nextId = 1
  private readonly reads = new Map<number, Read>()

  constructor(private readonly ownFetch: Fetch) {}

  /** Reads go to this puller from now on; `null` hands the unanswered ones to our own fetch. */
  use(port: MessagePort | null): void {
    if (this.port) {
      this.port.onmessage = null
      this.port.close()
    }
    this.port = port
    if (port) {
      port.onmessage = (event: MessageEvent<PullerToDemuxMessage>) => this.answer(event.data)
      return
    }
    for (const [id, read] of this.reads) {
      this.finish(id)
      if (read.answered) read.controller?.error(new TypeError('the puller is gone'))
      else this.ownFetch(read.url, read.init).then(read.resolve, read.reject)
    }
  }

  readonly fetch: Fetch = (url, init) => {
    const port = this.port
    if (!port) return this.ownFetch(url, init)
    const signal = init.signal
    if (signal?.aborted) return Promise.reject(signal.reason)
    return new Promise<Response>((resolve, reject) => {
      const id = this.nextId++
      const onAbort = () => this.abort(id, signal?.reason)
      signal?.addEventListener('abort', onAbort)
      const unlisten = () => signal?.removeEventListener('abort', onAbort)
      this.reads.set(id, { url, init, answered: false, resolve, reject, controller: null, chunkCame: null, unlisten })
      this.post({ id, url })
    })
  }

  private answer(m: PullerToDemuxMessage): void {
    const read = this.reads.get(m.id)
    if (!read) return
    if ('status' in m) {
      read.answered = true
      try {
        read.resolve(new Response(NO_BODY.has(m.status) ? null : this.body(m.id, read), { status: m.status, statusText: m.statusText }))
      } catch (err) {
        this.finish(m.id)
        read.reject(err)
      }
      return
    }
    if ('chunk' in m) {
      read.controller?.enqueue(new Uint8Array(m.chunk))
      this.chunkArrived(read)
      return
    }
    this.finish(m.id)
    this.chunkArrived(read)
    if ('done' in m) read.controller?.close()
    else if (read.answered) read.controller?.error(new TypeError(m.error))
    else read.reject(new TypeError(m.error))
  }

  private body(id: number, read: Read): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          read.controller = controller
        },
        // one chunk asked for per pull: the stream's queue limit is the backpressure the reader had
        pull: () =>
          new Promise<void>((resolve) => {
            read.chunkCame = resolve
            this.post({ id, more: true })
          }),
        cancel: () => {
          if (!this.reads.has(id)) return
          this.finish(id)
          this.post({ id, abort: true })
        },
      },
      { highWaterMark: READ_AHEAD },
    )
  }

  private chunkArrived(read: Read): void {
    const resolve = read.chunkCame
    read.chunkCame = null
    resolve?.()
  }

  private abort(id: number, reason: unknown): void {
    const read = this.reads.get(id)
    if (!read) return
    this.finish(id)
    this.post({ id, abort: true })
    if (read.answered) read.controller?.error(reason)
    else read.reject(reason)
  }

  private finish(id: number): void {
    this.reads.get(id)?.unlisten()
    this.reads.delete(id)
  }

  private post(m: DemuxToPullerMessage): void {
    this.port?.postMessage(m)
  }
}
