/** A stand-in for a page-side Worker: records what the page posts, and lets a test answer. */
export interface Posted {
  worker: string
  data: Record<string, unknown>
  transfer: Transferable[] | undefined
}

export class FakeWorker extends EventTarget {
  static all: FakeWorker[] = []
  /** Every post and termination of every fake worker, in order. */
  static log: string[] = []
  /** A kind whose start fails, as a page that blocks workers would make it. */
  static failOn: string | null = null

  posted: Posted[] = []
  terminated = false

  constructor(readonly kind: string) {
    super()
    if (FakeWorker.failOn === kind) throw new Error(`cannot start ${kind}`)
    FakeWorker.all.push(this)
  }

  postMessage(message: unknown, transfer?: Transferable[]): void {
    // Clone as the platform does, so transferred buffers end up detached on the sending side.
    const data = structuredClone(message, transfer ? { transfer } : undefined) as Record<string, unknown>
    this.posted.push({ worker: this.kind, data, transfer })
    FakeWorker.log.push(`${this.kind} ${String(data.msg ?? data.type)}`)
  }

  terminate(): void {
    this.terminated = true
    FakeWorker.log.push(`${this.kind} terminated`)
  }

  /** The worker posts `data` to the page. */
  send(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }

  sent(msg: unknown): Posted[] {
    return this.posted.filter((p) => (p.data.msg ?? p.data.type) === msg)
  }

  static reset(): void {
    FakeWorker.all = []
    FakeWorker.log = []
    FakeWorker.failOn = null
  }
}
