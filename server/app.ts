import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { envelope, isMultipart, isMultipartBody, isRawBody, readBody, readMultipart, readRawBody, sendJson, type ApiRequest } from './http.ts'
import { POST_PICTURE_MAX_BYTES } from '../src/contract/posts.ts'
import { createHash } from 'node:crypto'
import { UPLOAD_MAX_BYTES, UPLOAD_PREFIX } from '../src/contract/user.ts'
import { ApiRouter, type ApiModule } from './router.ts'
import { emptied, Switches, type Switch } from './switches.ts'
import { logoPng, logoSvg } from './fixtures/logos.ts'
import { flagSvg, portraitSvg, scenePictureSvg } from './fixtures/pictures.ts'
import { createFlvLiveHandler } from './live/flvLive.ts'
import { createWorld, type World } from './world.ts'
import { VisitorSessions } from './session.ts'
import { IdempotentReplies, isValidKey } from './idempotency.ts'
import { SocketHub, type SocketHubOptions } from './socket/index.ts'
import { serveStatic } from './static.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

export interface StandInOptions {
  distDir?: string
  apiPrefix?: string
  // Extra handlers (live streams, test pages) tried before the static files.
  extra?: Array<(req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>>
  // Sends the headers that make the page cross-origin isolated (needed by threaded decoding).
  isolate?: boolean
  world?: World
  // The live-data socket's simulation pace (tests make it quicker).
  socket?: SocketHubOptions
}

export interface StandIn {
  server: Server
  router: ApiRouter
  switches: Switches
  replies: IdempotentReplies
  world: World
  socket: SocketHub
}

export async function loadApiModules(router: ApiRouter, world: World, dir = join(here, 'api')): Promise<void> {
  const files = readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: ApiModule }
    mod.default(router, world)
  }
}

// What a repeated key's body is compared by: uploads by their bytes' hash.
function bodyDigest(body: unknown): string {
  if (Buffer.isBuffer(body)) return createHash('sha256').update(body).digest('hex')
  if (isMultipart(body)) {
    const hash = createHash('sha256').update(JSON.stringify(body.fields))
    for (const file of body.files) hash.update(file.field).update(file.bytes)
    return `multipart ${hash.digest('hex')}`
  }
  return JSON.stringify(body ?? null)
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

// A request this machine's tests made: addressed to a loopback name (a page that re-points its own domain
// to 127.0.0.1 is not), and from no page at all or from one of the stand-in's own.
export function isLocalCaller(host: string | undefined, origin: string | undefined): boolean {
  if (!host) return false
  const name = host.replace(/:\d+$/, '').toLowerCase()
  if (!LOCAL_HOSTS.has(name)) return false
  return origin === undefined || origin === `http://${host}`
}

// Resolves a request path inside root, or null when it would leave it.
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const full = normalize(join(root, decoded))
  const base = resolve(root)
  return full === base || full.startsWith(base + sep) ? full : null
}

export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const distDir = resolve(options.distDir ?? join(here, '..', 'dist'))
  const apiPrefix = options.apiPrefix ?? '/api'
  const router = new ApiRouter()
  const switches = new Switches()
  const world = options.world ?? createWorld()
  await loadApiModules(router, world)
  const visitors = new VisitorSessions()
  const replies = new IdempotentReplies()

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice(apiPrefix.length) || '/'
    const visitor = visitors.resolve(req.headers)
    if (visitor.setCookie) res.setHeader('Set-Cookie', visitor.setCookie)
    const handler = router.find(req.method ?? 'GET', path)
    switches.count(path)
    const method = req.method ?? 'GET'
    const key = method === 'GET' || method === 'HEAD' ? undefined : req.headers['idempotency-key']
    if (key !== undefined && !isValidKey(key)) {
      sendJson(res, 400, { code: 400, msg: 'bad Idempotency-Key', data: null })
      return
    }
    const identity = world.accounts.identify(req.headers)
    // A visitor id issued just now is not the caller's yet: its re-send would get another.
    const scope = identity.sessionId ?? req.headers.authorization ?? (visitor.setCookie ? '' : visitor.id)
    if (key) replies.arrived(scope, key)
    if (!handler) {
      sendJson(res, 404, { code: 404, msg: 'not found', data: null })
      return
    }
    const sw = switches.take(path)
    if (sw?.delay) await new Promise((r) => setTimeout(r, sw.delay))
    if (sw?.fail === 'drop') {
      req.socket.destroy()
      return
    }
    if (sw?.fail === 'http') {
      sendJson(res, 500, { code: 500, msg: 'stand-in failure', data: null })
      return
    }
    if (sw?.fail === 'code') {
      sendJson(res, 200, { code: 1001, msg: '服务繁忙，请稍后再试', data: null })
      return
    }
    let body: unknown
    try {
      const type = req.headers['content-type']
      // A multipart file past its limit (one byte over, so the endpoint sees it) is kept truncated and marked.
      body = isMultipartBody(type) ? await readMultipart(req, { fileSize: POST_PICTURE_MAX_BYTES + 1, files: 1 }) : isRawBody(type) ? await readRawBody(req, UPLOAD_MAX_BYTES) : await readBody(req)
    } catch {
      if (isMultipartBody(req.headers['content-type'])) return sendJson(res, 400, { code: 400, msg: 'bad multipart body', data: null })
      sendJson(res, 413, { code: 413, msg: isRawBody(req.headers['content-type']) ? '图片不能超过2MB' : 'body too large', data: null })
      return
    }
    const secure = (req.socket as { encrypted?: boolean }).encrypted === true || req.headers['x-forwarded-proto'] === 'https'
    const apiReq: ApiRequest = { method, path, query: url.searchParams, body, headers: req.headers, visitor: visitor.id, identity, secure }
    const act = async () => {
      let result = await handler(apiReq)
      if (sw?.empty && 'data' in result) {
        const shape = router.emptyOf(method, path)
        result = { ...result, data: shape ? shape(result.data) : emptied(result.data) }
      }
      return { ...envelope(result), setCookie: result.setCookie ?? [] }
    }
    let reply
    try {
      reply = key ? await replies.once(scope, key, `${method} ${path} ${bodyDigest(body)}`, act) : await act()
    } catch (error) {
      console.error('stand-in handler failed', path, error)
      sendJson(res, 500, { code: 500, msg: 'internal error', data: null })
      return
    }
    // The back-end acted, but its answer never reaches the caller.
    if (sw?.fail === 'dropReply') {
      req.socket.destroy()
      return
    }
    for (const cookie of reply.setCookie ?? []) res.appendHeader('Set-Cookie', cookie)
    sendJson(res, reply.status, reply.body)
  }

  const socket = new SocketHub(world, options.socket)

  // Only the tests talk to this; it is not part of the app's contract.
  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The switches and the recorded frames (device tokens among them) are for tests on this machine only.
    if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 403, { error: 'test controls answer loopback only' })
    if (!isLocalCaller(req.headers.host, req.headers.origin)) return sendJson(res, 403, { error: 'test controls answer this machine\'s tests only' })
    if (url.pathname.startsWith('/__stand-in/socket/')) return socket.handleControl(req, res, url)
    if (url.pathname === '/__stand-in/switch' && req.method === 'POST') {
      const body = (await readBody(req)) as ({ path?: string } & Switch) | undefined
      if (!body?.path) return sendJson(res, 400, { error: 'path required' })
      switches.set(String(body.path), body)
      return sendJson(res, 200, { ok: true })
    }
    if (url.pathname === '/__stand-in/reset' && req.method === 'POST') {
      switches.clear()
      replies.clear()
      router.reset()
      return sendJson(res, 200, { ok: true })
    }
    // The codes "sent" by SMS or e-mail, newest last.
    if (url.pathname === '/__stand-in/outbox') {
      return sendJson(res, 200, world.accounts.outbox)
    }
    if (url.pathname === '/__stand-in/hits') {
      return sendJson(res, 200, Object.fromEntries(switches.hits))
    }
    if (url.pathname === '/__stand-in/keys') {
      return sendJson(res, 200, replies.counts())
    }
    const control = router.findControl(url.pathname)
    if (control) return control(req, res, url)
    sendJson(res, 404, { error: 'unknown control' })
  }

  // Match streams at /live/<name>.flv, paced as a live source.
  const liveStreams = createFlvLiveHandler()

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      if (url.pathname === apiPrefix || url.pathname.startsWith(apiPrefix + '/')) return await handleApi(req, res, url)
      if (url.pathname.startsWith('/__stand-in/')) return await handleControl(req, res, url)
      // Pictures users sent: only the types their bytes were checked for, never sniffed as anything else.
      if (url.pathname.startsWith(UPLOAD_PREFIX)) {
        const upload = world.uploads.get(url.pathname.slice(UPLOAD_PREFIX.length))
        if (!upload) {
          res.writeHead(404, { 'Content-Type': 'text/plain', 'X-Content-Type-Options': 'nosniff' }).end('not found')
          return
        }
        res.writeHead(200, {
          'Content-Type': upload.type,
          'Content-Length': upload.bytes.length,
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'private, max-age=3600',
          'Cross-Origin-Resource-Policy': 'same-origin',
        })
        res.end(req.method === 'HEAD' ? undefined : upload.bytes)
        return
      }
      const logoPicture = /^\/logos\/(\d{1,9})\.png$/.exec(url.pathname)
      if (logoPicture) {
        const png = logoPng(Number(logoPicture[1]))
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=86400', 'Cross-Origin-Resource-Policy': 'same-origin' })
        res.end(req.method === 'HEAD' ? undefined : png)
        return
      }
      const logo = /^\/logos\/(\d{1,9})\.svg$/.exec(url.pathname)
      // Flags and portraits of the data centre and pictures in community posts, drawn like the badges.
      const drawn = /^\/(flags|portraits|scenes)\/(\d{1,9})\.svg$/.exec(url.pathname)
      if (logo || drawn) {
        res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400', 'Cross-Origin-Resource-Policy': 'same-origin' })
        if (logo) res.end(logoSvg(Number(logo[1])))
        else res.end({ flags: flagSvg, portraits: portraitSvg, scenes: scenePictureSvg }[drawn![1] as 'flags'](Number(drawn![2])))
        return
      }
      const page = router.findPage(url.pathname)
      if (page) return await page(req, res, url)
      for (const handle of [...(options.extra ?? []), liveStreams]) {
        if (await handle(req, res, url)) return
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end()
        return
      }
      // The host page refers to its icon relatively, so it is asked for under any path.
      const pathname = url.pathname.endsWith('/favicon.ico') ? '/favicon.ico' : url.pathname
      const file = safeJoin(distDir, pathname)
      if (file && existsSync(file) && statSync(file).isFile()) return serveStatic(req, res, file, { isolate: options.isolate })
      // A missing script, style or picture is a 404; any other path is a screen of the app.
      if (extname(pathname) && extname(pathname) !== '.html') {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
        return
      }
      const index = join(distDir, 'index.html')
      if (!existsSync(index)) {
        res.writeHead(503, { 'Content-Type': 'text/plain' }).end('the app is not built: run npm run build')
        return
      }
      serveStatic(req, res, index, { isolate: options.isolate })
    } catch (error) {
      console.error('stand-in request failed', error)
      if (!res.headersSent) res.writeHead(500).end()
      else res.end()
    }
  })

  server.on('upgrade', (req, duplex, head) => {
    if (!socket.handleUpgrade(req, duplex, head as Buffer)) duplex.destroy()
  })
  server.on('listening', () => socket.start())
  // Upgraded sockets keep a closing server waiting, so they go first.
  const closeServer = server.close.bind(server)
  server.close = ((callback?: (error?: Error) => void) => {
    socket.stop()
    return closeServer(callback)
  }) as typeof server.close

  return { server, router, switches, replies, world, socket }
}
