/**
 * Serves a sample FLV file as a live stream: tags go out in step with their
 * timestamps (a little ahead, as a CDN bursts its first GOP), and at the end
 * the file starts over with timestamps that carry on. Faults on request, for
 * the player's tests:
 *   /live/<name>.flv?fault=404                 no such stream
 *   ?fault=end&at=3000                         ends cleanly after 3 s of stream time
 *   ?fault=reset&at=3000                       drops the connection after 3 s
 *   ?fault=stall&at=3000&for=4000              sends nothing for 4 s, then catches up
 *   ?loop=0                                    ends at the end of the file
 *   ?lead=1000                                 how far ahead of real time to send, ms
 */
import { readFileSync, statSync, existsSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const REPO = fileURLToPath(new URL('../../', import.meta.url))
export const DEFAULT_SAMPLE_DIRS = [join(REPO, 'ambrel', 'samples'), join(REPO, 'ambrel', 'tests', 'fixtures', 'flv')]

export interface FlvLiveOptions {
  /** Folders searched for `<name>.flv`, in order. */
  sampleDirs?: string[]
  /** Path prefix the handler answers under. */
  prefix?: string
  /** Default send-ahead in ms. */
  lead?: number
  /** Tick of the pacing timer in ms. */
  tickMs?: number
}

interface Tag {
  bytes: Buffer
  ts: number
  type: number
}

interface Sample {
  header: Buffer
  tags: Tag[]
  firstTs: number
  /** Time from the first tag to the start of the next loop. */
  loopMs: number
}

// only plain names: the path never leaves the sample folders
const NAME = /^[A-Za-z0-9_-]{1,64}$/

function readSample(file: string): Sample {
  const b = readFileSync(file)
  if (b.length < 13 || b.toString('latin1', 0, 3) !== 'FLV') throw new Error(`${file} is not FLV`)
  const headerSize = b.readUInt32BE(5) + 4
  const tags: Tag[] = []
  let at = headerSize
  while (at + 11 <= b.length) {
    const size = b.readUIntBE(at + 1, 3)
    const end = at + 11 + size + 4
    if (end > b.length) break
    tags.push({ bytes: b.subarray(at, end), ts: ((b[at + 7]! << 24) | b.readUIntBE(at + 4, 3)) >>> 0, type: b[at]! & 0x1f })
    at = end
  }
  const media = tags.filter((t) => t.type === 8 || t.type === 9)
  const firstTs = media.length ? Math.min(...media.map((t) => t.ts)) : 0
  const lastTs = media.length ? Math.max(...media.map((t) => t.ts)) : 0
  return { header: b.subarray(0, headerSize), tags, firstTs, loopMs: lastTs - firstTs + frameInterval(tags) }
}

/** Typical spacing of the pictures (or of the sound, without pictures). */
function frameInterval(tags: Tag[]): number {
  for (const type of [9, 8]) {
    const ts = tags.filter((t) => t.type === type).map((t) => t.ts)
    const gaps = ts.slice(1).map((t, i) => t - ts[i]!).filter((g) => g > 0).sort((a, b) => a - b)
    if (gaps.length) return gaps[Math.floor(gaps.length / 2)]!
  }
  return 40
}

function withTimestamp(tag: Buffer, ts: number): Buffer {
  const copy = Buffer.from(tag)
  copy.writeUIntBE(ts & 0xffffff, 4, 3)
  copy[7] = (ts >>> 24) & 0xff
  return copy
}

const numberParam = (url: URL, name: string, fallback: number) => {
  const v = Number(url.searchParams.get(name))
  return url.searchParams.has(name) && Number.isFinite(v) && v >= 0 ? v : fallback
}

export function createFlvLiveHandler(options: FlvLiveOptions = {}) {
  const dirs = options.sampleDirs ?? DEFAULT_SAMPLE_DIRS
  const prefix = options.prefix ?? '/live/'
  const tickMs = options.tickMs ?? 10
  const cache = new Map<string, { mtimeMs: number; sample: Sample }>()

  function load(name: string): Sample | null {
    for (const dir of dirs) {
      const file = join(dir, `${name}.flv`)
      if (!existsSync(file)) continue
      const { mtimeMs } = statSync(file)
      const hit = cache.get(file)
      if (hit && hit.mtimeMs === mtimeMs) return hit.sample
      const sample = readSample(file)
      cache.set(file, { mtimeMs, sample })
      return sample
    }
    return null
  }

  return function flvLive(req: IncomingMessage, res: ServerResponse, url: URL = new URL(req.url ?? '/', 'http://127.0.0.1')): boolean {
    if (!url.pathname.startsWith(prefix) || !url.pathname.endsWith('.flv')) return false
    const name = url.pathname.slice(prefix.length, -'.flv'.length)
    const notFound = () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': '*' })
      res.end('no such stream')
      return true
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' })
      res.end()
      return true
    }
    if (!NAME.test(name) || url.searchParams.get('fault') === '404') return notFound()
    let sample: Sample | null
    try {
      sample = load(name)
    } catch {
      sample = null
    }
    if (!sample) return notFound()

    const fault = url.searchParams.get('fault')
    const faultAt = numberParam(url, 'at', 3000)
    const stallFor = numberParam(url, 'for', 4000)
    const loop = url.searchParams.get('loop') !== '0'
    const lead = numberParam(url, 'lead', options.lead ?? 1000)

    res.writeHead(200, {
      'Content-Type': 'video/x-flv',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      // a cross-origin isolated page may take the stream from another origin too
      'Cross-Origin-Resource-Policy': 'cross-origin',
    })
    if (req.method === 'HEAD') {
      res.end()
      return true
    }
    res.write(sample.header)

    const s = sample
    const started = Date.now()
    let index = 0
    let round = 0
    let stalledUntil = 0
    let stallDone = false
    let waitingForDrain = false
    let timer: ReturnType<typeof setInterval> | null = null
    const stop = () => {
      if (timer) clearInterval(timer)
      timer = null
    }
    res.on('close', stop)

    const tick = () => {
      if (waitingForDrain || res.destroyed) return
      const now = Date.now()
      if (now < stalledUntil) return
      // stream time that may go out by now, counted from the first tag
      const edge = now - started + lead
      while (timer) {
        if (index >= s.tags.length) {
          if (!loop) {
            stop()
            res.end()
            return
          }
          index = 0
          round++
        }
        const tag = s.tags[index]!
        const streamTime = tag.ts - s.firstTs + round * s.loopMs
        // later rounds leave out the script data: a live stream sends its metadata once
        if (round > 0 && tag.type === 18) {
          index++
          continue
        }
        if (fault && streamTime >= faultAt) {
          if (fault === 'end') {
            stop()
            res.end()
            return
          }
          if (fault === 'reset') {
            stop()
            res.socket?.destroy()
            return
          }
          if (fault === 'stall' && !stallDone) {
            stallDone = true
            stalledUntil = now + stallFor
            return
          }
        }
        if (Math.max(0, streamTime) > edge) return
        const bytes = round === 0 ? tag.bytes : withTimestamp(tag.bytes, tag.ts + round * s.loopMs)
        index++
        if (!res.write(bytes)) {
          waitingForDrain = true
          res.once('drain', () => {
            waitingForDrain = false
          })
          return
        }
      }
    }
    timer = setInterval(tick, tickMs)
    tick()
    return true
  }
}
