/*
 * Fills the record to its session cap, then checks that an unknown visitor's unfollow neither
 * stores nor evicts anything.
 */
import { describe, expect, it } from 'vitest'
import { Follows } from './follows'

describe('follow records', () => {
  it('an unfollow from a visitor who follows nothing keeps everyone else\'s follows, even when the record is full', () => {
    const follows = new Follows()
    follows.set('first', 1, true)
    // With 'first' this makes 10,000 sessions, so storing one more would evict 'first', the
    // oldest.
    for (let i = 1; i < 10_000; i++) follows.set(`visitor-${i}`, 2, true)
    expect(follows.set('newcomer', 1, false)).toBe(true)
    expect(follows.has('first', 1)).toBe(true)
    expect(follows.of('newcomer')).toBeUndefined()
  })
})
