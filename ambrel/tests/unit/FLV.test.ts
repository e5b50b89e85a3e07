/*
 * Drives a FLV manager on fake workers, fake sound and a fake clock, and checks how it starts,
 * pauses, restarts, switches workers and tears down. Tests send commands through Common.uiEmitter,
 * feed data through worker messages or pushVideo and pushAudio, move the timers, then read the
 * status log, the queues and the manager's fields. The emitters and queues on Common outlive a
 * single manager, so setup starts a fresh fake world and cleanup destroys a manager that is still
 * alive. After a refresh of a stream that had frames, the workers must report themselves stopped
 * before playback starts again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the static imports, so FLV already gets the fake starter when it
// loads. For the same reason the factory imports FakeWorker itself instead of using the import
// further down.
vi.mock('../../src/decode/workers', async () => {
  const { FakeWorker } = await import('./support/fakeWorker')
  return { workerStarter: { start: (kind: string) => new FakeWorker(kind) as unknown as Worker } }
})

import { FLV } from '../../src/playback/FLV'
import { PCMRender } from '../../src/render/PCMRender'
import { YUVRender } from '../../src/render/YUVRender'
import { Common } from '../../src/shared/Common'
import type { AudioInfo } from '../../src/shared/info'
import { FakeWorker } from './support/fakeWorker'
import { FakeAudioContext, setVisibility } from './support/fakeMedia'
import { AUDIO_STALL_MS, IDLE_CHECK_MS, STALL_MS, UNSEEN_IDLE_MS } from '../../src/playback/Synchroniser'
import { pushAudio, pushVideo, startFakeWorld, stopFakeWorld } from './support/playback'

let flv: FLV | null
let statuses: string[]

/**
 * Subscribes after the constructor has run, so statuses holds what is reported from then on. The
 * listeners write to whatever array statuses points at now: a test that builds twice must clear
 * Common.statusEmitter in between, or the first build's listeners would log each report a second
 * time.
 */
function build(): FLV {
  flv = new FLV()
  statuses = []
  for (const name of ['initSuccess', 'play', 'playing', 'pause', 'stoping', 'starting', 'pullFail', 'readEnd'] as const) {
    Common.statusEmitter.on(name, () => statuses.push(name))
  }
  return flv
}

/** The three workers report themselves stopped, which completes the restart handshake. */
function workersStopped(): void {
  // The last three workers are the current set, created in the order video, audio, demux. Counting
  // from the end keeps this right after a thread switch, when the replaced workers are still at
  // the front of the list.
  const [video, audio, demux] = FakeWorker.all.slice(-3)
  demux.send({ msg: 102, status: 20302 })
  video.send({ msg: 302, status: 20602 })
  audio.send({ msg: 202, status: 20502 })
}

/** Decoder workers ready, so the first play starts the pull and the demux handler listens. */
function workersReady(): void {
  const [video, audio] = FakeWorker.all.slice(-3)
  video.send({ type: 'video' })
  audio.send({ type: 'audio' })
}

/** A manager whose workers are ready, playing. */
function playWithWorkers(): void {
  build()
  workersReady()
  Common.uiEmitter.emit('play')
}

/** Runs of the timing step over `ms`: one timer wakes at the due frames and otherwise every idle check. */
function stepsIn(ms: number): number {
  // The spy sits on the instance and still runs the real step. It is removed after counting, so
  // the next call starts again from zero.
  const spy = vi.spyOn(flv!, 'synchro')
  vi.advanceTimersByTime(ms)
  const runs = spy.mock.calls.length
  spy.mockRestore()
  return runs
}

beforeEach(() => {
  startFakeWorld()
  flv = null
})

afterEach(() => {
  // Some tests destroy the manager themselves, and isDestory keeps the teardown from being sent
  // twice. It has to come before stopFakeWorld, while the fakes the manager uses are still in
  // place.
  if (flv && !flv.isDestory) Common.uiEmitter.emit('destroyAll')
  stopFakeWorld()
})

describe('the synchronisation timer', () => {
  // Named steps that the sequences below string together. Each stands for one event that might
  // start or stop the timer.
  const ops: Record<string, () => void> = {
    play: () => Common.uiEmitter.emit('play'),
    pause: () => Common.uiEmitter.emit('pause'),
    refresh: () => Common.uiEmitter.emit('refresh'),
    hide: () => setVisibility('hidden'),
    show: () => setVisibility('visible'),
    handshake: () => workersStopped(),
    frame: () => pushVideo(100),
    pthread: () => Common.uiEmitter.emit('pthread', true),
  }

  it.each([
    ['play', 'pause', 'play', 'refresh', 'handshake'],
    ['refresh', 'refresh', 'play', 'refresh'],
    ['play', 'frame', 'refresh', 'handshake', 'handshake', 'refresh', 'handshake'],
    ['play', 'hide', 'show', 'hide', 'show', 'pause', 'refresh', 'frame', 'refresh', 'handshake'],
    ['play', 'pthread', 'refresh', 'pthread', 'handshake'],
  ])('never runs twice: %s, %s, …', (...sequence) => {
    build()
    workersReady()
    for (const step of sequence) {
      // The count is taken after each step and not just at the end, so a doubled timer shows up at
      // the step that caused it, even if a later step would have stopped it.
      ops[step]()
      // two timers would wake twice as often
      expect(stepsIn(500)).toBeLessThanOrEqual(500 / IDLE_CHECK_MS + 2)
    }
    Common.uiEmitter.emit('destroyAll')
    expect(stepsIn(500)).toBe(0)
    // Zero runs of the step could still hide a pending timer of another kind, such as the delayed
    // show, so the fake clock must hold no timers at all.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is stopped by a refresh of a stream that had frames, until the workers stopped', () => {
    playWithWorkers()
    pushVideo(100)
    Common.uiEmitter.emit('refresh')
    // With frames already received, refresh has to wait for the old workers. Until the handshake
    // the timer stays off and the status stays 20002; workersStopped then brings 20001 and
    // 'starting'.
    expect(stepsIn(500)).toBe(0)
    expect(flv!.status).toBe(20002)
    workersStopped()
    expect(flv!.status).toBe(20001)
    expect(statuses.slice(-2)).toEqual(['stoping', 'starting'])
    expect(stepsIn(500)).toBeGreaterThan(0)
  })
})

describe('construction and teardown', () => {
  it('reports "initSuccess" once, 1000 ms after construction', () => {
    build()
    vi.advanceTimersByTime(999)
    expect(statuses).toEqual([])
    vi.advanceTimersByTime(1)
    expect(statuses).toEqual(['initSuccess'])
  })

  it('a manager destroyed within a second sends nothing into the next one', () => {
    build()
    Common.uiEmitter.emit('play')
    setVisibility('visible') // a show timer pending
    Common.uiEmitter.emit('destroyAll')
    // destroyAll leaves the listeners of statusEmitter in place. Without this call the first
    // build's listeners would also log the second manager's 'initSuccess', and the count of one
    // below would fail.
    Common.statusEmitter.destory()
    const tabEvents: string[] = []
    const next = build()
    Common.uiEmitter.on('tabHidden', () => tabEvents.push('tabHidden'))
    Common.uiEmitter.emit('play')
    pushVideo(100, 140)
    // Covers the full second in which the first manager's 'initSuccess' and its pending show would
    // have fired, had the teardown not cancelled them.
    vi.advanceTimersByTime(1000)
    expect(statuses.filter((s) => s === 'initSuccess')).toHaveLength(1)
    setVisibility('hidden')
    expect(tabEvents).toEqual(['tabHidden']) // one handler: the old manager's is gone
    expect(next.isDestory).toBe(false)
  })

  it('managers built and torn down one after another leave no document listener behind', () => {
    // The request stays pending for good, so each teardown comes while the wake lock is still
    // being asked for. Its document listeners must go even then.
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: () => new Promise(() => undefined) } })
    const added = vi.spyOn(document, 'addEventListener')
    const removed = vi.spyOn(document, 'removeEventListener')
    for (let i = 0; i < 5; i++) {
      build()
      Common.uiEmitter.emit('play')
      Common.uiEmitter.emit('destroyAll')
      Common.statusEmitter.destory()
    }
    delete (navigator as { wakeLock?: unknown }).wakeLock
    const pairs = (calls: unknown[][]) => calls.map((c) => [c[0], c[1]])
    expect(added.mock.calls.length).toBeGreaterThanOrEqual(15) // the page's, and the wake lock's two, each time
    // Compares event name and function together, since removeEventListener does nothing when
    // handed a different function than the one added.
    expect(pairs(removed.mock.calls)).toEqual(expect.arrayContaining(pairs(added.mock.calls)))
  })

  it('the full teardown terminates the workers, closes the sound and ignores a late handshake', () => {
    playWithWorkers()
    const context = Common.audioContext as unknown as FakeAudioContext
    Common.uiEmitter.emit('destroyAll')
    expect(FakeWorker.all.every((w) => w.terminated)).toBe(true)
    expect(context.state).toBe('closed')
    expect(Common.audioContext).toBeUndefined()
    expect(Common.uiEmitter.listeners.size).toBe(0)
    expect(Common.dataEmitter.listeners.size).toBe(0)
    // The status emitter still works after the teardown, so a worker's report can arrive this
    // late. It must not start the destroyed manager again.
    Common.statusEmitter.emit('steramStatus', 20102)
    expect(statuses).not.toContain('starting')
    expect(stepsIn(500)).toBe(0)
  })
})

describe('a canvas off screen', () => {
  /** Stands in for the browser's observer: a test says when the canvas enters or leaves the screen. */
  class FakeObserver {
    /**
     * Collects the observers so a test can reach the one the manager made for itself. The
     * beforeEach below empties it, which makes the first entry the current test's observer.
     */
    static all: FakeObserver[] = []
    observed: Element[] = []
    disconnected = false
    constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
      FakeObserver.all.push(this)
    }
    observe(el: Element) {
      this.observed.push(el)
    }
    disconnect() {
      this.disconnected = true
    }
    report(isIntersecting: boolean) {
      this.callback([{ isIntersecting }])
    }
  }

  beforeEach(() => {
    FakeObserver.all = []
    // Has to be in place before build, because the manager creates its observer from the global.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })

  it('asks for pictures without pixels while the canvas is off screen, keeps timing them, and draws again when it returns', () => {
    playWithWorkers()
    const [observer] = FakeObserver.all
    expect(observer.observed).toEqual([Common.options.el])
    const videoWorker = FakeWorker.all[0]
    const render = vi.spyOn(YUVRender.prototype, 'renderImg')
    observer.report(false)
    expect(videoWorker.sent('pictures').map((p) => p.data.send)).toEqual([false])
    // pictures still arrive, timed as ever, but without pixels: nothing is uploaded
    videoWorker.send({ msg: 301, pts: 0, data: new Uint8Array(0), w: 2, h: 2 })
    videoWorker.send({ msg: 301, pts: 40, data: new Uint8Array(0), w: 2, h: 2 })
    // no timer of their own: they pass at the next run, the idle check at the latest
    vi.advanceTimersByTime(UNSEEN_IDLE_MS)
    expect(Common.videoArr.length()).toBe(0)
    // The last picture time moves on to 40 although nothing was drawn. Unseen pictures therefore
    // still pass through the timing step, which keeps the clock right for the return to the
    // screen.
    expect(flv!.lastVideoPts).toBe(40)
    expect(render).not.toHaveBeenCalled()
    observer.report(true)
    expect(videoWorker.sent('pictures').map((p) => p.data.send)).toEqual([false, true])
    videoWorker.send({ msg: 301, pts: 80, data: new Uint8Array(6), w: 2, h: 2 })
    vi.advanceTimersByTime(100)
    expect(render).toHaveBeenCalledTimes(1)
  })

  it('off screen, pictures come as gathered times and sound in runs, wake no step of their own, and the first picture with pixels is drawn when due', () => {
    playWithWorkers()
    const [observer] = FakeObserver.all
    const [videoWorker, audioWorker] = FakeWorker.all
    const render = vi.spyOn(YUVRender.prototype, 'renderImg')
    observer.report(false)
    expect(audioWorker.sent('soundRuns').map((p) => p.data.ms)).toEqual([200])
    Common.dataEmitter.emit('haveAudio', true)
    // 88 blocks of 23 ms make about 2 s of sound, and the 31 picture times below run from 0 to
    // 1200. The picture sent later at 1240 is thus the next in line, behind any unseen ones still
    // queued.
    const blocks = Array.from({ length: 88 }, (_, i) => ({ pts: 23 * i, data: new Float32Array(4) }))
    audioWorker.send({ msg: 'soundRun', blocks })
    videoWorker.send({ msg: 'pictureTimes', pts: Array.from({ length: 31 }, (_, i) => 40 * i), w: 2, h: 2 })
    expect(Common.audioArr.length()).toBe(88)
    expect(Common.videoArr.length()).toBe(31)
    expect(flv!.firstTime).toBeGreaterThan(0)
    // the sound's runs alone wake the step (8 blocks, about every 185 ms), not the 25 pictures a second
    const steps = stepsIn(1000)
    expect(steps).toBeLessThanOrEqual(7)
    // After 1000 ms the last picture passed may lag by one frame of 40 ms plus 250 ms for the
    // sparse wake-ups, so at least 710 must have been reached.
    expect(flv!.lastVideoPts).toBeGreaterThanOrEqual(1000 - 40 - 250)
    expect(render).not.toHaveBeenCalled()
    // shown again: the first picture with pixels, queued behind unseen ones, is drawn within a frame of its time
    observer.report(true)
    expect(audioWorker.sent('soundRuns').map((p) => p.data.ms)).toEqual([200, 0])
    videoWorker.send({ msg: 301, pts: 1240, data: new Uint8Array(6), w: 2, h: 2 })
    // Turns a stream time into a clock time: firstTime is the clock at the start and loseAllPts
    // the stream time taken off. With both fixed, the picture at 1240 is due at this moment.
    const due = flv!.firstTime - flv!.loseAllPts + 1240
    // Goes forward in steps of 5 ms to catch the draw close to its real moment. The bound of 500
    // ms past due makes a picture that is never drawn fail the test instead of looping forever.
    while (!render.mock.calls.length && Date.now() < due + 500) vi.advanceTimersByTime(5)
    expect(render).toHaveBeenCalledTimes(1)
    // Holds only if the last picture passed is the one at 1240 and the time base did not shift
    // when the canvas came back.
    expect(flv!.firstTime - flv!.loseAllPts + flv!.lastVideoPts).toBe(due)
    expect(performance.timeOrigin + performance.now() - due).toBeLessThan(40)
    expect(Common.videoArr.length()).toBe(0)
  })

  it('off screen, live sound in runs plays whole and back to back while the unseen pictures pass in bunches', () => {
    playWithWorkers()
    Common.options.buffer = 300
    const [observer] = FakeObserver.all
    const [videoWorker, audioWorker] = FakeWorker.all
    observer.report(false)
    Common.dataEmitter.emit('haveAudio', true)
    // At 1000 Hz with one channel a sample lasts 1 ms, so a block of 23 samples is 23 ms and frame
    // counts below can be read as milliseconds.
    Common.dataEmitter.emit('audioinfo', { audio_bw: 32, audio_bw1: 0, audio_bw2: 0, audio_channels: 1, audio_sample: 1000 } as AudioInfo, 0)
    const context = FakeAudioContext.all.at(-1)!
    const ended = new Set<number>()
    // 23 ms blocks at 1000 Hz, coming as the worker sends runs (every 100 ms),
    // pictures every 40 ms told every 200 ms; the context's clock runs with the page's
    let sent = 0
    let next = 0
    for (let t = 0; t < 4000; t += 10) {
      if (t % 100 === 0) {
        const blocks: { pts: number; data: Float32Array }[] = []
        // Hands over just the blocks that have fully played by t, as a live source would. At t =
        // 100 these start at 0, 23, 46 and 69; the one at 92 would end at 115 and waits for the
        // next run.
        for (; next + 23 <= t; next += 23) blocks.push({ pts: next, data: new Float32Array(23).fill(0.5) })
        sent += blocks.length
        audioWorker.send({ msg: 'soundRun', blocks })
      }
      // Each message tells the five pictures of the 200 ms just past: at t = 400 they are 200,
      // 240, 280, 320 and 360.
      if (t % 200 === 0 && t > 0) videoWorker.send({ msg: 'pictureTimes', pts: [0, 40, 80, 120, 160].map((p) => t - 200 + p), w: 2, h: 2 })
      vi.advanceTimersByTime(10)
      // The fake context does not follow the timers by itself. Moving it 10 ms along with them
      // keeps the sound's clock and the page's clock together.
      context.currentTime += 0.01
      context.scheduled.forEach((s, i) => {
        // A source ends once its start plus its length is reached. The set lets each one end a
        // single time, and 1e-9 absorbs the rounding from adding 0.01 again and again.
        if (!ended.has(i) && s.at + s.frames / 1000 <= context.currentTime + 1e-9) {
          ended.add(i)
          s.end()
        }
      })
    }
    const scheduled = context.scheduled
    const frames = scheduled.reduce((n, s) => n + s.frames, 0)
    // all that came is scheduled but what is still within the lead
    expect(sent * 23 - frames).toBeLessThanOrEqual(Common.options.buffer! + 200)
    // What was sent but not scheduled must be exactly what still waits in the queue, so no block
    // was lost or cut on the way.
    expect(sent * 23 - frames - Common.audioArr.length() * 23).toBe(0)
    // slice(1) shifts the index, so scheduled[i] is the source just before s. A gap is a start
    // later than that one's end by more than a rounding error of 1e-6 s.
    const gaps = scheduled.slice(1).filter((s, i) => s.at > scheduled[i].at + scheduled[i].frames / 1000 + 1e-6)
    expect(gaps).toEqual([])
  })

  it.each([
    { case: 'the whole stream stalls', picturesGoOn: false },
    { case: 'sound stops while pictures go on', picturesGoOn: true },
  ])('off screen, the step sleeps but a stall still reports "缓存中" on time ($case)', ({ picturesGoOn }) => {
    playWithWorkers()
    Common.options.buffer = 300
    const [observer] = FakeObserver.all
    const [videoWorker, audioWorker] = FakeWorker.all
    observer.report(false)
    Common.dataEmitter.emit('haveAudio', true)
    const texts: [number, string][] = []
    Common.statusEmitter.on('cache', (t) => texts.push([Date.now(), t]))
    // live: 23 ms blocks sent in runs every 100 ms, picture times told once a second
    let next = 0
    let lastSound = 0
    // Plays the stream from one time to another, with next carried over between calls so block
    // times stay continuous. With sound false, picture times still come if picturesGoOn is set;
    // otherwise the stream is silent altogether.
    const live = (from: number, to: number, sound: boolean) => {
      for (let t = from; t < to; t += 10) {
        if (sound && t % 100 === 0) {
          const blocks: { pts: number; data: Float32Array }[] = []
          for (; next + 23 <= t; next += 23) blocks.push({ pts: next, data: new Float32Array(4) })
          audioWorker.send({ msg: 'soundRun', blocks })
          lastSound = Date.now()
        }
        if (t % 1000 === 0 && t > 0 && (sound || picturesGoOn)) {
          videoWorker.send({ msg: 'pictureTimes', pts: Array.from({ length: 25 }, (_, i) => t - 1000 + 40 * i), w: 2, h: 2 })
        }
        vi.advanceTimersByTime(10)
      }
    }
    live(0, 4000, true)
    // Four seconds of normal delivery must not report anything, although picture times come just
    // once a second. This guards against taking the gap between two messages for a stall.
    expect(texts).toEqual([])
    const spy = vi.spyOn(flv!, 'synchro')
    live(4000, 6000, false)
    // one run when the stall is due and the idle check: the old 100 ms poll ran 20 times
    expect(spy.mock.calls.length).toBeLessThanOrEqual(4)
    expect(texts.map(([, t]) => t)).toEqual(['缓存中'])
    // The report comes after the limit has passed, never at or before it, and at most one 10 ms
    // step of this loop late. So the sleeping step must have been woken for the stall itself.
    expect(texts[0][0] - lastSound).toBeGreaterThan(STALL_MS)
    expect(texts[0][0] - lastSound).toBeLessThanOrEqual(STALL_MS + 10)
    live(6000, 9000, false)
    if (!picturesGoOn) {
      expect(texts.map(([, t]) => t)).toEqual(['缓存中'])
      return
    }
    // sound gone for 3 s while picture times still come: the re-buffering gives up on time
    expect(texts.map(([, t]) => t)).toEqual(['缓存中', '缓存完毕'])
    expect(texts[1][0] - texts[0][0]).toBeGreaterThanOrEqual(AUDIO_STALL_MS)
    expect(texts[1][0] - texts[0][0]).toBeLessThanOrEqual(AUDIO_STALL_MS + 10)
    expect(flv!.audioStalled).toBe(true)
  })

  it('new workers of a thread switch hear that the canvas is off screen; the teardown stops watching', () => {
    playWithWorkers()
    const [observer] = FakeObserver.all
    observer.report(false)
    Common.uiEmitter.emit('pthread', true)
    const fresh = FakeWorker.all.slice(-3)[0]
    // The observer reports nothing new here. The manager has to remember the last report and pass
    // it on to the fresh video worker, which would otherwise send pixels for a canvas no one sees.
    expect(fresh.sent('pictures').map((p) => p.data.send)).toEqual([false])
    Common.uiEmitter.emit('destroyAll')
    expect(observer.disconnected).toBe(true)
  })
})

describe('commands', () => {
  it('the first play starts the pull and makes the audio context; a second play only reports', () => {
    build()
    Common.uiEmitter.emit('play')
    Common.uiEmitter.emit('play')
    // 'playing' belongs to the first play and comes before its 'play'. The second play adds 'play'
    // alone and must not create another audio context.
    expect(statuses).toEqual(['playing', 'play', 'play'])
    expect(FakeAudioContext.all).toHaveLength(1)
  })

  it('pause empties the queues and discards frames until play', () => {
    build()
    Common.uiEmitter.emit('play')
    pushVideo(100, 140)
    pushAudio(100)
    Common.uiEmitter.emit('pause')
    expect([Common.videoArr.length(), Common.audioArr.length()]).toEqual([0, 0])
    // Emptying the queues once is not enough: the workers may go on delivering after the pause,
    // and those frames must be dropped on arrival.
    pushVideo(180)
    expect(Common.videoArr.length()).toBe(0)
    expect(statuses).toContain('pause')
  })

  it.each([
    ['a first start through refresh', ['refresh'], ['playing', 'play']],
    ['a refresh before any frame', ['play', 'refresh'], ['playing', 'play', 'stoping']],
  ])('%s starts the stream at once', (_, commands, expected) => {
    build()
    for (const c of commands) Common.uiEmitter.emit(c as 'play' | 'refresh')
    // Neither case has received a frame, so there is nothing to wait for and the status is 20001
    // without workersStopped. 'stoping' appears in the second case alone, where a play came before
    // the refresh.
    expect(statuses).toEqual(expected)
    expect(flv!.status).toBe(20001)
    expect(stepsIn(500)).toBeGreaterThan(0)
  })

  it('a refresh while paused plays after the handshake', () => {
    playWithWorkers()
    pushVideo(100)
    Common.uiEmitter.emit('pause')
    Common.uiEmitter.emit('refresh')
    workersStopped()
    expect(flv!.status).toBe(20001)
    // The refresh overrides the earlier pause. If isPause stayed set, frames of the restarted
    // stream would be thrown away.
    expect(flv!.isPause).toBe(false)
  })

  it('a thread switch during playback gives the new decoders a first-play signal and new sound', () => {
    playWithWorkers()
    Common.uiEmitter.emit('pthread', true)
    expect(FakeWorker.all.slice(0, 3).every((w) => w.terminated)).toBe(true)
    // New decoders have not been started yet, so the switch signals the first play once more. The
    // second audio context below goes with the same restart.
    expect(statuses.filter((s) => s === 'playing')).toHaveLength(2)
    expect(FakeAudioContext.all).toHaveLength(2)
    expect(Common.audioContext?.state).toBe('running')
    workersReady()
    const demux = FakeWorker.all.at(-1)!
    // The pull starts once the new video and audio workers are ready, and exactly one 'on' may go
    // out, or the stream would be requested twice.
    expect(demux.sent('on')).toHaveLength(1)
  })

  it('a thread switch while paused stays paused, and the next play pulls in the new mode', () => {
    playWithWorkers()
    const loading: boolean[] = []
    Common.uiEmitter.on('loading', (on) => loading.push(on))
    Common.uiEmitter.emit('pause')
    const enable = vi.spyOn(flv!.noSleep, 'enable')
    // While paused the switch must not act as a play: no loading picture, no enable on noSleep, no
    // pull and no queued frames. All of that waits for the play further down.
    Common.uiEmitter.emit('pthread', true)
    workersReady()
    const demux = FakeWorker.all.at(-1)!
    expect(flv!.isPause).toBe(true)
    expect(flv!.status).toBe(20002)
    expect(loading.filter((on) => on)).toEqual([])
    expect(enable).not.toHaveBeenCalled()
    expect(demux.sent('on')).toHaveLength(0)
    pushVideo(100)
    expect(Common.videoArr.length()).toBe(0)

    Common.uiEmitter.emit('play')
    expect(demux.sent('on')).toHaveLength(1)
    expect(statuses.filter((s) => s === 'playing')).toHaveLength(2)
    expect(Common.audioContext?.state).toBe('running')
    expect(enable).toHaveBeenCalledTimes(1)
    pushVideo(140)
    expect(Common.videoArr.length()).toBe(1)
    // only the new decoders' first play signals; a later play does not
    Common.uiEmitter.emit('play')
    expect(statuses.filter((s) => s === 'playing')).toHaveLength(2)
  })

  it('a refresh after a thread switch while paused starts the new decoders\' pull', () => {
    playWithWorkers()
    Common.uiEmitter.emit('pause')
    Common.uiEmitter.emit('pthread', false)
    workersReady()
    // The address changes during the pause, so the pull must read it at refresh time. It is sent
    // in absolute form, because a relative one may resolve differently inside a worker than in the
    // page.
    Common.options.url = 'live/b.flv'
    Common.uiEmitter.emit('refresh')
    const demux = FakeWorker.all.at(-1)!
    expect(demux.sent('on').map((p) => p.data.url)).toEqual([new URL('live/b.flv', document.baseURI).href])
    expect(flv!.isPause).toBe(false)
  })

  it('hiding the page discards frames; showing it discards them for 1000 ms more', () => {
    build()
    Common.uiEmitter.emit('play')
    pushVideo(100)
    setVisibility('hidden')
    expect(Common.videoArr.length()).toBe(0)
    setVisibility('visible')
    pushVideo(140)
    // The page is visible again, but the 1000 ms wait is still running, so 140 is dropped. The
    // picture at 180 comes after it and stays.
    expect(Common.videoArr.length()).toBe(0)
    vi.advanceTimersByTime(1000)
    pushVideo(180)
    expect(Common.videoArr.length()).toBe(1)
  })

  it('a second hide cancels the pending show', () => {
    build()
    Common.uiEmitter.emit('play')
    setVisibility('hidden')
    setVisibility('visible')
    vi.advanceTimersByTime(500)
    setVisibility('hidden')
    // The show at 0 ms was due at 1000 and the second hide came at 500. The clock now stands at
    // 1500, so a timer that was not cancelled would have changed the status already.
    vi.advanceTimersByTime(1000)
    expect(flv!.status).toBe(20002)
  })

  it('pull failure and end of stream report and hide the loading picture', () => {
    build()
    const loading: boolean[] = []
    Common.uiEmitter.on('loading', (on) => loading.push(on))
    Common.uiEmitter.emit('pullFlowAbnormal')
    Common.uiEmitter.emit('readCompleted')
    expect(statuses).toEqual(['pullFail', 'readEnd'])
    expect(loading).toEqual([false]) // said once: the picture is hidden already at the end
    expect(flv!.isHide).toBe(true)
  })

  it('tells the loading picture only when it changes, not for every picture and block', () => {
    build()
    const loading: boolean[] = []
    Common.uiEmitter.on('loading', (on) => loading.push(on))
    Common.uiEmitter.emit('play')
    Common.dataEmitter.emit('haveAudio', true)
    pushVideo(100, 140, 180, 220)
    pushAudio(100, 600, 1100, 1600)
    // Long enough for the four pictures, which span 120 ms, to leave the queue. Frames have then
    // both arrived and been shown without another loading event.
    vi.advanceTimersByTime(300)
    expect(Common.videoArr.length()).toBe(0)
    Common.uiEmitter.emit('pause')
    Common.uiEmitter.emit('pause')
    expect(loading).toEqual([true, false])
  })

  it('shows the download speed where the page has a place for it', () => {
    build()
    // The element is added after build, so the manager has to look it up when the speed arrives
    // and not keep a result from construction.
    document.body.insertAdjacentHTML('beforeend', '<div class="queue"><span class="KPBS"></span></div>')
    Common.dataEmitter.emit('download_speed', 321.5)
    expect(document.querySelector('.KPBS')!.textContent).toBe('下载速度：321.5KB/s')
  })
})

describe('full screen', () => {
  it('on a phone styles the box once, and one tap clears all of its inline style', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14) Mobile')
    build()
    const box = document.querySelector<HTMLElement>('.box')!
    // A style the page had set itself. The tap removes the whole attribute, so this border goes
    // too and is not restored.
    box.setAttribute('style', 'border: 1px solid red')
    const added = vi.spyOn(box, 'addEventListener')
    Common.uiEmitter.emit('fullScreen')
    Common.uiEmitter.emit('fullScreen')
    expect(box.style.zIndex).toBe('100')
    expect(box.style.position).toBe('absolute')
    box.click()
    expect(box.getAttribute('style')).toBeNull()
    // Same handler both times: the platform keeps one listener.
    expect(new Set(added.mock.calls.map((c) => c[1])).size).toBe(1)
  })

  it('elsewhere falls back to the standard request', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)')
    // build has to run first, since Common.options.el is read after it; && puts the two in order
    // within one expression.
    const canvas = build() && (Common.options.el as HTMLCanvasElement)
    const request = vi.fn(() => Promise.resolve())
    Object.assign(canvas, { requestFullscreen: request })
    Common.uiEmitter.emit('fullScreen')
    expect(request).toHaveBeenCalledOnce()
  })
})

describe('audio format', () => {
  // A complete report with neutral values, so that a case names just the field it is about. The
  // width of 0 here stands for no usable width until a case sets one.
  const info = (fields: Partial<AudioInfo>): AudioInfo => ({
    muxfmt: 'flv',
    audio_sample_str: '',
    audio_bit_str: '',
    audio_bw: 0,
    audio_bw1: 0,
    audio_bw2: 0,
    audio_channels: 2,
    audio_sample: 44100,
    probesize: 0,
    audio_dec_time_str: '',
    ...fields,
  })

  let renderers: PCMRender[]
  beforeEach(() => {
    build()
    Common.uiEmitter.emit('play')
    renderers = []
    // Keeps the real init before the spy replaces it. The replacement notes the renderer and then
    // runs the real one, so renderers lists them in order of creation and they still work.
    const init = PCMRender.prototype.init
    vi.spyOn(PCMRender.prototype, 'init').mockImplementation(function (this: PCMRender, o) {
      renderers.push(this)
      init.call(this, o)
    })
  })

  // Width, sample rate and channel count together decide whether a new renderer is needed. Two
  // equal reports give one, a change in a single field gives a second, and widths without a known
  // encoding (0 or 24) give none.
  it.each([
    ['the first report with a usable width', [info({ audio_bw: 32 })], ['32bitFloat']],
    ['a repeated report', [info({ audio_bw: 32 }), info({ audio_bw: 32 })], ['32bitFloat']],
    ['no usable width yet', [info({})], []],
    ['an unknown width', [info({ audio_bw: 24 as 16 })], []],
    ['a new sample rate alone', [info({ audio_bw: 16 }), info({ audio_bw: 16, audio_sample: 48000 })], ['16bitInt', '16bitInt']],
    ['a new channel count alone', [info({ audio_bw: 16 }), info({ audio_bw: 16, audio_channels: 1 })], ['16bitInt', '16bitInt']],
    ['a new encoding alone', [info({ audio_bw: 16 }), info({ audio_bw: 32 })], ['16bitInt', '32bitFloat']],
  ])('%s: a renderer per format', (_, reports, encodings) => {
    for (const r of reports) Common.dataEmitter.emit('audioinfo', r, 0)
    expect(renderers.map((r) => r.option.encoding)).toEqual(encodings)
    if (renderers.length > 1) expect(renderers[0].interval).toBeNull() // replaced: flush stopped
  })

  it('a renderer for a new format starts where the old one\'s scheduled sound ends', () => {
    Common.dataEmitter.emit('audioinfo', info({ audio_bw: 32 }), 0)
    const context = Common.audioContext as unknown as FakeAudioContext
    context.currentTime = 2
    // The old renderer has sound scheduled up to 2.4 while the context is at 2. Starting the new
    // one at 2 would play both over each other for 0.4 s, so the later of the two times counts.
    renderers[0].startTime = 2.4
    Common.dataEmitter.emit('audioinfo', info({ audio_bw: 32, audio_sample: 48000 }), 0)
    expect(renderers[1].startTime).toBe(2.4)
    // an old schedule already played out is no reason to wait
    renderers[1].startTime = 1
    context.currentTime = 3
    Common.dataEmitter.emit('audioinfo', info({ audio_bw: 16, audio_sample: 48000 }), 0)
    expect(renderers[2].startTime).toBe(3)
  })

  it('a renderer starts at the stored volume, silent until voice', () => {
    Common.dataEmitter.emit('audioinfo', info({ audio_bw: 32 }), 0)
    expect(renderers[0].gainNode!.gain.value).toBe(0)
    Common.uiEmitter.emit('voice', 0.7)
    expect(renderers[0].gainNode!.gain.value).toBe(0.7)
    Common.dataEmitter.emit('audioinfo', info({ audio_bw: 32, audio_sample: 48000 }), 0)
    // The volume outlives the renderer: the second one starts at 0.7 without another voice
    // command.
    expect(renderers[1].gainNode!.gain.value).toBe(0.7)
  })

  // A volume above zero also resumes a suspended context, since the command usually follows a
  // user's click. Volume 0 asks for no sound and leaves the context as it is.
  it.each([
    [1, 'running'],
    [0, 'suspended'],
  ])('voice %s on sound the browser held back leaves the context %s', (value, state) => {
    const context = Common.audioContext as unknown as FakeAudioContext
    context.state = 'suspended'
    Common.uiEmitter.emit('voice', value)
    expect(context.state).toBe(state)
  })
})
