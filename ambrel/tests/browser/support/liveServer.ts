/**
 * Serves a test page with the player, the decoder modules, and the FLV samples as live
 * streams: each stream starts at its first tag and is sent in step with its timestamps.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bundle } from './server'
import { createFlvLiveHandler } from '../../../../server/live/flvLive'

const repo = fileURLToPath(new URL('../../../../', import.meta.url))
export const SAMPLES = join(repo, 'ambrel', 'samples')
const LIBS = join(repo, 'public', 'libs', 'ambrel')
const PROBES = readFileSync(fileURLToPath(new URL('./probes.js', import.meta.url)), 'utf8')

const PAGE = `<!doctype html><meta charset="utf-8">
<style>body{margin:0;background:#fff}.box{position:relative;width:640px;height:360px;background:#000}
canvas{display:block;width:100%;height:100%;object-fit:contain}</style>
<div class="box"><canvas id="c"></canvas></div>
<script>${PROBES}</script>
<script type="module">import '/player.js'; window.ready = true</script>`

interface Tag {
  ts: number
  bytes: Buffer
}

/** Splits an FLV file into its header and its tags (each with its trailing size field). */
export function flvTags(file: Buffer): { header: Buffer; tags: Tag[] } {
  const headerLength = file.readUInt32BE(5) + 4
  const tags: Tag[] = []
  let at = headerLength
  while (at + 11 <= file.length) {
    const size = file.readUIntBE(at + 1, 3)
    const ts = file.readUIntBE(at + 4, 3) | (file[at + 7] << 24)
    const end = Math.min(file.length, at + 11 + size + 4)
    tags.push({ ts, bytes: file.subarray(at, end) })
    at = end
  }
  return { header: file.subarray(0, headerLength), tags }
}

/** When each stream began to be sent, and the timestamp it began at: the live edge is known from these. */
export interface StreamStart {
  startedAt: number
  firstTs: number
}

function sendLive(res: ServerResponse, file: Buffer, lead: number, onStart: (start: StreamStart) => void): void {
  const { header, tags } = flvTags(file)
  res.writeHead(200, { 'content-type': 'video/x-flv', 'cache-control': 'no-store', 'access-control-allow-origin': '*' })
  res.write(header)
  const first = tags.find((t) => t.ts > 0)?.ts ?? 0
  const started = Date.now()
  onStart({ startedAt: started, firstTs: first })
  let next = 0
  const timer = setInterval(() => {
    const edge = Date.now() - started + first + lead
    while (next < tags.length && tags[next].ts <= edge) res.write(tags[next++].bytes)
    if (next >= tags.length) {
      clearInterval(timer)
      res.end()
    }
  }, 10)
  res.on('close', () => clearInterval(timer))
}

export interface LiveServer {
  url: string
  server: Server
  /** The latest start of each stream path. */
  streams: Map<string, StreamStart>
  /** Wall times (Date.now) of each write of the stand-in's answers, by path and query. */
  writes: Map<string, number[]>
  close(): Promise<void>
}

export interface LiveServerOptions {
  /** How far ahead of real time the stream is sent, ms. */
  lead?: number
  /** Further folders searched for samples, before the generated ones. */
  sampleDirs?: string[]
}

export async function startLiveServer(options: LiveServerOptions = {}): Promise<LiveServer> {
  const dirs = [...(options.sampleDirs ?? []), SAMPLES]
  const streams = new Map<string, StreamStart>()
  const writes = new Map<string, number[]>()
  // streams with faults come from the app's stand-in live handler itself
  const standIn = createFlvLiveHandler({ sampleDirs: dirs })
  const script = await bundle(fileURLToPath(new URL('./playerEntry.ts', import.meta.url)))
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    if (/^\/live\/.*[?&]fault=/.test(req.url ?? '')) {
      const times: number[] = []
      writes.set(req.url!, times)
      const write = res.write.bind(res) as (...a: unknown[]) => boolean
      res.write = ((...a: unknown[]) => {
        times.push(Date.now())
        return write(...a)
      }) as typeof res.write
      if (!standIn(req, res)) res.writeHead(404).end()
    } else if (path === '/player.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script)
    } else if (path.startsWith('/libs/ambrel/') && /^[\w.-]+\.js$/.test(path.slice(13)) && existsSync(join(LIBS, path.slice(13)))) {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(join(LIBS, path.slice(13))))
    } else if (/^\/live\/[\w-]+\.flv$/.test(path)) {
      const file = dirs.map((d) => join(d, path.slice(6))).find((f) => existsSync(f))
      if (!file) res.writeHead(404).end()
      else sendLive(res, readFileSync(file), options.lead ?? 300, (start) => streams.set(path, start))
    } else if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE)
    } else {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    server,
    streams,
    writes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
