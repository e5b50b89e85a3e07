/**
 * A small node:http server on 127.0.0.1 for the library's browser tests:
 * in-memory pages, folders served as they are, extra handlers (the live FLV
 * handler, say), optional cross-origin isolation, and a log of requested paths.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

export const REPO = resolve(fileURLToPath(new URL('../../../../', import.meta.url)))
export const AMBREL_BUILD = join(REPO, 'public', 'libs', 'ambrel')
export const SAMPLES = join(REPO, 'ambrel', 'samples')
export const FIXTURES = join(REPO, 'ambrel', 'tests', 'fixtures', 'flv')

/** Answers a request and returns true, or returns false to let the next handler try. */
export type Handler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>

export interface ServeOptions {
  /** Path → content, served as HTML (`.html` or no extension) or JavaScript (`.js`). */
  pages?: Record<string, string>
  /** URL prefix (e.g. "/libs/ambrel/") → folder on disk. */
  folders?: Record<string, string>
  handlers?: Handler[]
  /** Send COOP/COEP so that the page is cross-origin isolated. */
  isolated?: boolean
  /** Let any origin read the answers (workers from data addresses have an opaque origin). */
  cors?: boolean
}

export interface TestServer {
  origin: string
  /** Paths requested so far, in order. */
  requests: string[]
  close(): Promise<void>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.flv': 'video/x-flv',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

export async function startServer(options: ServeOptions = {}): Promise<TestServer> {
  const requests: string[] = []
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
    requests.push(path)
    if (options.isolated) {
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin')
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp')
    }
    if (options.cors) res.setHeader('Access-Control-Allow-Origin', '*')
    try {
      for (const handler of options.handlers ?? []) if (await handler(req, res)) return
      const page = options.pages?.[path]
      if (page !== undefined) {
        res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? TYPES['.html']!, 'Cache-Control': 'no-store' })
        res.end(page)
        return
      }
      for (const [prefix, folder] of Object.entries(options.folders ?? {})) {
        if (!path.startsWith(prefix)) continue
        const file = normalize(join(folder, decodeURIComponent(path.slice(prefix.length))))
        // never outside the folder, whatever the path says
        if (!file.startsWith(resolve(folder) + sep) || !existsSync(file) || !statSync(file).isFile()) break
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Content-Length': statSync(file).size,
          'Cache-Control': 'no-store',
        })
        createReadStream(file).pipe(res)
        return
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' })
      res.end('not found')
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' })
      res.end(String(e))
    }
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}

/** One script for a test page: `entry` (an absolute path) with all it imports. */
export async function bundle(entry: string, options: { format?: 'esm' | 'iife'; target?: string } = {}): Promise<string> {
  const result = await build({ entryPoints: [entry], bundle: true, format: options.format ?? 'esm', target: options.target, write: false })
  return result.outputFiles[0]!.text
}

/** Builds the library (worker scripts, decoder modules) unless a build is already there. */
export function ensureAmbrelBuild(): void {
  const generated = join(REPO, 'ambrel', 'src', 'shared', 'workerScripts.generated.ts')
  if (existsSync(join(AMBREL_BUILD, 'libvdec.js')) && existsSync(generated)) return
  execFileSync('node', ['ambrel/scripts/build.mjs'], { cwd: REPO, stdio: 'inherit' })
}

/** Makes the named long samples in ambrel/samples/ with ffmpeg where they are missing. */
export function ensureSamples(...names: string[]): void {
  if (names.every((n) => existsSync(join(SAMPLES, `${n}.flv`)))) return
  execFileSync('node', ['ambrel/scripts/make-samples.mjs', ...names], { cwd: REPO, stdio: 'inherit' })
}
