/**
 * The library's bounded first-in, first-out frame queue (not Node's `Buffer`).
 * Import it as `FrameQueue` where the name `Buffer` would mislead.
 */
export class Buffer<T> {
  /** Capacity; a push beyond it drops the oldest item. */
  readonly buffer_length: number
  /** Items oldest first; the playback manager reads the head and the tail directly. */
  buffer: T[] = []

  constructor(bufferLength: number) {
    this.buffer_length = bufferLength
  }

  push(item: T): void {
    this.buffer.push(item)
    if (this.buffer.length > this.buffer_length) this.buffer.shift()
  }

  shift(): T | undefined {
    return this.buffer.shift()
  }

  length(): number {
    return this.buffer.length
  }

  clean(): void {
    this.buffer.length = 0
  }
}

export { Buffer as FrameQueue }
