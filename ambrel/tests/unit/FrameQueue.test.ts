/*
 * Checks the bounded queue that holds frames for playback, on its two shared instances and on
 * small fresh ones: which item goes when it is full, and what an emptied queue gives.
 */
import { describe, expect, it } from 'vitest'
import { FrameQueue } from '../../src/playback/queue/FrameQueue'
import { Common } from '../../src/shared/Common'

describe('frame queue', () => {
  it.each([
    ['video', Common.videoArr, 500],
    ['audio', Common.audioArr, 800],
  ])('the shared %s queue keeps the newest %i items, dropping the oldest first', (_name, queue, cap) => {
    const q = queue as unknown as FrameQueue<number>
    q.clean()
    // The loop pushes cap + 1 items, so 500 keeps 1 to 500.
    for (let i = 0; i <= cap; i++) q.push(i)
    expect(q.length()).toBe(cap)
    expect(q.buffer[0]).toBe(1)
    expect(q.buffer[cap - 1]).toBe(cap)
    q.push(cap + 1)
    expect(q.length()).toBe(cap)
    expect(q.shift()).toBe(2)
    q.clean()
  })

  it('shift on an empty queue gives nothing, and clean empties the list in place', () => {
    const q = new FrameQueue<string>(3)
    expect(q.shift()).toBeUndefined()
    q.push('a')
    q.push('b')
    // Held from before the clean, to show that the same array is emptied, not replaced.
    const list = q.buffer
    q.clean()
    expect(q.length()).toBe(0)
    expect(list).toBe(q.buffer)
    expect(list).toHaveLength(0)
  })

  it('keeps the items themselves, not copies', () => {
    const q = new FrameQueue<{ pts: number }>(2)
    const frame = { pts: 1 }
    q.push(frame)
    expect(q.shift()).toBe(frame)
  })
})
