// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFlvLiveHandler, DEFAULT_SAMPLE_DIRS } from './flvLive.ts'
import { FlvParser, type FlvEvent } from '../../ambrel/src/demux/FlvParser.ts'
import { concat } from '../../ambrel/tests/unit/demux/flvBytes.ts'

/**
 * Relies on the order of DEFAULT_SAMPLE_DIRS: the second entry is the fixtures folder.
 */
const FIXTURES = DEFAULT_SAMPLE_DIRS[1]!
let server: Server
let origin: string

beforeAll(async () => {
  const live = createFlvLiveHandler({ sampleDirs: [FIXTURES] })
  server = createServer((req, res) => {
    // The handler returns false for paths it leaves alone; 418 sets that case apart from its own
    // 404 and 405.
    if (!live(req, res)) {
      res.writeHead(418)
      res.end()
    }
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // A looped stream never ends by itself, so close() would wait on it forever unless its
  // connection is dropped first.
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

/** Reads the stream for at most `ms`, noting when each chunk came. */
async function read(path: string, ms = 10000): Promise<{ status: number; bytes: Uint8Array; arrivals: number[]; error?: string; ended: boolean }> {
  // One signal covers both the request and the reading of the body, so a looped stream is cut
  // after ms and the chunks received so far are kept.
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  const res = await fetch(origin + path, { signal: controller.signal })
  const chunks: Uint8Array[] = []
  const arrivals: number[] = []
  const t0 = Date.now()
  let error: string | undefined
  let ended = false
  try {
    const reader = res.body!.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) {
        ended = true
        break
      }
      chunks.push(value)
      arrivals.push(Date.now() - t0)
    }
  } catch (e) {
    // Running out of time is a normal way to stop here, so only a break from the server's side is
    // reported. In both cases ended stays false.
    if (!controller.signal.aborted) error = String(e)
  } finally {
    clearTimeout(timer)
  }
  return { status: res.status, bytes: concat(...chunks), arrivals, error, ended }
}

function media(bytes: Uint8Array) {
  const events: FlvEvent[] = []
  const parser = new FlvParser((e) => events.push(e))
  parser.push(bytes)
  // Read straight after push, so this counts on the parser emitting its events during that call.
  return { events, video: events.filter((e) => e.type === 'video').map((e) => e.timestamp), stats: parser.stats }
}

describe('live FLV handler', () => {
  it('sends the whole file unchanged when the stream is not looped and not held back', async () => {
    // A lead of 100 s makes the whole 2 s file due on the first tick, and first-round tags go out
    // without rewritten timestamps, so the bytes can be compared exactly.
    const r = await read('/live/small-360p.flv?loop=0&lead=100000')
    expect(r.status).toBe(200)
    expect(r.ended).toBe(true)
    expect(Buffer.from(r.bytes).equals(readFileSync(join(FIXTURES, 'small-360p.flv')))).toBe(true)
  })

  it('paces the tags by their timestamps', async () => {
    // With no lead, a tag at stream time t leaves about t ms after the start: 800 ms at 40 ms a
    // picture gives some 20 pictures, and the bounds leave room for timer jitter.
    const r = await read('/live/small-360p.flv?loop=0&lead=0', 800)
    const { video } = media(r.bytes)
    // about 0.8 s of a 25 fps stream, not the whole 2 s
    expect(video.length).toBeGreaterThan(10)
    expect(video.length).toBeLessThan(30)
  })

  it('loops with timestamps that carry on, and sends the metadata once', async () => {
    // By the cut about 4500 + 800 = 5300 ms of stream is due, some 132 pictures. One round holds
    // 50, so more than 100 means a third round has begun.
    const r = await read('/live/small-360p.flv?lead=4500', 800)
    const { video, events } = media(r.bytes)
    expect(video.length).toBeGreaterThan(100)
    // Each round is shifted by the file's span plus one frame interval; without that interval, a
    // round's first picture would repeat the last timestamp before it.
    expect(video.every((t, i) => i === 0 || t > video[i - 1]!)).toBe(true)
    expect(events.filter((e) => e.type === 'script')).toHaveLength(1)
    expect(media(r.bytes).stats.corrupt).toBe(0)
  })

  // The encoded slashes stay encoded in the URL's pathname, so the last name still holds dots and
  // percent signs, which the plain-name pattern rejects before any file is looked up.
  it.each([
    { name: 'a stream that is not there', path: '/live/nothing-here.flv' },
    { name: 'the 404 fault', path: '/live/small-360p.flv?fault=404' },
    { name: 'a name that tries to leave the folder', path: '/live/..%2F..%2Fpackage.flv' },
  ])('answers $name with 404', async ({ path }) => {
    const res = await fetch(origin + path)
    expect(res.status).toBe(404)
    // The body is not needed, and cancelling it lets go of the connection.
    await res.body?.cancel()
  })

  it('leaves other paths to the next handler', async () => {
    const res = await fetch(origin + '/api/x')
    expect(res.status).toBe(418)
  })

  it('ends early and cleanly on the end fault', async () => {
    // The fault is checked before the pacing, so the first tag at 500 ms or later ends the reply
    // unsent. At 25 fps about 13 pictures go out before it.
    const r = await read('/live/small-360p.flv?fault=end&at=500&lead=100000')
    expect(r.ended).toBe(true)
    expect(r.error).toBeUndefined()
    const { video } = media(r.bytes)
    expect(Math.max(...video)).toBeLessThan(500)
    expect(video.length).toBeGreaterThan(5)
  })

  it('drops the connection on the reset fault', async () => {
    const r = await read('/live/small-360p.flv?fault=reset&at=500&lead=100000')
    expect(r.ended).toBe(false)
    // The socket is destroyed before the body is finished, so the reader rejects well ahead of the
    // 10 s limit and the error is kept.
    expect(r.error).toBeDefined()
  })

  it('sends nothing for the stall, then goes on', async () => {
    // Stream time keeps running during the stall: it lasts from about 300 to 1500 ms, the overdue
    // tags then leave in a burst, and the file still ends near 2 s, inside the 4 s limit.
    const r = await read('/live/small-360p.flv?loop=0&fault=stall&at=300&for=1200&lead=0', 4000)
    const gaps = r.arrivals.slice(1).map((t, i) => t - r.arrivals[i]!)
    // Slightly under the 1200 ms asked for, as arrival times on the reading side can shift a
    // little.
    expect(Math.max(...gaps)).toBeGreaterThanOrEqual(1100)
    expect(r.ended).toBe(true)
    // The tag that meets the stall is not skipped but sent afterwards, so all 50 pictures arrive.
    expect(media(r.bytes).video).toHaveLength(50)
  })
})
