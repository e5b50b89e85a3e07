// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, connectSession, createRequest, RequestError } from '@/request'

// A back-end that fails the first `failures` requests of each path, then answers.
let server: Server
let base = ''
const hits = new Map<string, number>()
let failures = 1
let failMode: 'status' | 'drop' = 'status'

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? ''
    const n = (hits.get(path) ?? 0) + 1
    hits.set(path, n)
    const status = /^\/status\/(\d+)(\/bare)?/.exec(path)
    if (status) {
      const body = status[2] ? '<html>bad gateway</html>' : JSON.stringify({ code: Number(status[1]), msg: `后端说明${status[1]}`, data: null })
      res.writeHead(Number(status[1]), { 'Content-Type': status[2] ? 'text/html' : 'application/json' }).end(body)
      return
    }
    if (path.startsWith('/whoami')) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 0, msg: 'ok', data: { authorization: req.headers.authorization ?? null } }))
      return
    }
    if (path.startsWith('/ended')) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 401, msg: '登录已失效', data: null }))
      return
    }
    if (path.startsWith('/code')) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 1001, msg: '余额不足', data: null }))
      return
    }
    if (n <= failures) {
      if (failMode === 'drop') req.socket.destroy()
      else res.writeHead(503).end()
      return
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 0, msg: 'ok', data: { n } }))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

beforeEach(() => {
  hits.clear()
  failures = 1
  failMode = 'status'
})

describe('request layer', () => {
  it.each(['status', 'drop'] as const)('a GET recovers after a %s failure', async (mode) => {
    failMode = mode
    const client = createRequest(base, 2000, 2)
    await expect(call<{ n: number }>({ method: 'get', url: '/list' }, client)).resolves.toEqual({ n: 2 })
    expect(hits.get('/list')).toBe(2)
  })

  it.each(['status', 'drop'] as const)('a POST is sent once even after a %s failure', async (mode) => {
    failMode = mode
    const client = createRequest(base, 2000, 2)
    await expect(call({ method: 'post', url: '/buy', data: { id: 1 } }, client)).rejects.toBeInstanceOf(RequestError)
    expect(hits.get('/buy')).toBe(1)
  })

  it('gives up after its retries and reports the server failure', async () => {
    failures = 10
    const client = createRequest(base, 2000, 2)
    await expect(call({ method: 'get', url: '/down' }, client)).rejects.toMatchObject({ kind: 'server', status: 503 })
    expect(hits.get('/down')).toBe(3)
  })

  it('turns a failure envelope into an error with the back-end text', async () => {
    const client = createRequest(base, 2000, 0)
    await expect(call({ method: 'get', url: '/code' }, client)).rejects.toMatchObject({ code: 1001, message: '余额不足' })
  })

  it.each([
    ['/status/400', { kind: 'unknown', status: 400, code: 400, message: '后端说明400' }],
    ['/status/401', { kind: 'unauthorized', status: 401, code: 401, message: '后端说明401' }],
    ['/status/404', { kind: 'notFound', status: 404, message: '后端说明404' }],
    // A server failure keeps the generic text; a reply that is no envelope says nothing of its own.
    ['/status/500', { kind: 'server', status: 500, message: '服务器开小差了，请稍后重试' }],
    ['/status/400/bare', { kind: 'unknown', status: 400, code: undefined, message: '请求失败，请稍后重试' }],
  ])('on a failing status %s tells what the back-end said in its envelope', async (url, expected) => {
    const client = createRequest(base, 2000, 0)
    await expect(call({ method: 'get', url }, client)).rejects.toMatchObject(expected)
  })

  it('reports a network failure with its own text', async () => {
    const client = createRequest('http://127.0.0.1:1', 500, 0)
    await expect(call({ method: 'get', url: '/x' }, client)).rejects.toMatchObject({ kind: 'network' })
  })
})

describe('request session', () => {
  afterAll(() => connectSession(null))

  it('sends the session token on every call, GET and POST alike, and none without one; reports each ended session', async () => {
    let token = 'bridge-token-0001'
    let ended = 0
    connectSession({ token: () => token, unauthorized: () => void ended++ })
    const client = createRequest(base, 2000, 0)
    const seen = async (method: 'get' | 'post') => (await call<{ authorization: string | null }>({ method, url: '/whoami', data: {} }, client)).authorization
    expect([await seen('get'), await seen('post')]).toEqual(['Bearer bridge-token-0001', 'Bearer bridge-token-0001'])
    token = ''
    expect([await seen('get'), await seen('post')]).toEqual([null, null])
    expect(ended).toBe(0)
    // Ended by status or by envelope code.
    await expect(call({ method: 'get', url: '/status/401' }, client)).rejects.toMatchObject({ kind: 'unauthorized' })
    await expect(call({ method: 'get', url: '/ended' }, client)).rejects.toMatchObject({ kind: 'unauthorized' })
    await expect(call({ method: 'get', url: '/status/403' }, client)).rejects.toMatchObject({ kind: 'forbidden' })
    expect(ended).toBe(2)
  })
})
