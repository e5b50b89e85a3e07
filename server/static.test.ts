// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from './app'
import { isHashedBuildFile, pickEncoding } from './static'

// Text long enough to be worth compressing, and that compresses well.
const ENTRY = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, name: `team ${i}` })))}\n`
/**
 * The picture is 4096 equal bytes and would shrink well, so leaving it uncompressed must come from
 * its type. The tiny script has 17 characters and tests the size rule instead.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!DOCTYPE html><html><head><script type="module" src="/js/app.js"></script></head><body>${'<!-- filler -->'.repeat(100)}</body></html>`,
  'js/app.js': ENTRY,
  'js/views/home/IndexHome.AbC-12_z.js': ENTRY,
  'assets/index.Xy9_ab12.css': `.row{display:flex}\n`.repeat(200),
  'images/match/live.png': Buffer.alloc(4096, 7),
  'js/tiny.js': 'export default 1\n',
}

/**
 * The body stays as raw bytes, so the tests can measure and decode the compressed form themselves.
 */
interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

let dist: string
let standIn: StandIn
let base: string

/**
 * Uses Node's plain `request` because `fetch` would unpack the body. It also adds no
 * `Accept-Encoding` of its own, so a test can send none.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  // A fresh folder for each run, written before the server starts and deleted at the end. Tests
  // may therefore change files in it.
  dist = mkdtempSync(join(tmpdir(), 'stand-in-static-'))
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true })
    writeFileSync(join(dist, name), content)
  }
  standIn = await createStandIn({ distDir: dist })
  await new Promise<void>((done) => standIn.server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Idle connections kept alive could hold up `close`, so they are ended first.
  standIn.server.closeAllConnections()
  await new Promise<void>((done) => standIn.server.close(() => done()))
  rmSync(dist, { recursive: true, force: true })
})

describe('caching of the built app', () => {
  it.each([
    // The entry keeps its name from build to build: a returning page must ask whether it changed.
    ['/js/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/some/screen', 'no-cache'],
    ['/images/match/live.png', 'no-cache'],
    ['/js/views/home/IndexHome.AbC-12_z.js', 'public, max-age=31536000, immutable'],
    ['/assets/index.Xy9_ab12.css', 'public, max-age=31536000, immutable'],
  ])('%s is served with Cache-Control %s', async (path, rule) => {
    // A path that names no file, such as `/some/screen`, still answers 200 and follows the host
    // page's rule. The long rule lasts 31,536,000 seconds, or 365 days.
    const reply = await get(path)
    expect(reply.status).toBe(200)
    expect(reply.headers['cache-control']).toBe(rule)
  })

  it('answers a repeated request for an unchanged file with 304 and no body', async () => {
    const first = await get('/js/app.js', { 'Accept-Encoding': 'gzip' })
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    // Asks with the same `Accept-Encoding` as before, so the validator is compared for the same
    // form of the file.
    const again = await get('/js/app.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // A different validator gets the file.
    const other = await get('/js/app.js', { 'If-None-Match': 'W/"something-else"' })
    expect(other.status).toBe(200)
    expect(other.body.toString()).toBe(ENTRY)
  })

  it('gives a changed file a new validator', async () => {
    const before = (await get('/js/tiny.js')).headers.etag as string
    // The new text is one character longer, 18 against 17, so the file differs in size as well as
    // in time of change.
    writeFileSync(join(dist, 'js/tiny.js'), 'export default 22\n')
    const after = await get('/js/tiny.js', { 'If-None-Match': before })
    expect(after.status).toBe(200)
    expect(after.body.toString()).toBe('export default 22\n')
    expect(after.headers.etag).not.toBe(before)
  })
})

describe('compression', () => {
  // The keys are the `Content-Encoding` values, so a row's expected encoding also picks the
  // function that undoes it.
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
  ] as const)('with Accept-Encoding %s the entry goes out as %s and decodes to the file', async (accept, encoding) => {
    const reply = await get('/js/app.js', { 'Accept-Encoding': accept })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // `Vary` tells caches that the answer depends on this request header; without it a client
    // could be given a form it can't decode.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    // The length must be that of the compressed bytes, as a client reads exactly that many.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
    expect(reply.body.length).toBeLessThan(ENTRY.length / 3)
    expect(decoders[encoding](reply.body).toString()).toBe(ENTRY)
  })

  // An undefined last column means the header must be missing, though the request accepts both
  // encodings.
  it.each([
    ['the host page', '/', 'br'],
    ['a screen address (the host page)', '/home/searchMatch', 'br'],
    ['a style sheet', '/assets/index.Xy9_ab12.css', 'br'],
    ['a chunk', '/js/views/home/IndexHome.AbC-12_z.js', 'br'],
    ['a picture', '/images/match/live.png', undefined],
    ['a file too small to gain', '/js/tiny.js', undefined],
  ])('%s: Content-Encoding %s', async (_what, path, encoding) => {
    const reply = await get(path, { 'Accept-Encoding': 'br, gzip' })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
  })

  it('sends the file as it is to a client that takes no encoding', async () => {
    // Three ways to take no encoding: no header at all, only `identity`, and both known encodings
    // ruled out with a weight of zero.
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const reply = await get('/js/app.js', accept ? { 'Accept-Encoding': accept } : {})
      expect(reply.headers['content-encoding']).toBeUndefined()
      expect(reply.body.toString()).toBe(ENTRY)
    }
  })

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get('/js/app.js', { 'Accept-Encoding': 'gzip' }, 'HEAD')
    const full = await get('/js/app.js', { 'Accept-Encoding': 'gzip' })
    expect(head.status).toBe(200)
    expect(head.body.length).toBe(0)
    // HEAD has to state the compressed length although it sends no body, so the size must be known
    // without writing the bytes out.
    expect(head.headers['content-length']).toBe(full.headers['content-length'])
    expect(head.headers['content-encoding']).toBe('gzip')
  })
})

describe('encoding choice and hashed names', () => {
  // The higher weight wins, so gzip at 1 beats br at 0.5, while equal weights go to br. A named
  // encoding counts over `*`, and an entry with an unreadable weight is passed over.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['deflate', 'identity'],
    ['GZIP', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip, br', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0', 'identity'],
    ['br;q=bogus, gzip', 'gzip'],
  ])('Accept-Encoding %s: %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })

  // The accepted names carry eight characters between the last two dots, and `short` has five. A
  // wrong yes would be costly: the file would be cached for a year under a name whose content can
  // change.
  it.each([
    ['/dist/js/views/home/IndexHome.DpVsadhm.js', true],
    ['/dist/assets/index.CAh7mn0d.css', true],
    ['/dist/js/app.js', false],
    ['/dist/index.html', false],
    // A public picture with a dot in its name is not a build output.
    ['/dist/images/match/new/team.12345678.png', false],
    ['/dist/js/views/home/IndexHome.short.js', false],
  ])('%s has a build hash: %s', (file, hashed) => {
    expect(isHashedBuildFile(file)).toBe(hashed)
  })
})
