import { createReadStream, readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { basename, extname, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.flv': 'video/x-flv',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
}

// Pictures, sound, video and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm', '.ico'])
// Below this the headers outweigh what compression saves.
const MIN_COMPRESS = 1024

export type Encoding = 'br' | 'gzip' | 'identity'

// The encoding the client weighs highest, brotli on a tie; a q of 0 refuses one.
export function pickEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity'
  const weights = new Map<string, number>()
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gzip = weightOf('gzip')
  if (br > 0 && br >= gzip) return 'br'
  return gzip > 0 ? 'gzip' : 'identity'
}

// Built chunks and styles carry a content hash in their names (name.hash.ext) and never change under
// one name; everything else (the host page, the entry js/app.js, public pictures) is asked again each time.
export function isHashedBuildFile(file: string): boolean {
  const inBuildDir = file.includes(`${sep}js${sep}`) || file.includes(`${sep}assets${sep}`)
  return inBuildDir && /\.[A-Za-z0-9_-]{8,}\.(js|css|png|svg|woff2)$/.test(basename(file))
}

interface Compressed {
  key: string
  bodies: Partial<Record<'br' | 'gzip', Buffer>>
}

// Compressed bodies kept per file until the file changes, so each is compressed once.
const compressed = new Map<string, Compressed>()

function compressedBody(file: string, key: string, encoding: 'br' | 'gzip'): Buffer {
  let entry = compressed.get(file)
  if (!entry || entry.key !== key) {
    entry = { key, bodies: {} }
    compressed.set(file, entry)
  }
  const raw = () => readFileSync(file)
  entry.bodies[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(raw(), { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } })
      : gzipSync(raw(), { level: 9 })
  return entry.bodies[encoding]!
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  if (ifNoneMatch.trim() === '*') return true
  const bare = etag.replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare)
}

export interface ServeOptions {
  // Sends the headers that make the page cross-origin isolated (needed by threaded decoding).
  isolate?: boolean
}

// One file of the built app: cache rules by name, a validator for the files that are asked again,
// and a compressed body where the client takes one.
export function serveStatic(req: IncomingMessage, res: ServerResponse, file: string, options: ServeOptions = {}): void {
  const ext = extname(file)
  const stat = statSync(file)
  const etag = `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': isHashedBuildFile(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
  }
  const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS
  if (compressible) headers.Vary = 'Accept-Encoding'
  if (options.isolate) {
    headers['Cross-Origin-Opener-Policy'] = 'same-origin'
    headers['Cross-Origin-Embedder-Policy'] = 'require-corp'
  }
  if (matches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers)
    res.end()
    return
  }
  const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : 'identity'
  if (encoding === 'identity') {
    res.writeHead(200, { ...headers, 'Content-Length': stat.size })
    if (req.method === 'HEAD') res.end()
    else createReadStream(file).pipe(res)
    return
  }
  const body = compressedBody(file, etag, encoding)
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length })
  res.end(req.method === 'HEAD' ? undefined : body)
}
