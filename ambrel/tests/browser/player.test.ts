/*
 * Plays test streams from a local server in a real Chromium page and checks what the player
 * reports, draws, sounds and leaves running. The server and the browser are started once, while
 * each test gets a page of its own, so nothing set on window carries over. A test builds a player
 * with newPlayer, drives it through call, waits on a state in the page and then reads
 * window.__probe, where drawn pictures, started sound buffers, workers and status texts are
 * gathered. Some tests also look into the player's manager, wrap its methods or listen to its
 * workers. The second describe asks the browser itself which shared workers run, to tell who reads
 * the stream.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { launchChromium } from '../../../tests/browser/support/chromium'
import { startLiveServer, type LiveServer } from './support/liveServer'
import { ensureAmbrelBuild } from './support/server'
import { counterShot } from './support/screenshot'

/**
 * live and browser are set once in beforeAll; tab is replaced before each test, so a test must not
 * keep a page for the next one.
 */
let live: LiveServer
let browser: Browser
let tab: Page

/**
 * Made while the module loads, so the path exists both for ffmpeg in beforeAll and for the removal
 * in afterAll, even when the setup throws.
 */
const scratchDir = mkdtempSync(join(tmpdir(), 'ambrel-player-'))

// The sample is written before the server is handed its folder. execFileSync blocks until ffmpeg
// ends and throws on a failing exit, so no test runs against half a file. The two minutes cover
// the build and the encoding as well as the launch.
beforeAll(async () => {
  ensureAmbrelBuild()
  // Sound for 12 s (re-buffering needs more than 10 s of it), pictures for 20 s.
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-t', '20', '-i', 'testsrc2=size=320x180:rate=25',
    '-f', 'lavfi', '-t', '12', '-i', 'sine=frequency=440:sample_rate=44100',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-ac', '2', '-f', 'flv', join(scratchDir, 'sound-stops-at-12s.flv'),
  ])
  live = await startLiveServer({ sampleDirs: [scratchDir] })
  browser = await launchChromium()
}, 120_000)

afterAll(async () => {
  // If the setup threw early, browser or live is still undefined; the optional calls let the
  // folder be removed all the same.
  await browser?.close()
  await live?.close()
  rmSync(scratchDir, { recursive: true, force: true })
})

beforeEach(async () => {
  // A new page also undoes what a test did to window, such as deleting AudioWorkletNode or
  // SharedWorker.
  tab = await browser.newPage({ viewport: { width: 800, height: 600 } })
  await tab.goto(live.url + '/')
  // Loading the address is not enough: tests use window.Player and window.__probe at once, so wait
  // until the page has set its ready flag.
  await tab.waitForFunction(() => (window as unknown as { ready?: boolean }).ready)
})

afterEach(async () => {
  await tab.close()
})

/**
 * The shape in which tests read window.__probe; it is a cast, not checked at run time. The lists
 * grow over the whole life of the page, across several players. Sound times are in seconds of the
 * audio clock, while draws and statuses are in milliseconds. The sample fields rms, head and tail
 * may be absent.
 */
interface Probe {
  draws: number[]
  pageDraws: number
  workerDraws: number
  sound: { when: number; duration: number; now: number; rms?: number; head?: number[]; tail?: number[] }[]
  workers: { terminated: boolean }[]
  contexts: AudioContext[]
  statuses: [number, string][]
  worklets: { disconnected: boolean; portClosed: boolean }[]
  /**
   * A function, like the AudioContext objects in contexts, cannot be carried out of the page, so
   * call it inside the evaluated code and return its numbers.
   */
  liveIntervals(): number[]
}

/** Builds a player on the page's canvas; its reports go to the probe with their times. */
async function newPlayer(page: Page, options: Record<string, unknown> = {}): Promise<void> {
  // This body runs in the page, so options must be plain data that can be serialized. They are
  // spread last and thus win over the defaults: { buffer: 300 } replaces the 1000 but keeps the
  // rest.
  await page.evaluate((options) => {
    const w = window as unknown as { Player: new (o: unknown) => any; __probe: Probe; player: any; builtAt: number }
    // Taken before the constructor runs, so status times include the time that construction takes.
    w.builtAt = performance.now()
    w.player = new w.Player({ el: '#c', render: 'yuv', pullStream: 'fetch', wasmPath: '/libs/ambrel/', buffer: 1000, ...options })
    // Set only once the constructor has returned; a status sent from within the constructor would
    // not be recorded. "init" comes about a second later and is caught.
    w.player.StatusCallBack = (text: string) => w.__probe.statuses.push([performance.now() - w.builtAt, text])
  }, options)
}

/**
 * Looks the method up on the player inside the page, so it keeps its receiver, and waits if it
 * returns a promise. Arguments have to be serializable.
 */
const call = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => (window as unknown as { player: any }).player[method](...args), { method, args })

/**
 * The reader travels as source text and is run in the page. It can therefore use nothing but its
 * parameter and page globals: a variable of the test captured in it would be undefined there. What
 * it returns must be serializable too.
 */
const probe = <T>(page: Page, read: (p: Probe) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__probe)`) as Promise<T>

/**
 * The texts alone, in the order they were reported; repeated ones stay in.
 */
const statuses = (page: Page) => probe(page, (p) => p.statuses.map((s) => s[1]))
const draws = (page: Page) => probe(page, (p) => p.draws.length)

/**
 * Looks through all reports since the page loaded, so it returns at once for a text that came
 * earlier. To see a second occurrence, count the texts instead.
 */
async function waitForStatus(page: Page, text: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((t) => (window as unknown as { __probe: Probe }).__probe.statuses.some((s) => s[1] === t), text, {
    timeout,
  })
}

/** Polls a state that only an asynchronous look can read (the sound processor answers by message). */
async function until(check: () => Promise<boolean>, timeout: number): Promise<void> {
  // The check runs in the test process every 250 ms, so a state that lasts for less can be missed.
  // Running out of time throws and fails the test.
  await vi.waitUntil(check, { timeout, interval: 250 })
}

/**
 * count is a total since the page loaded, not a number of further pictures. Callers who want more
 * add to the present total: with 40 drawn, draws + 15 waits for 55.
 */
async function waitForDraws(page: Page, count: number, timeout = 20_000): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __probe: Probe }).__probe.draws.length >= n, count, { timeout })
}

/** Counts the pictures that reach the player's manager from now on (also those it discards). */
async function countArrivals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { player: any; arrivals: number }
    w.arrivals = 0
    const manager = w.player.playManager
    const add = manager.addVideoQueue
    manager.addVideoQueue = function (frame: unknown) {
      w.arrivals++
      return add.call(this, frame)
    }
  })
}

/**
 * Counts from the last countArrivals. Without that call first, arrivals is undefined, the
 * comparison stays false and the wait times out.
 */
async function waitForArrivals(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { arrivals: number }).arrivals >= n, count, { timeout: 20_000 })
}

describe('Player in the browser', () => {
  it('reports "init" about 1000 ms after construction, then "play <url>"', async () => {
    await newPlayer(tab)
    // Waiting for "init" before calling play fixes the order, so that reports[0] and reports[1]
    // can be checked by position.
    await waitForStatus(tab, 'init')
    await call(tab, 'play', '/live/360p.flv')
    const reports = await probe(tab, (p) => p.statuses)
    expect(reports[0][1]).toBe('init')
    // The 10 ms below 1000 leave room for timer and clock rounding; the upper bound allows for a
    // busy machine.
    expect(reports[0][0]).toBeGreaterThanOrEqual(990)
    expect(reports[0][0]).toBeLessThan(1500)
    expect(reports[1][1]).toBe('play /live/360p.flv')
  })

  it('shows moving pictures on the canvas and schedules sound back to back', async () => {
    await newPlayer(tab)
    await call(tab, 'play', '/live/360p.flv')
    await call(tab, 'voice', 1)
    await waitForDraws(tab, 10)
    const canvas = tab.locator('#c')
    const first = await counterShot(tab, canvas)
    // Fifteen more pictures of a 25 fps stream are about 0.6 s, time enough for the drawn counter
    // to change between the two shots.
    await waitForDraws(tab, (await draws(tab)) + 15)
    const second = await counterShot(tab, canvas)
    expect(first.equals(second)).toBe(false) // the frame counter drawn on the picture moved on
    expect(await tab.evaluate(() => [(document.getElementById('c') as HTMLCanvasElement).width, (document.getElementById('c') as HTMLCanvasElement).height])).toEqual([640, 360])

    await tab.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.sound.length > 60, null, { timeout: 20_000 })
    const sound = await probe(tab, (p) => p.sound)
    let backToBack = 0
    for (let i = 1; i < sound.length; i++) {
      const end = sound[i - 1].when + sound[i - 1].duration
      // The 1e-6 s absorbs floating-point error: after a buffer at 1.0 lasting 0.1, the next may
      // start at 1.099999 but no earlier.
      expect(sound[i].when).toBeGreaterThanOrEqual(end - 1e-6) // never on top of each other
      if (Math.abs(sound[i].when - end) < 1e-6) backToBack++
    }
    // Later starts are tolerated in fewer than one pair in ten: 61 buffers make 60 pairs, of which
    // at least 55 must join exactly.
    expect(backToBack / (sound.length - 1)).toBeGreaterThan(0.9)
    expect(sound.every((s) => s.when > 0)).toBe(true) // nothing piled up at time 0
  })

  // Both rows run the same steps; only the side expected to draw changes. The last two checks need
  // both halves: the chosen side drew, and the other drew nothing at all.
  it.each([
    { offscreen: true, where: 'in the video worker, the page showing bitmaps' },
    { offscreen: false, where: 'on the page' },
  ])('draws moving pictures $where', async ({ offscreen }) => {
    await newPlayer(tab, { offscreen })
    await call(tab, 'play', '/live/360p.flv')
    await waitForDraws(tab, 10)
    const canvas = tab.locator('#c')
    const first = await counterShot(tab, canvas)
    await waitForDraws(tab, (await draws(tab)) + 15)
    expect(first.equals(await counterShot(tab, canvas))).toBe(false)
    const counts = await probe(tab, (p) => ({ page: p.pageDraws, worker: p.workerDraws, workers: p.workers.length }))
    expect(counts.workers).toBe(3)
    // The two waits add up to this number: at least 10 pictures before the first shot and 15 more
    // before the second.
    expect(offscreen ? counts.worker : counts.page).toBeGreaterThanOrEqual(25)
    expect(offscreen ? counts.page : counts.worker).toBe(0)
  })

  it('without a sound processor, a canvas taken off the screen gets no pictures while sound plays on in runs, and gets them again once shown', async () => {
    // a browser without AudioWorklet: the page's own sound path serves
    await tab.evaluate(() => delete (window as { AudioWorkletNode?: unknown }).AudioWorkletNode)
    await newPlayer(tab, { buffer: 300 })
    await call(tab, 'play', '/live/360p.flv')
    await call(tab, 'voice', 1)
    await waitForDraws(tab, 10)
    await tab.evaluate(() => {
      document.getElementById('c')!.style.display = 'none'
    })
    // the observer tells the player within a frame or two; what was on its way may still be drawn
    await tab.waitForFunction(() => (window as unknown as { player: any }).player.playManager.canvasShown === false)
    // Counting starts only after the manager knows the canvas is hidden. Twenty further arrivals
    // then let pictures already under way be drawn before the total is taken as the baseline.
    await countArrivals(tab)
    await waitForArrivals(tab, 20)
    const hidden = await draws(tab)
    const sound = await probe(tab, (p) => p.sound.length)
    // from now on: what the decoder workers send the page
    await tab.evaluate(() => {
      const w = window as unknown as {
        player: any
        fromWorkers: Record<string, number>
        arrivals: number
        arrivalsAtCount: number
        countFrom: number
      }
      // The same object is kept on window and in the listeners, so a later evaluate reads what
      // they have counted by then.
      const counts: Record<string, number> = (w.fromWorkers = {})
      // arrivals already stands at 20 or more here. Keeping its value and the time lets the limits
      // below be set against the measured stretch alone.
      w.arrivalsAtCount = w.arrivals
      w.countFrom = performance.now()
      const decoders = w.player.playManager.streamMange
      for (const kind of ['video', 'audio', 'demux']) {
        // addEventListener adds a listener beside the player's own handler, so the messages still
        // reach the player.
        decoders[kind + 'Worker'].addEventListener('message', (e: MessageEvent) => {
          // Keys join the worker and its message name, for instance "video pictureTimes"; a
          // message without a name is counted under "undefined".
          const key = `${kind} ${String(e.data?.msg)}`
          counts[key] = (counts[key] ?? 0) + 1
          if (e.data?.msg === 'soundRun') counts.blocks = (counts.blocks ?? 0) + e.data.blocks.length
        })
      }
    })
    // This total includes the first 20, so some 40 pictures, or about 1.6 s at 25 fps, fall into
    // the measured stretch.
    await waitForArrivals(tab, 60)
    expect(await draws(tab)).toBe(hidden)
    expect(await probe(tab, (p) => p.sound.length)).toBeGreaterThan(sound)
    // no message per picture or per block: pictures' times come gathered, sound in runs
    const { counts, pictures, seconds } = await tab.evaluate(() => {
      const w = window as unknown as { fromWorkers: Record<string, number>; arrivals: number; arrivalsAtCount: number; countFrom: number }
      return { counts: { ...w.fromWorkers }, pictures: w.arrivals - w.arrivalsAtCount, seconds: (performance.now() - w.countFrom) / 1000 }
    })
    // A kind that never came has no key, hence the ?? 0. Where it is left out, as for
    // pictureTimes, demuxed and soundRun, at least one message must have come or the check fails
    // on undefined.
    expect(counts['video 301'] ?? 0).toBe(0)
    expect(counts['audio 201'] ?? 0).toBe(0)
    // picture times and the demux worker's report about once a second; key frames and the
    // download speed ride on that report; the records stay away while nothing they tell changes
    expect(counts['video pictureTimes']).toBeLessThanOrEqual(pictures / 10)
    // The extra one allows for a report just inside either end: 1.6 s gives ceil(1.6) + 1 = 3
    // messages at most.
    expect(counts['video pictureTimes']).toBeLessThanOrEqual(Math.ceil(seconds) + 1)
    expect(counts['demux demuxed']).toBeLessThanOrEqual(Math.ceil(seconds) + 1)
    expect(counts['demux Keyframe'] ?? 0).toBe(0)
    expect(counts['demux download_speed'] ?? 0).toBe(0)
    expect(counts['video videoinfo'] ?? 0).toBe(0)
    expect(counts['audio audioinfo'] ?? 0).toBe(0)
    // Blocks divided by messages is the average run length; one message per block would give
    // exactly 1.
    expect(counts.blocks / counts['audio soundRun']).toBeGreaterThan(2)
    await tab.evaluate(() => {
      document.getElementById('c')!.style.display = ''
    })
    await waitForDraws(tab, hidden + 10)
    expect(await statuses(tab)).not.toContain('缓存中')
  })

  it('a canvas taken off the screen: sound flows on through the sound processor with no sound task on the page, and comes back without a gap', async () => {
    // Asks the sound processor for its record and takes the number of blocks played there. While
    // there is no record to read, it counts as 0, so the polling simply goes on.
    const played = () => tab.evaluate(async () => ((await (window as unknown as { player: any }).player.playManager.soundWorklet.record())?.blocks ?? 0) as number)
    const waitForPlayed = async (n: number) => {
      await until(async () => (await played()) >= n, 20_000)
    }
    await newPlayer(tab, { buffer: 300 })
    await call(tab, 'play', '/live/360p.flv')
    await call(tab, 'voice', 1)
    await waitForDraws(tab, 10)
    await tab.evaluate(() => {
      document.getElementById('c')!.style.display = 'none'
    })
    await tab.waitForFunction(() => (window as unknown as { player: any }).player.playManager.soundOffPage === true)
    // blocks the worker sent before it turned may still come by the page: count from a little later
    await waitForPlayed((await played()) + 10)
    // Baseline of buffers started on the page. It is compared exactly further down, so it may be
    // read only after the late blocks have passed.
    const pageBuffers = await probe(tab, (p) => p.sound.length)
    await tab.evaluate(() => {
      const w = window as unknown as { player: any; fromSound: Record<string, number> }
      const counts: Record<string, number> = (w.fromSound = {})
      const manager = w.player.playManager
      manager.streamMange.audioWorker.addEventListener('message', (e: MessageEvent) => {
        // Some messages may carry type in place of msg; taking either keeps them from hiding under
        // one "undefined" key.
        const key = 'audio ' + String(e.data?.msg ?? e.data?.type)
        counts[key] = (counts[key] ?? 0) + 1
      })
      manager.soundWorklet.node.port.addEventListener('message', (e: MessageEvent) => {
        const key = 'processor ' + String(e.data?.msg)
        counts[key] = (counts[key] ?? 0) + 1
      })
    })
    // 3 s of sound played there
    await waitForPlayed((await played()) + 130)
    const hidden = await tab.evaluate(() => ({ ...(window as unknown as { fromSound: Record<string, number> }).fromSound }))
    // the page started no sound buffer and no block reached it: only the worker's record (once a second), and the answers to the test's own asking
    expect(await probe(tab, (p) => p.sound.length)).toBe(pageBuffers)
    // Names the unexpected kinds rather than counting them: a single "audio soundRun" reaching the
    // page would appear in this list and fail the test.
    expect(Object.keys(hidden).filter((k) => k !== 'audio audioinfo' && k !== 'processor record')).toEqual([])
    expect(hidden['audio audioinfo'] ?? 0).toBeLessThanOrEqual(6)

    await tab.evaluate(() => {
      document.getElementById('c')!.style.display = ''
    })
    await tab.waitForFunction(() => (window as unknown as { player: any }).player.playManager.soundOffPage === false)
    // Waits for more than five new page buffers, so that there is sound after the processor's run
    // to compare with its end.
    await tab.waitForFunction((n) => (window as unknown as { __probe: Probe }).__probe.sound.length > n + 5, pageBuffers, { timeout: 10_000 })
    const record = await tab.evaluate(() => (window as unknown as { player: any }).player.playManager.soundWorklet.record())
    const sound = await probe(tab, (p) => p.sound)
    // page buffers, one run in the processor, page buffers again: end to end, never on top of each other
    expect(record.runs).toHaveLength(1)
    // A run is a pair of start and end on the same audio clock as the page buffers' when, so the
    // two can be compared directly.
    const [start, end] = record.runs[0] as [number, number]
    const before = sound.filter((s) => s.when < start)
    const after = sound.filter((s) => s.when >= start)
    // Equal counts show that each buffer started before the canvas was hidden lies ahead of the
    // run, and that none started later does.
    expect(before.length).toBe(pageBuffers)
    const lastBefore = before[before.length - 1]
    // Four digits mean a difference below 0.00005 s, about two samples at 44100 Hz.
    expect(start).toBeCloseTo(lastBefore.when + lastBefore.duration, 4)
    expect(after[0].when).toBeCloseTo(end, 4)
    await waitForDraws(tab, (await draws(tab)) + 10)
    expect(await statuses(tab)).not.toContain('缓存中')
  }, 60_000)

  it('a canvas hidden from the start: the sound flows through the sound processor, no "缓存中"', async () => {
    const played = () => tab.evaluate(async () => ((await (window as unknown as { player: any }).player.playManager.soundWorklet.record())?.blocks ?? 0) as number)
    // Hidden before the player is built, so the player has never seen the canvas on screen. No
    // draws can be waited for here; the progress of the sound processor stands in for them.
    await tab.evaluate(() => {
      document.getElementById('c')!.style.display = 'none'
    })
    await newPlayer(tab, { buffer: 300 })
    await call(tab, 'play', '/live/360p.flv')
    await call(tab, 'voice', 1)
    await until(async () => (await played()) > 80, 15_000)
    const manager = await tab.evaluate(() => {
      const m = (window as unknown as { player: any }).player.playManager
      return { offPage: m.soundOffPage, clockRuns: m.firstTime > 0 }
    })
    expect(manager).toEqual({ offPage: true, clockRuns: true })
    // (the processor's module may load after the first blocks: those few play on the page) then nothing on the page
    const pageBuffers = await probe(tab, (p) => p.sound.length)
    const now = await played()
    await until(async () => (await played()) > now + 40, 10_000)
    expect(await probe(tab, (p) => p.sound.length)).toBe(pageBuffers)
    expect(await statuses(tab)).not.toContain('缓存中')
  }, 60_000)

  it('with the canvas off the screen, pause stops the sound in the processor and play brings it back there', async () => {
    // Unlike in the tests above, a missing record throws here, so the first call comes only after
    // offPage has turned true.
    const played = () => tab.evaluate(async () => (await (window as unknown as { player: any }).player.playManager.soundWorklet.record()).blocks as number)
    const offPage = () => tab.evaluate(() => (window as unknown as { player: any }).player.playManager.soundOffPage as boolean)
    await newPlayer(tab, { buffer: 300 })
    await call(tab, 'play', '/live/360p.flv')
    await call(tab, 'voice', 1)
    await waitForDraws(tab, 10)
    await tab.evaluate(() => {
      document.getElementById('c')!.style.display = 'none'
    })
    await until(offPage, 5_000)
    await until(async () => (await played()) > 20, 10_000)
    await call(tab, 'pause')
    // Checked without polling: by the time pause has returned, the manager must already have
    // turned the sound back.
    expect(await offPage()).toBe(false)
    // what was kept to play out (at most 100 ms) ends, then nothing more
    await until(async () => {
      const record = await tab.evaluate(() => (window as unknown as { player: any }).player.playManager.soundWorklet.record())
      // The sound has ended once the end of the last run lies behind the context's current time.
      // Only then is the block count stable enough to serve as the paused baseline.
      return record.runs.length > 0 && record.runs[record.runs.length - 1][1] < (await tab.evaluate(() => (window as unknown as { player: any }).player.playManager.soundWorklet.node.context.currentTime))
    }, 5_000)
    const paused = await played()
    const sound = await probe(tab, (p) => p.sound.length)
    await call(tab, 'play', '/live/360p.flv')
    await until(offPage, 5_000)
    await until(async () => (await played()) > paused + 40, 10_000)
    // it came back in the processor, not on the page
    expect(await probe(tab, (p) => p.sound.length)).toBe(sound)
    expect(await statuses(tab)).not.toContain('缓存中')
  }, 60_000)

  it('with the canvas off the screen, a real stall still shows "缓存中", then "缓存完毕" once data returns', async () => {
    // The query tells the server to stop sending 5000 ms in, for 3000 ms. The canvas has to be
    // hidden and the sound moved off the page before that moment.
    const stream = '/live/360p.flv?fault=stall&at=5000&for=3000'
    await newPlayer(tab, { buffer: 300 })
    await call(tab, 'play', stream)
    await waitForDraws(tab, 10)
    await tab.evaluate(() => {
      document.getElementById('c')!.style.display = 'none'
    })
    await tab.waitForFunction(() => (window as unknown as { player: any }).player.playManager.soundOffPage === true)
    await waitForStatus(tab, '缓存中', 15_000)
    // The stall must not send the sound back to the page; otherwise the rest of the test would
    // watch the ordinary page path.
    expect(await tab.evaluate(() => (window as unknown as { player: any }).player.playManager.soundOffPage)).toBe(true)
    await waitForStatus(tab, '缓存完毕', 15_000)
    const texts = await statuses(tab)
    expect(texts.filter((t) => t === '缓存中')).toHaveLength(1)
    // and the sound plays on there after the stall
    const played = () => tab.evaluate(async () => (await (window as unknown as { player: any }).player.playManager.soundWorklet.record()).blocks as number)
    const blocks = await played()
    await until(async () => (await played()) > blocks + 40, 10_000)
  }, 60_000)

  it('pause stops drawing and play resumes it', async () => {
    await newPlayer(tab)
    await call(tab, 'play', '/live/360p.flv')
    await waitForDraws(tab, 10)
    // Installed before pause, so arrivals during the pause are sure to be counted; without them an
    // unchanged draw total would prove nothing.
    await countArrivals(tab)
    await call(tab, 'pause')
    const paused = await draws(tab)
    // pictures go on arriving from the workers while paused, and none of them is drawn
    await waitForArrivals(tab, 20)
    expect(await draws(tab)).toBe(paused)
    await call(tab, 'play', '/live/360p.flv')
    await waitForDraws(tab, paused + 5)
    // arrayContaining asks only that both texts occur; it checks neither their order nor what else
    // was reported.
    expect(await statuses(tab)).toEqual(expect.arrayContaining(['pause', 'play /live/360p.flv']))
  })

  it('refresh to another stream resizes the canvas to its pictures', async () => {
    await newPlayer(tab)
    await call(tab, 'play', '/live/360p.flv')
    await waitForDraws(tab, 5)
    await call(tab, 'refresh', '/live/odd-width.flv')
    // The canvas takes the new width only when the second stream's pictures are shown, so this
    // wait also marks the switch. Draws counted afterwards belong to the new stream.
    await tab.waitForFunction(() => (document.getElementById('c') as HTMLCanvasElement).width === 853, null, { timeout: 20_000 })
    expect(await tab.evaluate(() => (document.getElementById('c') as HTMLCanvasElement).height)).toBe(480)
    const before = await draws(tab)
    await waitForDraws(tab, before + 5)
  })

  it('when sound stops while pictures go on: "缓存中", then "缓存完毕" and pictures keep coming', async () => {
    await newPlayer(tab)
    await call(tab, 'play', '/live/sound-stops-at-12s.flv')
    await waitForStatus(tab, '缓存中', 25_000)
    // The sound never returns in this sample, yet buffering has to end: the player must go on with
    // pictures alone, and the 5 s limit below shows that they really keep coming.
    await waitForStatus(tab, '缓存完毕', 6_000)
    const texts = await statuses(tab)
    expect(texts.indexOf('缓存中')).toBeLessThan(texts.indexOf('缓存完毕'))
    const after = await draws(tab)
    await waitForDraws(tab, after + 10, 5_000)
  }, 60_000)

  it('a stall of the whole stream shows "缓存中", and "缓存完毕" only once data returns', async () => {
    // 12 s in (more than 10 s of sound played), nothing for 4 s; then the stand-in catches up
    const stream = '/live/360p.flv?fault=stall&at=12000&for=4000'
    await newPlayer(tab)
    await call(tab, 'play', stream)
    await waitForStatus(tab, '缓存中', 25_000)
    await waitForStatus(tab, '缓存完毕', 12_000)
    // Status times count from builtAt, which itself counts from the page's timeOrigin. Adding all
    // three gives wall time: 1000000 + 200 + 1500 = 1001700.
    const reports = await tab.evaluate(() => {
      const w = window as unknown as { __probe: Probe; builtAt: number }
      // as wall times, to set beside the server's
      return w.__probe.statuses.map(([t, text]) => [performance.timeOrigin + w.builtAt + t, text] as const)
    })
    // Write times are kept under the full address with its query, so this stalled stream is not
    // mixed up with plain plays of the same sample.
    const times = live.writes.get(stream)!
    let stallEnd = 0
    // Finds the stall as a pause of over 3000 ms between two writes and keeps the time of the
    // write that ended it: writes at 12000 and 16000 give 16000. Should several pauses match, the
    // last one counts.
    for (let i = 1; i < times.length; i++) if (times[i] - times[i - 1] > 3000) stallEnd = times[i]
    expect(stallEnd).toBeGreaterThan(0)
    // Takes the first report with the text. The non-null mark holds because both texts were waited
    // for above.
    const at = (text: string) => reports.find(([, t]) => t === text)![0]
    expect(at('缓存中')).toBeLessThan(stallEnd)
    expect(at('缓存完毕')).toBeGreaterThanOrEqual(stallEnd)
    expect(reports.filter(([, t]) => t === '缓存完毕')).toHaveLength(1)
    const after = await draws(tab)
    await waitForDraws(tab, after + 10, 5_000)
  }, 60_000)

  it('at buffer 300, 30 s of a healthy stream: no re-buffering, pictures in step, and sound blocks that join without a dip', async () => {
    await newPlayer(tab, { buffer: 300 })
    await call(tab, 'play', '/live/360p.flv')
    await call(tab, 'voice', 1)
    // 30 s of the 25 fps sample, or its end
    await tab.waitForFunction(
      () => {
        const p = (window as unknown as { __probe: Probe }).__probe
        // 720 pictures are 28.8 s at 25 fps; "readEnd" ends the wait if the sample runs out
        // sooner.
        return p.draws.length >= 720 || p.statuses.some((s) => s[1] === 'readEnd')
      },
      null,
      { timeout: 60_000 },
    )
    // gaps skips the step from the first picture to the second. Draws at 0, 500, 540 and 580 give
    // 40 and 40: slice(2) begins at 540, and i + 1 points to the draw just before each.
    const { texts, gaps, sound } = await tab.evaluate(() => {
      const p = (window as unknown as { __probe: Probe }).__probe
      // from the second picture on: the first is held while the lead is built
      const gaps = p.draws.slice(2).map((t, i) => t - p.draws[i + 1])
      return { texts: p.statuses.map((s) => s[1]), gaps, sound: p.sound }
    })
    expect(texts).not.toContain('缓存中')
    // Guards the next check as well: Math.max of an empty list is -Infinity and would pass for a
    // player that drew nothing.
    expect(gaps.length).toBeGreaterThan(600)
    // Pictures are due every 40 ms, so this allows a delay of up to five intervals.
    expect(Math.max(...gaps)).toBeLessThan(200)

    // Where one block follows the next, the tone's level across the join matches its level
    // inside the blocks (a fade at every edge would take it down to about 58 %).
    const rmsOf = (values: number[]) => Math.sqrt(values.reduce((a, v) => a + v * v, 0) / values.length)
    const joins: number[] = []
    for (let i = 1; i < sound.length; i++) {
      const a = sound[i - 1]
      const b = sound[i]
      // Pairs without samples, or lying more than 0.1 ms apart, are not joins and would distort
      // the measure.
      if (!a.tail || !b.head || Math.abs(b.when - (a.when + a.duration)) > 1e-4) continue
      // The level over the end of one buffer and the start of the next, divided by the mean level
      // of the two. With 0.1 and 0.1 inside and 0.095 across, this is 0.95; 1 means no dip.
      joins.push(rmsOf([...a.tail, ...b.head]) / ((a.rms! + b.rms!) / 2))
    }
    // blocks go to Web Audio in runs of about 100 ms, each run one buffer: about 250 joins in 30 s
    expect(joins.length).toBeGreaterThan(200)
    const sorted = [...joins].sort((x, y) => x - y)
    // The median shows the usual join. The line after it looks at the low end: with 250 sorted
    // joins it reads index 12, so at most 12 may be at 0.8 or below.
    expect(sorted[Math.floor(sorted.length / 2)]).toBeGreaterThan(0.9)
    expect(sorted[Math.floor(sorted.length * 0.05)]).toBeGreaterThan(0.8)
  }, 90_000)

  it('at buffer 300, a stall in the first seconds shows "缓存中", and "缓存完毕" once data returns', async () => {
    const stream = '/live/360p.flv?fault=stall&at=2000&for=3000'
    await newPlayer(tab, { buffer: 300 })
    await call(tab, 'play', stream)
    await waitForStatus(tab, '缓存中', 10_000)
    await waitForStatus(tab, '缓存完毕', 12_000)
    const reports = await tab.evaluate(() => {
      const w = window as unknown as { __probe: Probe; builtAt: number }
      return w.__probe.statuses.map(([t, text]) => [performance.timeOrigin + w.builtAt + t, text] as const)
    })
    const at = (text: string) => reports.find(([, t]) => t === text)![0]
    const playedAt = at('play ' + stream)
    // Counted from the "play" report, not from construction, as the stall is placed relative to
    // the stream.
    expect(at('缓存中') - playedAt).toBeLessThan(5000)
    const times = live.writes.get(stream)!
    let stallEnd = 0
    // The limit is 2000 ms here because this stall lasts 3000; a limit of 3000 might not be
    // exceeded.
    for (let i = 1; i < times.length; i++) if (times[i] - times[i - 1] > 2000) stallEnd = times[i]
    expect(stallEnd).toBeGreaterThan(0)
    expect(at('缓存中')).toBeLessThan(stallEnd)
    expect(at('缓存完毕')).toBeGreaterThanOrEqual(stallEnd)
    const after = await draws(tab)
    await waitForDraws(tab, after + 10, 5_000)
  }, 60_000)

  it('a stream that is not there reports "pullFail"', async () => {
    await newPlayer(tab)
    await call(tab, 'play', '/live/no-such-stream.flv')
    await waitForStatus(tab, 'pullFail', 10_000)
  })

  it('the end of a stream reports "readEnd"', async () => {
    await newPlayer(tab)
    await call(tab, 'play', '/live/res-change.flv')
    await waitForStatus(tab, 'readEnd', 15_000)
  })

  it('destroy ends the workers, the sound and every timer, and a second player then plays', async () => {
    // debug adds a panel beside the canvas, so the overlay count further down has something to
    // show as removed.
    await newPlayer(tab, { debug: true })
    await call(tab, 'play', '/live/360p.flv')
    await waitForDraws(tab, 5)
    // the old manager's timing step, counted from its destroy on
    await tab.evaluate(() => {
      const w = window as unknown as { player: any; oldSteps: number }
      const manager = w.player.playManager
      const synchro = manager.synchro
      w.oldSteps = 0
      manager.synchro = function () {
        w.oldSteps++
        return synchro.call(this)
      }
    })
    await call(tab, 'destroy')
    // Steps taken before or during destroy are allowed, so the count starts again from zero once
    // it has returned.
    await tab.evaluate(() => {
      ;(window as unknown as { oldSteps: number }).oldSteps = 0
    })
    // Contexts and the interval list are turned into plain values inside the page, since the
    // objects themselves cannot leave it.
    const after = await tab.evaluate(() => {
      const p = (window as unknown as { __probe: Probe }).__probe
      return {
        workers: p.workers.map((w) => w.terminated),
        contexts: p.contexts.map((c) => c.state),
        intervals: p.liveIntervals(),
        overlays: document.querySelector('.box')!.children.length,
        worklets: p.worklets,
      }
    })
    expect(after.workers).toEqual([true, true, true])
    // the one sound processor node on the one context: disconnected, its port closed
    expect(after.worklets).toEqual([{ disconnected: true, portClosed: true }])
    expect(after.contexts.every((s) => s === 'closed')).toBe(true)
    expect(after.intervals).toEqual([])
    expect(after.overlays).toBe(1) // only the canvas: the panel and the picture left with the player
    const drawn = await draws(tab)

    await newPlayer(tab)
    await call(tab, 'play', '/live/360p.flv')
    await waitForDraws(tab, drawn + 5)
    // The probe keeps ended workers in its list, so the second player's three come on top of the
    // first three.
    expect(await probe(tab, (p) => p.workers.length)).toBe(6)
    // all the while the second one played, nothing of the first one ran
    expect(await tab.evaluate(() => (window as unknown as { oldSteps: number }).oldSteps)).toBe(0)
  })
})

/** The shared workers the browser runs now, from its own list of targets. */
async function sharedWorkers(page: Page): Promise<string[]> {
  // Each call opens a debugging session of its own and detaches it even on failure, because until
  // calls this repeatedly and sessions would otherwise pile up.
  const cdp = await page.context().newCDPSession(page)
  try {
    // The list covers the whole browser, not just this page, so a shared worker left over from an
    // earlier test would show up here as well.
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] }
    return targetInfos.filter((t) => t.type === 'shared_worker').map((t) => t.url)
  } finally {
    await cdp.detach()
  }
}

/** The stream addresses the page and its dedicated workers ask for from now on (a shared worker's are not theirs). */
function streamRequests(page: Page): string[] {
  // The returned array goes on filling after the return. Call this before play, and read the array
  // only once pictures have been drawn, or requests may be missing.
  const seen: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/live/')) seen.push(new URL(request.url()).pathname)
  })
  return seen
}

describe('where the stream is read', () => {
  it('each player reads its stream in a shared worker of its own, closed by destroy', async () => {
    // Starting from an empty list makes the later count of one attributable to this player.
    expect(await sharedWorkers(tab)).toEqual([])
    const asked = streamRequests(tab)
    await newPlayer(tab)
    await call(tab, 'play', '/live/360p.flv')
    await waitForDraws(tab, 10)
    const playing = await sharedWorkers(tab)
    expect(playing).toHaveLength(1)
    expect(playing[0]).toMatch(/^blob:/)
    // Pictures were drawn although neither the page nor its dedicated workers asked for the
    // stream, so the shared worker must have fetched it.
    expect(asked).toEqual([])
    await call(tab, 'destroy')
    // A shared worker does not vanish from the browser's list the moment destroy returns, hence
    // the polling.
    await until(async () => (await sharedWorkers(tab)).length === 0, 10_000)
    const drawn = await draws(tab)
    await newPlayer(tab)
    await call(tab, 'play', '/live/360p.flv')
    await waitForDraws(tab, drawn + 5)
    const second = await sharedWorkers(tab)
    expect(second).toHaveLength(1)
    // Each blob address is unique to its creation, so a different one shows a new worker rather
    // than the first one kept alive.
    expect(second[0]).not.toBe(playing[0])
  })

  it('a refresh to another stream reads it through the same shared worker, and it plays', async () => {
    await newPlayer(tab)
    await call(tab, 'play', '/live/360p.flv')
    await waitForDraws(tab, 5)
    const before = await sharedWorkers(tab)
    const drawn = await draws(tab)
    await call(tab, 'refresh', '/live/720p.flv')
    await waitForDraws(tab, drawn + 10)
    // An unchanged address list means that refresh neither started a second worker nor replaced
    // the first.
    expect(await sharedWorkers(tab)).toEqual(before)
  })

  it('without shared workers the demux worker reads the stream itself and it plays', async () => {
    // Removed before the player is built, so that it finds no SharedWorker when it chooses where
    // to read.
    await tab.evaluate(() => {
      delete (window as unknown as { SharedWorker?: unknown }).SharedWorker
    })
    const asked = streamRequests(tab)
    await newPlayer(tab)
    await call(tab, 'play', '/live/360p.flv')
    await waitForDraws(tab, 10)
    expect(await sharedWorkers(tab)).toEqual([])
    // the same look that sees no request from the shared worker sees the dedicated worker's
    expect(asked).toEqual(['/live/360p.flv'])
  })

  it('a stream that is not there still reports "pullFail" when a shared worker reads it', async () => {
    await newPlayer(tab)
    await call(tab, 'play', '/live/no-such-stream.flv')
    await waitForStatus(tab, 'pullFail', 10_000)
    // The worker is still listed after the failure, which shows that the missing stream was asked
    // for by way of it and not by the fallback.
    expect(await sharedWorkers(tab)).toHaveLength(1)
  })
})
