/*
 * Checks what callers of Emitter and Subscriptions can rely on: how a listener list grows, what
 * empties it, and what happens when it changes while an emit is going through it. The tests build
 * their own emitter, subscribe spies or small recording functions, emit, then look at the calls or
 * at the public listeners map. The Subscriptions test puts several owners on one emitter and shows
 * that clear removes what went through that owner and leaves the other listeners alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { Emitter, Subscriptions } from '../../src/shared/Emitter'

type Events = { a: [n: number]; b: [] }

describe('Emitter', () => {
  it('calls a function subscribed twice only once per emit', () => {
    const e = new Emitter<Events>()
    const cb = vi.fn()
    e.on('a', cb)
    e.on('a', cb)
    e.emit('a', 7)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb).toHaveBeenCalledWith(7)
  })

  it('passes the payload values and calls listeners in order of subscription', () => {
    const e = new Emitter<{ two: [x: string, y: number] }>()
    const calls: string[] = []
    e.on('two', (x, y) => calls.push(`first ${x} ${y}`))
    e.on('two', (x) => calls.push(`second ${x}`))
    e.emit('two', 'p', 2)
    expect(calls).toEqual(['first p 2', 'second p'])
  })

  it('holds 10 listeners per event by default, also when built with 0', () => {
    expect(new Emitter().maxListener).toBe(10)
    expect(new Emitter(0).maxListener).toBe(10)
    expect(new Emitter(3).maxListener).toBe(3)
  })

  it.each([
    ['a new function', false],
    ['a function already listed', true],
  ])('empties a full list before subscribing %s', (_label, reuse) => {
    // The limit wins over the duplicate rule. Subscribing to a list of ten drops all ten first, so
    // adding fns[3] again leaves [fns[3]] and not the old ten.
    const e = new Emitter<Events>()
    const fns = Array.from({ length: 10 }, () => vi.fn())
    fns.forEach((f) => e.on('a', f))
    expect(e.listeners.get('a')).toHaveLength(10)
    const next = reuse ? fns[3] : vi.fn()
    e.on('a', next)
    expect(e.listeners.get('a')).toEqual([next])
    e.emit('a', 1)
    expect(next).toHaveBeenCalledTimes(1)
    fns.filter((f) => f !== next).forEach((f) => expect(f).not.toHaveBeenCalled())
  })

  it('does nothing when an event has no listener', () => {
    const e = new Emitter<Events>()
    expect(() => e.emit('b')).not.toThrow()
  })

  it('calls a function subscribed during an emit first on the next emit', () => {
    const e = new Emitter<Events>()
    const late = vi.fn()
    // The list grows while emit 1 is going through it. Walking the live array would reach late in
    // the same round, so the emit has to work on the listeners it started with.
    e.on('a', () => e.on('a', late))
    e.emit('a', 1)
    expect(late).not.toHaveBeenCalled()
    e.emit('a', 2)
    expect(late).toHaveBeenCalledWith(2)
  })

  it('finishes a running emit when a listener calls destory, and reaches no one afterwards', () => {
    const e = new Emitter<Events>()
    const second = vi.fn()
    e.on('a', () => e.destory())
    e.on('a', second)
    e.emit('a', 1)
    expect(second).toHaveBeenCalledTimes(1)
    e.emit('a', 2)
    expect(second).toHaveBeenCalledTimes(1)
    expect(e.listeners.size).toBe(0)
  })

  it('finishes a running emit when the limit empties the list meanwhile', () => {
    const e = new Emitter<Events>(2)
    const seen: string[] = []
    // With a limit of 2 the list is already full, so this inner subscription empties it. Emit 1
    // still reaches 'two', while emit 2 finds the newcomer alone.
    e.on('a', () => {
      seen.push('one')
      e.on('a', () => seen.push('newcomer'))
    })
    e.on('a', () => seen.push('two'))
    e.emit('a', 1)
    expect(seen).toEqual(['one', 'two'])
    e.emit('a', 1)
    expect(seen).toEqual(['one', 'two', 'newcomer'])
  })

  it('off removes one listener only, without cutting a running emit short', () => {
    const e = new Emitter<Events>()
    const keep = vi.fn()
    const gone = vi.fn()
    e.on('a', () => e.off('a', gone))
    e.on('a', gone)
    e.on('a', keep)
    e.emit('a', 1)
    expect(gone).toHaveBeenCalledTimes(1)
    e.emit('a', 2)
    expect(gone).toHaveBeenCalledTimes(1)
    expect(keep).toHaveBeenCalledTimes(2)
    expect(() => e.off('b', keep)).not.toThrow()
  })
})

describe('Subscriptions', () => {
  it('removes exactly what its owner subscribed, so repeated rebuilds never reach the limit', () => {
    const e = new Emitter<Events>()
    const other = vi.fn()
    e.on('a', other)
    // 25 rounds go well past the limit of 10. If clear left its listeners behind, the list for 'a'
    // would fill up, be emptied, and take other with it.
    for (let i = 0; i < 25; i++) {
      const subs = new Subscriptions()
      subs.on(e, 'a', () => {})
      subs.on(e, 'b', () => {})
      subs.clear()
    }
    const live = new Subscriptions()
    const current = vi.fn()
    live.on(e, 'a', current)
    e.emit('a', 1)
    expect(other).toHaveBeenCalledTimes(1)
    expect(current).toHaveBeenCalledTimes(1)
    expect(e.listeners.get('a')).toHaveLength(2)
    // After clear the key 'b' stays in the map with an empty list, so code reading the map must
    // expect empty lists as well as absent keys.
    expect(e.listeners.get('b')).toHaveLength(0)
  })
})
