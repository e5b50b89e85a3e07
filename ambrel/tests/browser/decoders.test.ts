/*
 * Plays streams through the decoder workers in Chromium and checks the pictures, sound,
 * information records and events that come out. Servers and browser are started once and shared,
 * while each playback helper opens a page and closes it again. Options go into the page, a test
 * object there plays the stream, and a summary comes back to be compared with fixed values or with
 * counts taken from the same sample file. Further cases cover stop and restart, live input,
 * failures and the choice of decoder, and the last block inspects the library build itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../../../tests/browser/support/chromium'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { AMBREL_BUILD, FIXTURES, REPO, ensureAmbrelBuild, ensureSamples, type TestServer } from './support/server'
import { createFlvLiveHandler } from '../../../server/live/flvLive'
import { decodePageScript, decodeServer, fixturePath, openDecodePage, sampleCounts, samplePath } from './support/decodeHarness'
import type { PixelProbe, RunOptions, StreamSummary } from './support/decodePage'

let browser: Browser
let server: TestServer
let isolatedServer: TestServer

beforeAll(async () => {
  ensureAmbrelBuild()
  ensureSamples('720p', 'odd-width', 'res-change')
  const script = await decodePageScript()
  server = await decodeServer(script, { handlers: [createFlvLiveHandler({ sampleDirs: [FIXTURES] })] })
  // Cross-origin isolation is a property of how a page is served, so the threaded decoder needs a
  // server of its own beside the ordinary one.
  isolatedServer = await decodeServer(script, { isolated: true })
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  await isolatedServer?.close()
})

/**
 * `extra` is spread last, so a case can override the defaults, as the one with missing decoder
 * modules does with `wasmPath`.
 */
async function play(page: Page, srv: TestServer, path: string, extra: Partial<RunOptions> = {}): Promise<StreamSummary> {
  const options: RunOptions = { url: srv.origin + path, wasmPath: srv.origin + '/libs/ambrel/', ...extra }
  return page.evaluate((o) => (globalThis as unknown as { ambrelTest: { play(o: RunOptions): Promise<StreamSummary> } }).ambrelTest.play(o), options)
}

/**
 * Closes the page even when the run throws, so a failed case leaves no player working in the
 * shared browser.
 */
async function withPage<T>(srv: TestServer, run: (page: Page) => Promise<T>): Promise<T> {
  const page = await openDecodePage(browser, srv)
  try {
    return await run(page)
  } finally {
    await page.close()
  }
}

describe('decoder workers in Chromium', () => {
  it('turn the 720p sample into 1280x720 I420 pictures with rising pts, and its tone into 44.1 kHz stereo PCM', async () => {
    // The expected numbers are counted from the sample file, so a regenerated sample needs no new
    // picture or sound count here; the key frame count below is fixed.
    const source = sampleCounts(samplePath('720p'))
    const s = await withPage(server, (page) => play(page, server, '/samples/720p.flv', { timeoutMs: 50000 }))
    expect(s.events).toContain('readCompleted')
    expect(s.pictures).toBe(source.pictures)
    expect(s.sizes).toEqual(['1280x720'])
    expect(s.dataLengthsOk).toBe(true)
    expect(s.ptsRising).toBe(true)
    expect(s.keyFrames).toBe(60)
    expect(s.videoInfo).toMatchObject({ width: 1280, height: 720 })
    // With 0 digits the reported rate may differ from 30 by less than 0.5.
    expect(Number(s.videoInfo?.video_fps_str)).toBeCloseTo(30, 0)
    // one AAC frame per block: 1024 frames of 2 interleaved channels, as 32-bit floats over their whole buffer
    expect(s.sounds).toBe(source.sounds)
    expect(s.soundKinds).toEqual(['Float32Array'])
    expect(s.samplesPerBlock).toEqual([2048])
    expect(s.soundPtsRising).toBe(true)
    expect(s.audioInfo).toMatchObject({ audio_sample: 44100, audio_channels: 2, audio_bw: 32, audio_bw1: 0, audio_bw2: 0 })
    expect(s.peak).toBeGreaterThan(0.05) // the tone, not silence
  })

  it('crop a 640x368 coded picture to its visible 640x360 and keep its colours', async () => {
    // solid red with an 8-row blue band at the bottom; BT.601 limited range
    const probes: PixelProbe[] = [
      { plane: 'y', x: 100, y: 10 },
      { plane: 'u', x: 50, y: 5 },
      { plane: 'v', x: 50, y: 5 },
      { plane: 'y', x: 100, y: 359 },
      { plane: 'u', x: 50, y: 179 },
      { plane: 'v', x: 50, y: 179 },
    ]
    const s = await withPage(server, (page) => play(page, server, '/fixtures/small-colour.flv', { probes }))
    expect(s.sizes).toEqual(['640x360'])
    expect(s.pictures).toBe(sampleCounts(fixturePath('small-colour')).pictures)
    const red = [81, 90, 240]
    const blue = [41, 240, 110]
    for (const seen of [s.firstProbe, s.lastProbe]) {
      // The values come back in the order of the probes, so indexes 0 to 2 are held against red
      // and 3 to 5 against blue. A difference of up to 8 is allowed because the video coding is
      // lossy.
      seen.forEach((value, i) => expect(Math.abs(value - [...red, ...blue][i]!), `probe ${i}: ${value}`).toBeLessThanOrEqual(8))
    }
  })

  it.each([
    { name: 'an odd width (853x480, coded 4:4:4)', path: '/samples/odd-width.flv', sizes: ['853x480'] },
    { name: 'a resolution change', path: '/samples/res-change.flv', sizes: ['640x360', '1280x720'] },
    { name: 'a stream joined mid-GOP', path: '/fixtures/small-mid-gop.flv', sizes: ['320x180'] },
    { name: 'a video-only stream', path: '/fixtures/small-video-only.flv', sizes: ['320x180'] },
  ])('decode $name into packed pictures of the right sizes', async ({ path, sizes }) => {
    const s = await withPage(server, (page) => play(page, server, path))
    // The comparison is ordered: for the resolution change, 640x360 has to come before 1280x720.
    expect(s.sizes).toEqual(sizes)
    expect(s.dataLengthsOk).toBe(true)
    expect(s.ptsRising).toBe(true)
    expect(s.events).toContain('readCompleted')
  })

  it.each([
    { name: 'stereo 44.1 kHz', file: 'small-audio', rate: 44100, channels: 2 },
    { name: 'mono 48 kHz', file: 'small-mono-48k', rate: 48000, channels: 1 },
  ])('play an audio-only stream ($name): sound in its own rate and channels, and no pictures', async ({ file, rate, channels }) => {
    const s = await withPage(server, (page) => play(page, server, `/fixtures/${file}.flv`))
    expect(s.pictures).toBe(0)
    expect(s.sounds).toBe(sampleCounts(fixturePath(file)).sounds)
    // A block holds 1024 frames with the channels interleaved, so stereo gives 2048 samples and
    // mono 1024.
    expect(s.samplesPerBlock).toEqual([1024 * channels])
    expect(s.audioInfo).toMatchObject({ audio_sample: rate, audio_channels: channels, audio_sample_str: `${rate}Hz` })
  })

  it('stamp sound that comes back after a gap with its own time, not the decoder\'s running count', async () => {
    const s = await withPage(server, (page) => play(page, server, '/fixtures/small-audio-gap.flv'))
    expect(s.sounds).toBe(sampleCounts(fixturePath('small-audio-gap')).sounds)
    expect(s.soundPtsRising).toBe(true)
    // one second of sound is missing from the stream, and from the times
    expect(s.maxSoundStep).toBeGreaterThan(900)
    expect(s.maxSoundStep).toBeLessThan(1100)
  })

  it('stop on 20104, each reporting itself stopped, and start again on a new address', async () => {
    // Stop and restart act on the player left in the page by the first run, so the whole sequence
    // has to stay inside one page.
    await withPage(server, async (page) => {
      type Api = {
        stop(): Promise<{ events: string[]; statuses: number[] }>
        restart(url: string): Promise<StreamSummary & { statuses: number[] }>
      }
      // Ending after 30 pictures leaves the 720p stream unfinished, so the stop that follows meets
      // workers in the middle of their work.
      const first = await play(page, server, '/samples/720p.flv', { stopAfterPictures: 30 })
      expect(first.sizes).toEqual(['1280x720'])
      const stopped = await page.evaluate(() => (globalThis as unknown as { ambrelTest: Api }).ambrelTest.stop())
      // The order counts too: demux worker, then video, then audio. The restart below expects the
      // same order with the started codes.
      expect(stopped.statuses).toEqual([20302, 20602, 20502])
      expect(stopped.events).toContain('steramStatus 20102')
      const url = server.origin + '/fixtures/small-res-change.flv'
      const again = await page.evaluate((u) => (globalThis as unknown as { ambrelTest: Api }).ambrelTest.restart(u), url)
      expect(again.statuses).toEqual([20301, 20601, 20501])
      expect(again.sizes).toEqual(['320x180', '640x360'])
      expect(again.pictures).toBe(sampleCounts(fixturePath('small-res-change')).pictures)
      expect(again.ptsRising).toBe(true)
      expect(again.sounds).toBeGreaterThan(0)
      // the information records come again after the restart
      expect(again.videoInfo).toMatchObject({ width: 640, height: 360 })
      expect(again.audioInfo).toMatchObject({ audio_sample: 44100, audio_channels: 2 })
    })
  })

  it('decode a live stream as it arrives, with pts rising on across the loop of the stand-in', async () => {
    // 2 s of 25 fps looped: 80 pictures take the second round
    const s = await withPage(server, (page) => play(page, server, '/live/small-360p.flv?lead=0', { stopAfterPictures: 80, timeoutMs: 15000 }))
    // One round holds 50 pictures, so 80 reach 30 pictures into the second. At 40 ms each the last
    // time is about 79 * 40 = 3160 ms, which is why 3000 is the bound below; times that began
    // again at the loop would stay under 2000.
    expect(s.pictures).toBeGreaterThanOrEqual(80)
    expect(s.ptsRising).toBe(true)
    expect(s.lastPts).toBeGreaterThan(3000)
    // paced by the server, not read at once
    expect(s.ms).toBeGreaterThan(2500)
  })

  it('decode in module workers started from data addresses, where the page has no in-memory script objects', async () => {
    // A worker started from a data address has an opaque origin, so its requests count as
    // cross-origin even towards the page's own server and need CORS headers.
    const srv = await decodeServer(await decodePageScript(), { cors: true })
    const page = await browser.newPage()
    try {
      // Init scripts run before the page's own scripts, so the library never sees
      // `createObjectURL` and the wrapper is in place before the first worker starts.
      await page.addInitScript(() => {
        // no object addresses: the library must start its workers from data addresses
        delete (URL as unknown as { createObjectURL?: unknown }).createObjectURL
        const started: string[] = []
        ;(globalThis as unknown as { started: string[] }).started = started
        const Original = Worker
        globalThis.Worker = class extends Original {
          constructor(url: string | URL, options?: WorkerOptions) {
            // Five characters are enough to tell the scheme: a data address is recorded as "data:
            // module" or "data: classic". Only `Worker` is wrapped, so a shared worker would not
            // appear in the list.
            started.push(String(url).slice(0, 5) + ' ' + (options?.type ?? 'classic'))
            super(url, options)
          }
        }
      })
      await page.goto(srv.origin + '/')
      await page.waitForFunction(() => 'ambrelTest' in globalThis)
      const s = await play(page, srv, '/fixtures/small-360p.flv')
      expect(await page.evaluate(() => (globalThis as unknown as { started: string[] }).started)).toEqual([
        'data: module',
        'data: module',
        'data: module',
      ])
      expect(s.events).not.toContain('pullFlowAbnormal')
      expect(s.pictures).toBe(sampleCounts(fixturePath('small-360p')).pictures)
      expect(s.sounds).toBe(sampleCounts(fixturePath('small-360p')).sounds)
    } finally {
      await page.close()
      await srv.close()
    }
  })

  it('report a stream that is not there as a failed pull', async () => {
    const s = await withPage(server, (page) => play(page, server, '/samples/no-such-stream.flv', { timeoutMs: 5000 }))
    // The exact list is compared, so the failure has to be reported once and with no other event
    // beside it.
    expect(s.events).toEqual(['pullFlowAbnormal'])
    expect(s.pictures).toBe(0)
  })

  it('still start when the decoder modules are missing, and report the failed pull', async () => {
    const s = await withPage(server, (page) =>
      play(page, server, '/fixtures/small-360p.flv', { wasmPath: server.origin + '/nowhere/', timeoutMs: 5000 }),
    )
    expect(s.events).toContain('pullFlowAbnormal')
    expect(s.pictures).toBe(0)
    // The request for the stream shows that the pull was started although no decoder could be
    // loaded.
    expect(server.requests).toContain('/fixtures/small-360p.flv')
  })

  it.each([
    { name: 'a cross-origin isolated page loads the threaded decoder', isolated: true, loads: 'libvdec-pthread.js', not: 'libvdec.js' },
    { name: 'any other page falls back to the single-threaded one', isolated: false, loads: 'libvdec.js', not: 'libvdec-pthread.js' },
  ])('with threads on, $name', async ({ isolated, loads, not }) => {
    const srv = isolated ? isolatedServer : server
    // The request list grows across all cases on a shared server. Remembering its length first
    // limits the check to what this run asked for.
    const before = srv.requests.length
    const s = await withPage(srv, async (page) => {
      // Browsers give shared memory, which WebAssembly threads need, only to cross-origin isolated
      // pages, so the precondition is confirmed before the choice of decoder is judged.
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(isolated)
      return play(page, srv, '/fixtures/small-360p.flv', { pthread: true })
    })
    const asked = srv.requests.slice(before)
    expect(asked).toContain('/libs/ambrel/' + loads)
    expect(asked).not.toContain('/libs/ambrel/' + not)
    expect(s.pictures).toBe(sampleCounts(fixturePath('small-360p')).pictures)
  })
})

describe('library build', () => {
  it('is one module carrying the worker scripts (the three workers and the puller) as Base64, with the decoder modules beside it', async () => {
    const generated = readFileSync(join(REPO, 'ambrel', 'src', 'shared', 'workerScripts.generated.ts'), 'utf8')
    const texts = [...generated.matchAll(/export const (\w+) = '([A-Za-z0-9+/=]+)'/g)].map((m) => [m[1], m[2]] as const)
    // Sorted by name, so the order in the generated file doesn't matter, but a worker script added
    // or removed has to be entered here.
    expect(texts.map(([name]) => name).sort()).toEqual(['audioWorkerBase64', 'demuxWorkerBase64', 'pullerWorkerBase64', 'videoWorkerBase64'])
    const library = readFileSync(join(AMBREL_BUILD, 'ambrel.js'), 'utf8')
    for (const [, text] of texts) {
      // Checking a boolean keeps a failure from printing the whole library and the Base64 text.
      expect(library.includes(text)).toBe(true)
      // each is a classic script, not a module
      expect(Buffer.from(text!, 'base64').toString('utf8')).not.toMatch(/^\s*(import|export)\b/m)
    }
    // The decoder modules stay separate files, since the workers load them at run time from the
    // folder given as `wasmPath`.
    for (const name of ['libvdec', 'libvdec-pthread', 'libadec']) expect(existsSync(join(AMBREL_BUILD, `${name}.js`))).toBe(true)
    const page = await openDecodePage(browser, server)
    try {
      // as text, so that the test runner leaves the page's import alone
      const kind = await page.evaluate("import('/libs/ambrel/ambrel.js').then((m) => typeof m.default)")
      expect(kind).toBe('function')
    } finally {
      await page.close()
    }
  })
})
