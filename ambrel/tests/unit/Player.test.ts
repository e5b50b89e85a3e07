/*
 * Drives a whole player against fake workers and a fake clock, and checks the status texts,
 * emitted events and stored options that come out. Each test builds its player through one helper,
 * which also collects the texts and the UI events in order. The options and emitters are shared by
 * all players through Common, so the teardown destroys the last player before the fake world is
 * taken down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads FakeWorker itself with a dynamic
// import.
vi.mock('../../src/decode/workers', async () => {
  const { FakeWorker } = await import('./support/fakeWorker')
  return { workerStarter: { start: (kind: string) => new FakeWorker(kind) as unknown as Worker } }
})

import Player from '../../src/index'
import { pthreadReports } from '../../src/player/Player'
import { DEFAULT_BUFFER } from '../../src/playback/clock'
import { Common } from '../../src/shared/Common'
import type { PlayerOptions } from '../../src/shared/PlayerOptions'
import { FakeWorker } from './support/fakeWorker'
import { pushAudio, range, startFakeWorld, stopFakeWorld } from './support/playback'

let player: Player | null
let reports: string[]
let ui: string[]

/**
 * Both lists start afresh with each build, after the constructor has run, so events emitted during
 * construction are not seen. The callback pushes into whichever list is current: a late report
 * from an earlier player would land in the new one's list.
 */
function build(options: Partial<PlayerOptions> = {}): Player {
  const canvas = document.querySelector('canvas')!
  player = new Player({ el: canvas, render: 'yuv', pullStream: 'fetch', ...options } as PlayerOptions)
  reports = []
  player.StatusCallBack = (text) => reports.push(text)
  ui = []
  for (const name of ['play', 'refresh', 'buffer', 'pause'] as const) Common.uiEmitter.on(name, () => ui.push(name))
  return player
}

beforeEach(() => {
  startFakeWorld()
  player = null
})

afterEach(() => {
  player?.destroy()
  stopFakeWorld()
})

describe('status texts', () => {
  it.each([
    ['init', () => vi.advanceTimersByTime(1000), ['init']],
    ['play', () => player!.play('live/a.flv'), ['play live/a.flv']],
    ['pause', () => player!.pause(), ['pause']],
    ['pullFail', () => player!.pullFlowAbnormal(), ['pullFail']],
    ['readEnd', () => Common.uiEmitter.emit('readCompleted'), ['readEnd']],
    [
      'cache',
      () => {
        // The clock runs 10300 ms over the first batch of sound with nothing queued behind it,
        // which gives the first buffering text. The three later blocks, spanning 10400 to 11600,
        // bring the second.
        player!.play('live/a.flv')
        Common.dataEmitter.emit('haveAudio', true)
        pushAudio(...range(100, 10300, 100))
        vi.advanceTimersByTime(10300)
        pushAudio(10400, 11000, 11600)
      },
      ['play live/a.flv', '缓存中', '缓存完毕'],
    ],
    ['pthread off', () => player!.pthread(false), ['已关闭pthread']],
  ])('%s', (_, act, expected) => {
    // The timed "init" also turns up in rows that advance the clock far enough, such as the cache
    // one, so it is filtered out unless the row expects it.
    build({ url: undefined })
    act()
    expect(reports.filter((r) => r !== 'init' || expected.includes('init'))).toEqual(expected)
  })

  // An iPad is refused even when isolated, Android is accepted only when isolated, and a desktop
  // gets no text at all.
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false, ['抱歉，暂不支持开启pthread']],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true, ['抱歉，暂不支持开启pthread']],
    ['Android, isolated', 'Mozilla/5.0 (Linux; Android 14)', true, ['已开启pthread']],
    ['Android, not isolated', 'Mozilla/5.0 (Linux; Android 14)', false, ['抱歉，暂不支持开启pthread']],
    ['desktop', 'Mozilla/5.0 (X11; Linux x86_64)', true, []],
  ])('pthread(true) on %s', (_, ua, isolated, expected) => {
    expect(pthreadReports(true, ua, isolated)).toEqual(expected)
  })

  it.each([
    [true, '已开启pthread'],
    [false, '抱歉，暂不支持开启pthread'],
  ])('pthread reports through the callback, after the decoders were rebuilt with the flag (isolated: %s)', (isolated, text) => {
    // The user agent and the isolation flag are both faked before the player exists.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)')
    vi.stubGlobal('crossOriginIsolated', isolated)
    build()
    const before = FakeWorker.all.length
    player!.pthread(true)
    expect(Common.options.pthread).toBe(true)
    // Three workers are started anew, and the third from the end is the first of them; its "once"
    // message has to carry the new flag.
    expect(FakeWorker.all.length).toBe(before + 3)
    expect(FakeWorker.all.at(-3)!.sent('once')[0].data.pthread).toBe(true)
    expect(reports).toEqual([text])
  })

  it('"init" reaches a callback set after construction, and none after destroy', () => {
    build()
    // Stops short of the first player's "init". Were its timer to survive destroy, it would fire
    // within the next 1000 ms and the list would hold two entries.
    vi.advanceTimersByTime(500)
    player!.destroy()
    const next = build()
    vi.advanceTimersByTime(1000)
    expect(reports).toEqual(['init'])
    expect(next.playManager).not.toBeNull()
  })

  it('a selector that matches nothing builds nothing and never reports', () => {
    build({ el: '#missing' })
    vi.advanceTimersByTime(2000)
    expect(player!.playManager).toBeNull()
    expect(reports).toEqual([])
  })
})

describe('operations', () => {
  it('play: the empty text does nothing; another address refreshes', () => {
    build()
    const clicks: number[] = []
    Common.dataEmitter.on('clickPlayTime', (t) => clicks.push(t))
    player!.play('')
    expect([ui, clicks]).toEqual([[], []])
    // The first play and the resume after a pause both emit "play"; only the changed address emits
    // "refresh". All three calls report a click time, the empty one before them does not.
    player!.play('live/a.flv')
    player!.pause()
    player!.play('live/a.flv')
    player!.play('live/b.flv')
    expect(ui).toEqual(['play', 'pause', 'play', 'refresh'])
    expect(Common.options.url).toBe('live/b.flv')
    expect(clicks).toHaveLength(3)
    // the same clock as the player's frame timing: monotonic, in ms since the epoch
    expect(clicks[0]).toBeCloseTo(performance.timeOrigin + performance.now(), -1)
  })

  it('a preset address played as such starts like no preset', () => {
    build({ url: 'live/a.flv' })
    player!.play('live/a.flv')
    expect(ui).toEqual(['play'])
  })

  it('refresh without an address keeps the stored one', () => {
    build({ url: 'live/a.flv' })
    player!.refresh()
    expect(Common.options.url).toBe('live/a.flv')
    expect(ui).toEqual(['refresh'])
  })

  // Columns are the value given, the value stored and whether an event goes out. Numbers above
  // 10000 are cut to it, while NaN, Infinity and a numeric string leave the 700 from construction
  // untouched and emit nothing.
  it.each([
    [12000, 10000, true],
    [10000, 10000, true],
    [300, 300, true],
    [Number.NaN, 700, false],
    ['500' as unknown as number, 700, false],
    [Infinity, 700, false],
  ])('buffer(%s) stores %s', (value, stored, emitted) => {
    build({ buffer: 700 })
    player!.buffer(value)
    expect(Common.options.buffer).toBe(stored)
    expect(ui).toEqual(emitted ? ['buffer'] : [])
  })

  // With no earlier value to keep, an unusable buffer falls back to the default here; the 10000
  // ceiling holds as well.
  it.each([
    [undefined, DEFAULT_BUFFER],
    [Number.NaN, DEFAULT_BUFFER],
    [20000, 10000],
    [400, 400],
  ])('a buffer of %s at construction becomes %s', (given, stored) => {
    build({ buffer: given })
    expect(Common.options.buffer).toBe(stored)
  })

  it('showDebug toggles each topic in the topic text', () => {
    build()
    const sent: string[] = []
    Common.uiEmitter.on('debug', (t) => sent.push(t))
    // Each call adds the topic if absent and takes it out if present: "info", then "infodebug",
    // then "debug" once info is removed, then the empty text.
    for (const t of ['info', 'debug', 'info', 'debug']) player!.showDebug(t)
    expect(sent).toEqual(['info', 'infodebug', 'debug', ''])
  })

  it('construction resolves the element, upper-cases the modes and rejects missing ones', () => {
    const p = build({ el: 'canvas' })
    expect(p.el).toBe(document.querySelector('canvas'))
    expect([Common.options.render, Common.options.pullStream]).toEqual(['YUV', 'FETCH'])
    p.destroy()
    // Already destroyed above, so the teardown must not destroy it again.
    player = null
    expect(() => new Player({ el: 'canvas', render: 1, pullStream: 'x' } as unknown as PlayerOptions)).toThrow(TypeError)
    // The constructor threw and left no player to call destroy on, so the teardown event is
    // emitted by hand before the next attempt.
    Common.uiEmitter.emit('destroyAll')
    expect(() => new Player({ render: 'a', pullStream: 'b' } as unknown as PlayerOptions)).toThrow(TypeError)
  })

  it('destroy removes the overlays it added, so a new player shows one panel and one picture', () => {
    build({ debug: true })
    player!.destroy()
    // Overlays left behind by the first player would show up here as a second image and more than
    // three children in the box.
    build({ debug: true })
    const box = document.querySelector('.box')!
    expect(box.querySelectorAll('img')).toHaveLength(1)
    expect(box.children).toHaveLength(3) // canvas, panel, picture
  })
})
