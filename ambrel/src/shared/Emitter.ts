/** Event name → the payload values its listeners receive. */
export type EventMap<E> = { [K in keyof E]: unknown[] }

export type Listener<Args extends unknown[]> = (...args: Args) => void

type StoredListener = (...args: unknown[]) => void

/**
 * A small synchronous emitter with a per-event listener limit. When an event's list
 * is full, the next subscription empties it first, which keeps every list bounded.
 */
export class Emitter<E extends EventMap<E>> {
  readonly listeners = new Map<keyof E, StoredListener[]>()
  readonly maxListener: number

  constructor(maxListener?: number) {
    this.maxListener = maxListener || 10
  }

  on<K extends keyof E>(event: K, cb: Listener<E[K]>): void {
    const fn = cb as unknown as StoredListener
    let list = this.listeners.get(event)
    if (list && list.length >= this.maxListener) {
      list = []
      this.listeners.set(event, list)
    }
    if (!list) this.listeners.set(event, [fn])
    else if (!list.includes(fn)) list.push(fn)
  }

  /** Removes one listener, so an owner can take back what it subscribed. */
  off<K extends keyof E>(event: K, cb: Listener<E[K]>): void {
    const list = this.listeners.get(event)
    if (!list) return
    const at = list.indexOf(cb as unknown as StoredListener)
    // Copy on write: a running emit keeps iterating the list it started with.
    if (at >= 0) this.listeners.set(event, list.filter((_, i) => i !== at))
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    const list = this.listeners.get(event)
    if (!list) return
    // A snapshot: listeners added or lists emptied meanwhile don't change this emit.
    for (const cb of list.slice()) cb(...args)
  }

  destory(): void {
    this.listeners.clear()
  }
}

/**
 * The subscriptions of one owner, so its teardown removes exactly what it added
 * (and never drops other parts' listeners).
 */
export class Subscriptions {
  private readonly undo: (() => void)[] = []

  on<E extends EventMap<E>, K extends keyof E>(emitter: Emitter<E>, event: K, cb: Listener<E[K]>): void {
    emitter.on(event, cb)
    this.undo.push(() => emitter.off(event, cb))
  }

  clear(): void {
    for (const off of this.undo.splice(0)) off()
  }
}
