/*
 * Drives a real FLV player with fake workers, a fake audio context and a fake intersection
 * observer, and checks which side plays the sound: the page, from its own queue, or a processor
 * behind an audio worklet node. A typical test calls playing(), sends blocks as the audio worker,
 * reports the canvas out of view and then answers as the processor would. What the player did is
 * read from the messages kept by worker and node and from the context's list of scheduled buffers.
 * Fake time moves the timers; the context's clock moves when a test sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// vitest lifts this call above the imports, so the factory cannot use the FakeWorker imported
// below and loads it itself. Modules loaded afterwards then get the fake starter.
vi.mock('../../src/decode/workers', async () => {
  const { FakeWorker } = await import('./support/fakeWorker')
  return { workerStarter: { start: (kind: string) => new FakeWorker(kind) as unknown as Worker } }
})

import { FLV } from '../../src/playback/FLV'
import { Common } from '../../src/shared/Common'
import type { AudioInfo } from '../../src/shared/info'
import type { SoundProcessorToPage } from '../../src/shared/messages'
import { FakeWorker } from './support/fakeWorker'
import { FakeAudioContext, setVisibility } from './support/fakeMedia'
import { cacheTexts, startFakeWorld, stopFakeWorld } from './support/playback'

/** The page's end of a sound processor: records what the page posts; a test answers for the processor. */
class FakeWorkletNode {
  static all: FakeWorkletNode[] = []
  posted: Record<string, unknown>[] = []
  connected = false
  port = {
    onmessage: null as null | ((e: { data: SoundProcessorToPage }) => void),
    closed: false,
    // Keeps the message object itself, without the copy a real port makes, and ignores a transfer
    // list. A change made to the object after posting would show in posted.
    postMessage: (m: Record<string, unknown>) => void this.posted.push(m),
    close: () => {
      this.port.closed = true
    },
  }
  constructor(
    readonly context: unknown,
    readonly name: string,
  ) {
    FakeWorkletNode.all.push(this)
  }
  connect() {
    this.connected = true
  }
  disconnect() {
    this.connected = false
  }
  sent(msg: string) {
    return this.posted.filter((m) => m.msg === msg)
  }
  /**
   * Runs the page's handler inside the call, so a test can check the effects on the next line.
   * Until the page has set onmessage the message is dropped, where a real port would hold it.
   */
  answer(m: SoundProcessorToPage) {
    this.port.onmessage?.({ data: m })
  }
}

/**
 * Adds the audioWorklet that the plain fake context lacks. Its instances still enter
 * FakeAudioContext.all through the base constructor, so counts of contexts cover both kinds.
 */
class WorkletContext extends FakeAudioContext {
  modules: string[] = []
  audioWorklet = { addModule: async (url: string) => void this.modules.push(url) }
}

/**
 * A real observer reports soon after observe(); this one stays silent until report() is called, so
 * each test decides when the canvas leaves the view.
 */
class FakeObserver {
  static all: FakeObserver[] = []
  constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe() {}
  disconnect() {}
  report(isIntersecting: boolean) {
    this.callback([{ isIntersecting }])
  }
}

/**
 * Lets pending promise steps finish, such as the loading of the worklet module. It needs the real
 * setImmediate: with a faked one the await would hang, as nobody moves the fake clock meanwhile.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))
/**
 * At 1000 samples a second one sample lasts one millisecond, so sample counts and pts values
 * compare directly.
 */
const info = { audio_bw: 32, audio_bw1: 0, audio_bw2: 0, audio_channels: 1, audio_sample: 1000 } as AudioInfo
/**
 * 23 samples last 23 ms, so blocks whose pts differ by 23 follow each other without a gap. The
 * constant 0.5 makes a fade visible, since a faded first sample would differ from it.
 */
const block = (pts: number) => ({ msg: 201, pts, data: new Float32Array(23).fill(0.5) })

let flv: FLV | null = null

/**
 * The order matters: both workers answer with their kind, play is asked for, the promise steps
 * finish, and then the audio format is told. The first two workers made are taken as video and
 * audio, so call this once per test.
 */
async function playing(): Promise<{ worker: FakeWorker; node: FakeWorkletNode; context: WorkletContext }> {
  flv = new FLV()
  const [video, audio] = FakeWorker.all
  video.send({ type: 'video' })
  audio.send({ type: 'audio' })
  Common.uiEmitter.emit('play')
  await settle()
  Common.dataEmitter.emit('haveAudio', true)
  Common.dataEmitter.emit('audioinfo', info, 0)
  // Takes the newest node. In the test without a worklet there is none, so node is undefined there
  // in spite of the type, and that test leaves it alone.
  return { worker: audio, node: FakeWorkletNode.all.at(-1)!, context: Common.audioContext as unknown as WorkletContext }
}

beforeEach(() => {
  startFakeWorld({ wasmPath: '/libs/ambrel/', buffer: 300 })
  vi.stubGlobal('AudioContext', WorkletContext)
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode)
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // The lists are static and outlive a test. Without the reset FakeObserver.all[0] would belong to
  // an earlier player.
  FakeWorkletNode.all = []
  FakeObserver.all = []
  flv = null
})

afterEach(() => {
  // The player is destroyed while the fakes still stand, so its clean-up meets the globals it ran
  // with. The check skips a player that the test has destroyed itself.
  if (flv && !flv.isDestory) Common.uiEmitter.emit('destroyAll')
  stopFakeWorld()
})

describe('the sound route', () => {
  it('loads the processor from the decoder modules\' folder and gives it a channel to the audio worker', async () => {
    const { worker, node, context } = await playing()
    expect(context.modules).toEqual([new URL('/libs/ambrel/ambrel-sound.js', document.baseURI).href])
    expect(node.connected).toBe(true)
    expect(worker.sent('soundPort')).toHaveLength(1)
    expect(node.sent('workerPort')).toHaveLength(1)
    // nobody hides the canvas: the sound stays on the page's path
    expect(worker.sent('soundRoute')).toHaveLength(0)
  })

  it('off screen hands the sound over with what waits on the page, and back again when shown, each block once and back to back', async () => {
    const { worker, node, context } = await playing()
    // 21 blocks from 0 to 460 make 483 ms of sound, more than the 300 ms buffer set in beforeEach,
    // so the page begins to schedule.
    for (let p = 0; p <= 460; p += 23) worker.send(block(p))
    vi.advanceTimersByTime(200)
    // Fake timers leave the context's clock where it is, so it is set by hand to match the 200 ms
    // that have passed.
    context.currentTime = 0.2
    const pageScheduled = context.scheduled.length
    expect(pageScheduled).toBeGreaterThan(0)
    // Must be read before the observer reports, because the hand-over empties the page's queue
    // within that call.
    const waiting = Common.audioArr.buffer.map((f) => f.pts)
    const pcm = flv!.pcmRender!
    const scheduledEnd = pcm.startTime

    FakeObserver.all[0].report(false)
    const [takeOver] = node.sent('takeOver')
    // The processor has to begin where the sound already scheduled by the page ends, or at 0.2,
    // the present moment, if that end has passed. An earlier start would overlap, a later one
    // would leave a gap.
    expect(takeOver).toMatchObject({ after: Math.max(scheduledEnd, 0.2), sounding: true, hadSound: true })
    expect((takeOver.blocks as { pts: number }[]).map((b) => b.pts)).toEqual(waiting)
    expect(worker.sent('soundRoute').map((p) => p.data)).toEqual([{ msg: 'soundRoute', worklet: true, gen: 1 }])
    expect(node.sent('clock').at(-1)).toMatchObject({ run: true, buffer: 300 })
    expect(Common.audioArr.length()).toBe(0)

    // a block the worker sent before it turned: passed on, not played here
    worker.send(block(483))
    expect(node.sent('block').map((m) => m.pts)).toEqual([483])
    vi.advanceTimersByTime(1000)
    context.currentTime = 1.2
    expect(context.scheduled.length).toBe(pageScheduled)

    // shown again: the route turns back; new blocks wait until the processor's come back
    FakeObserver.all[0].report(true)
    // The turn back carries the gen of the hand-over it ends. The number rises with the next
    // hand-over, as the hidden tab test shows with gen 2.
    expect(worker.sent('soundRoute').at(-1)!.data).toEqual({ msg: 'soundRoute', worklet: false, gen: 1 })
    // This block arrives before the older ones at 1541 and 1564 have come back. Scheduling it now
    // would play it ahead of them, so the page has to hold it.
    worker.send(block(1587))
    vi.advanceTimersByTime(300)
    expect(context.scheduled.length).toBe(pageScheduled)
    // The processor has sound until 1.3 on the context's clock (1.2 + 0.1). Its last block began
    // at 1518 and lasts 23 ms, so the first one handed back, 1541, follows it directly.
    const endsAt = context.currentTime + 0.1
    node.answer({
      msg: 'handBack',
      gen: 1,
      blocks: [1541, 1564].map((pts) => ({ pts, data: new Float32Array(23).fill(0.5), rate: 1000, channels: 1 })),
      endsAt,
      lastPts: 1518,
      lastMs: 23,
      sounding: true,
    })
    expect(Common.audioArr.buffer.map((f) => f.pts).slice(0, 3)).toEqual([1541, 1564, 1587])
    vi.advanceTimersByTime(300)
    // pageScheduled was the length of the list before the hand-over, so this index is the first
    // buffer the page schedules after taking the sound back.
    const next = context.scheduled[pageScheduled]
    expect(next.at).toBeCloseTo(endsAt, 9)
    // it goes on from where the processor stops: no fade in at its start
    expect(next.data[0][0]).toBe(0.5)
  })

  it('off the page, the processor\'s stall starts the re-buffering and its lead ends it; the clock it hears holds meanwhile', async () => {
    const { worker, node } = await playing()
    const texts = cacheTexts()
    for (let p = 0; p <= 460; p += 23) worker.send(block(p))
    vi.advanceTimersByTime(100)
    FakeObserver.all[0].report(false)
    node.answer({ msg: 'dry' })
    expect(texts).toEqual(['缓存中'])
    expect(node.sent('clock').at(-1)).toMatchObject({ run: false })
    // the page's own queue (empty now) says nothing: no second report, no end
    vi.advanceTimersByTime(2000)
    expect(texts).toEqual(['缓存中'])
    node.answer({ msg: 'arrived', pts: 3000 })
    // 15 blocks of 23 ms: the last begins 14 * 23 = 322 ms after the first, at 3322. That is more
    // than the 300 ms buffer, so the re-buffering ends.
    node.answer({ msg: 'lead', head: 3000, tail: 3322, blocks: 15 })
    expect(texts).toEqual(['缓存中', '缓存完毕'])
    expect(node.sent('clock').at(-1)).toMatchObject({ run: true })
  })

  it('off the page, the timing step neither feeds nor watches the page\'s empty sound queue: it sleeps', async () => {
    const { worker, context } = await playing()
    for (let p = 0; p <= 460; p += 23) worker.send(block(p))
    vi.advanceTimersByTime(100)
    FakeObserver.all[0].report(false)
    const texts = cacheTexts()
    const scheduled = context.scheduled.length
    const spy = vi.spyOn(flv!, 'synchro')
    vi.advanceTimersByTime(3000)
    // The spy counts calls from here on. At most 4 in 3000 ms means the step still wakes now and
    // then, but does not run at the pace that feeding the page's queue would need.
    expect(spy.mock.calls.length).toBeLessThanOrEqual(4)
    expect(texts).toEqual([])
    expect(context.scheduled.length).toBe(scheduled)
  })

  it('a skip in the processor moves the page\'s clock on; late sound is corrected at the clock check, once', async () => {
    const { worker, node } = await playing()
    for (let p = 0; p <= 460; p += 23) worker.send(block(p))
    vi.advanceTimersByTime(100)
    FakeObserver.all[0].report(false)
    const before = flv!.loseAllPts
    node.answer({ msg: 'skipped', ms: 280, pts: 900 })
    expect(flv!.loseAllPts).toBe(before + 280)
    const clocks = node.sent('clock')
    // sent() returns a new array in posting order, so the last two entries are the newest clock
    // and the one before it. The skip must lead to a clock with a smaller at0.
    expect(clocks.at(-1)!.at0).toBeLessThan(clocks.at(-2)!.at0 as number)
    const firstTime = flv!.firstTime
    node.answer({ msg: 'late', ms: 120 })
    vi.advanceTimersByTime(10500)
    // only the excess is taken back, a little per run
    expect(flv!.firstTime - firstTime + flv!.pendingCorrection).toBeCloseTo(120, 6)
    expect(flv!.decodeDelay).toBe(0)
    vi.advanceTimersByTime(10500)
    // A second clock check passes without a new report. If the same lateness were counted again,
    // the sum would be 240.
    expect(flv!.firstTime - firstTime + flv!.pendingCorrection).toBeCloseTo(120, 6)
  })

  it.each([
    ['pause', () => Common.uiEmitter.emit('pause')],
    ['a failed pull', () => Common.uiEmitter.emit('pullFlowAbnormal')],
  ])('%s while off the page turns the route back and plays nothing that comes back', async (_, act) => {
    const { worker, node, context } = await playing()
    for (let p = 0; p <= 460; p += 23) worker.send(block(p))
    vi.advanceTimersByTime(100)
    FakeObserver.all[0].report(false)
    const scheduled = context.scheduled.length
    act()
    expect(worker.sent('soundRoute').at(-1)!.data).toMatchObject({ worklet: false })
    // The processor's answer comes after the pause or failure. Its block at 600 must not be
    // scheduled, or sound would start on a player that has stopped.
    node.answer({ msg: 'handBack', gen: 1, blocks: [{ pts: 600, data: new Float32Array(23), rate: 1000, channels: 1 }], endsAt: 1, lastPts: 577, lastMs: 23, sounding: true })
    vi.advanceTimersByTime(500)
    expect(context.scheduled.length).toBe(scheduled)
  })

  it('a hidden tab takes the sound back (and drops it); shown again with the canvas still hidden, it goes past the page again', async () => {
    const { worker, node } = await playing()
    for (let p = 0; p <= 460; p += 23) worker.send(block(p))
    vi.advanceTimersByTime(100)
    FakeObserver.all[0].report(false)
    setVisibility('hidden')
    expect(worker.sent('soundRoute').map((p) => p.data.worklet)).toEqual([true, false])
    node.answer({ msg: 'handBack', gen: 1, blocks: [{ pts: 600, data: new Float32Array(23), rate: 1000, channels: 1 }], endsAt: 1, lastPts: 577, lastMs: 23, sounding: true })
    expect(Common.audioArr.length()).toBe(0)
    setVisibility('visible')
    // The observer reports nothing new here: its last word, out of view, still holds, and that
    // alone has to bring the second hand-over.
    vi.advanceTimersByTime(1000)
    expect(worker.sent('soundRoute').map((p) => p.data)).toEqual([
      { msg: 'soundRoute', worklet: true, gen: 1 },
      { msg: 'soundRoute', worklet: false, gen: 1 },
      { msg: 'soundRoute', worklet: true, gen: 2 },
    ])
    // the lead is built again: the processor holds until it tells one
    expect(node.sent('clock').at(-1)).toMatchObject({ run: false })
  })

  it('hidden again before the processor handed back: the next hand-over waits for it', async () => {
    const { worker, node } = await playing()
    FakeObserver.all[0].report(false)
    FakeObserver.all[0].report(true)
    FakeObserver.all[0].report(false)
    expect(worker.sent('soundRoute').map((p) => p.data.worklet)).toEqual([true, false])
    // Even an empty answer counts as the hand-back. It frees the waiting hand-over within the same
    // call, so the third route message can be checked at once.
    node.answer({ msg: 'handBack', gen: 1, blocks: [], endsAt: 0, lastPts: 0, lastMs: 0, sounding: false })
    expect(worker.sent('soundRoute').map((p) => p.data.worklet)).toEqual([true, false, true])
    expect(node.sent('takeOver')).toHaveLength(2)
  })

  it.each([
    ['a format of six channels', () => Common.dataEmitter.emit('audioinfo', { ...info, audio_channels: 6 }, 0), { worklet: false }],
    ['a new rate', () => Common.dataEmitter.emit('audioinfo', { ...info, audio_sample: 48000 }, 0), null],
  ])('%s while off the page', async (_, act, route) => {
    // Six channels turn the route back to the page, while a new rate leaves it alone: a null route
    // stands for no message after the first.
    const { worker } = await playing()
    FakeObserver.all[0].report(false)
    act()
    const routes = worker.sent('soundRoute').map((p) => p.data)
    if (route) expect(routes.at(-1)).toMatchObject(route)
    else expect(routes).toHaveLength(1)
  })

  it('a new buffer time reaches the processor with the clock', async () => {
    const { node } = await playing()
    FakeObserver.all[0].report(false)
    Common.options.buffer = 800
    // The new value is expected in a clock message within 1100 ms of the change.
    vi.advanceTimersByTime(1100)
    expect(node.sent('clock').at(-1)).toMatchObject({ buffer: 800 })
  })

  it.each([
    ['the context stops running', (ctx: WorkletContext) => {
      // The fake context raises no events, so the test sets the state first and then calls the
      // handler, which can read the new state.
      ctx.state = 'suspended'
      ;(ctx as unknown as { onstatechange: () => void }).onstatechange()
    }, 0],
    ['the processor never answers', () => FakeObserver.all[0].report(true), 600],
  ])('%s: the page takes the sound back without the processor\'s blocks and plays on', async (_, act, wait) => {
    const { worker, node, context } = await playing()
    for (let p = 0; p <= 460; p += 23) worker.send(block(p))
    vi.advanceTimersByTime(100)
    FakeObserver.all[0].report(false)
    act(context)
    vi.advanceTimersByTime(wait)
    expect(flv!.soundOffPage).toBe(false)
    expect(flv!.soundHeld).toBe(false)
    expect(node.sent('reset').length).toBeGreaterThan(0)
    // A suspended context plays nothing, so that case ends here. The rest checks that the page
    // plays on after waiting 600 ms in vain.
    if (context.state !== 'running') return
    const scheduled = context.scheduled.length
    // Goes on at 483, right after the last block sent (460 + 23), so the page sees no gap in the
    // pts.
    for (let p = 483; p <= 1000; p += 23) worker.send(block(p))
    vi.advanceTimersByTime(1000)
    expect(context.scheduled.length).toBeGreaterThan(scheduled)
  })

  it('a thread switch while off the page gives the new audio worker a channel and the sound goes past the page again', async () => {
    const { node } = await playing()
    FakeObserver.all[0].report(false)
    Common.uiEmitter.emit('pthread', true)
    await settle()
    // new decoders come with a new context: one node on it, the old one gone
    expect(node.connected).toBe(false)
    // Of the three newest workers the middle one is the audio worker. The player must open its
    // channel and send the route again, since this worker has heard nothing yet.
    const fresh = FakeWorker.all.slice(-3)[1]
    expect(fresh.sent('soundPort')).toHaveLength(1)
    expect(fresh.sent('soundRoute').map((p) => p.data)).toEqual([{ msg: 'soundRoute', worklet: true, gen: 2 }])
    expect(FakeWorkletNode.all.at(-1)!.sent('workerPort')).toHaveLength(1)
    expect(FakeAudioContext.all.filter((c) => c.state !== 'closed')).toHaveLength(1)
  })

  it('a processor that fails gives the sound back to the page\'s path', async () => {
    const { worker, node } = await playing()
    FakeObserver.all[0].report(false)
    ;(node as unknown as { onprocessorerror: () => void }).onprocessorerror()
    // A failed processor cannot hand anything back, so the page has to take the route back without
    // waiting for an answer.
    expect(node.connected).toBe(false)
    expect(flv!.soundOffPage).toBe(false)
    expect(worker.sent('soundRoute').at(-1)!.data).toMatchObject({ worklet: false })
  })

  it('destroy disconnects the node, closes its port, ends the workers and closes the one context', async () => {
    const { node, context } = await playing()
    FakeObserver.all[0].report(false)
    Common.uiEmitter.emit('destroyAll')
    expect(node.connected).toBe(false)
    expect(node.port.closed).toBe(true)
    expect(node.sent('close')).toHaveLength(1)
    expect(FakeWorker.all.every((w) => w.terminated)).toBe(true)
    // The list holds every context made in this test, so one entry also proves that no second
    // context was opened along the way.
    expect(FakeAudioContext.all.map((c) => c.state)).toEqual(['closed'])
    expect(context.state).toBe('closed')
  })

  it('a refresh builds the processor again on the new context, with a new channel; the old node goes', async () => {
    const { worker, node } = await playing()
    Common.uiEmitter.emit('refresh')
    await settle()
    expect(node.connected).toBe(false)
    expect(FakeWorkletNode.all).toHaveLength(2)
    expect(FakeWorkletNode.all[1].sent('workerPort')).toHaveLength(1)
    // The same audio worker lives on through the refresh and gets a second port, because the first
    // one led to the old node.
    expect(worker.sent('soundPort')).toHaveLength(2)
  })

  it('without a worklet in the browser the sound stays on the page\'s path, in runs while off screen', async () => {
    // Must come before playing(), which makes the player create its context. The plain fake has no
    // audioWorklet, so no node is built.
    vi.stubGlobal('AudioContext', FakeAudioContext)
    const { worker } = await playing()
    FakeObserver.all[0].report(false)
    expect(FakeWorkletNode.all).toHaveLength(0)
    expect(worker.sent('soundPort')).toHaveLength(0)
    expect(worker.sent('soundRuns').map((p) => p.data.ms)).toEqual([100])
  })
})
