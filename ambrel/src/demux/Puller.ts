/**
 * The puller's work: it reads the stream for one demux worker and hands over the status, then one
 * chunk per chunk asked for, then the end or the failure. It runs in a shared worker of its own per
 * player, whose network reads, unlike a dedicated worker's, wake nothing on the page.
 */
import type { DemuxToPullerMessage, PageToPullerMessage, PullerToDemuxMessage } from '../shared/messages'

type Fetch = (url: string, init: RequestInit) => Promise<Response>

interface Read {
  abort: AbortController
  reader: ReadableStreamDefaultReader<Uint8Array> | null
  wanted: number
  reading: boolean
}

export class Puller {
  private demux: MessagePort | null = null
  private readonly reads = new Map<number, Read>()

  constructor(
    private readonly fetch: Fetch,
    /** Ends the shared worker, which otherwise lives as long as the page. */
    private readonly closeSelf: () => void,
  ) {}

  fromPage(m: PageToPullerMessage): void {
    if ('port' in m) {
      this.demux?.close()
      this.demux = m.port
      this.demux.onmessage = (event: MessageEvent<DemuxToPullerMessage>) => this.fromDemux(event.data)
      return
    }
    for (const id of [...this.reads.keys()]) this.abort(id)
    this.demux?.close()
    this.demux = null
    this.closeSelf()
  }

  fromDemux(m: DemuxToPullerMessage): void {
    if ('url' in m) void this.start(m.id, m.url)
    else if ('more' in m) {
      const read = this.reads.get(m.id)
      if (!read) return
      read.wanted++
      void this.pump(m.id, read)
    } else this.abort(m.id)
  }

  private async start(id: number, url: string): Promise<void> {
    const read: Read = { abort: new AbortController(), reader: null, wanted: 0, reading: false }
    this.reads.set(id, read)
    let response: Response
    try {
      response = await this.fetch(url, { cache: 'no-store', signal: read.abort.signal })
    } catch (err) {
      if (this.reads.get(id) === read) {
        this.reads.delete(id)
        this.post({ id, error: String(err) })
      }
      return
    }
    if (this.reads.get(id) !== read) {
      void response.body?.cancel().catch(() => {})
      return
    }
    read.reader = response.body?.getReader() ?? null
    this.post({ id, status: response.status, statusText: response.statusText })
    if (!read.reader) {
      this.reads.delete(id)
      this.post({ id, done: true })
      return
    }
    void this.pump(id, read)
  }

  private async pump(id: number, read: Read): Promise<void> {
    if (read.reading || !read.reader) return
    read.reading = true
    try {
      while (read.wanted > 0 && this.reads.get(id) === read) {
        const { done, value } = await read.reader.read()
        if (this.reads.get(id) !== read) return
        if (done) {
          this.reads.delete(id)
          this.post({ id, done: true })
          return
        }
        read.wanted--
        // a chunk that shares its buffer is copied: only a whole buffer can be handed over
        const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
        const chunk = (whole ? value.buffer : value.slice().buffer) as ArrayBuffer
        this.demux?.postMessage({ id, chunk } satisfies PullerToDemuxMessage, [chunk])
      }
    } catch (err) {
      if (this.reads.get(id) !== read) return
      this.reads.delete(id)
      this.post({ id, error: String(err) })
    } finally {
      read.reading = false
    }
  }

  private abort(id: number): void {
    const read = this.reads.get(id)
    if (!read) return
    this.reads.delete(id)
    read.abort.abort()
    void read.reader?.cancel().catch(() => {})
  }

  private post(m: PullerToDemuxMessage): void {
    this.demux?.postMessage(m)
  }
}
