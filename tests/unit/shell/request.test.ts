// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { action, call, connectSession, createRequest, newIdempotencyKey, RequestError, withKey } from '@/request'

// A back-end that fails the first `failures` requests of each path, then answers.
let server: Server
/**
 * Filled in once the server listens, so clients are created inside the cases and not at module
 * level.
 */
let base = ''
/**
 * Requests per address, with any query string counted as part of it.
 */
const hits = new Map<string, number>()
// The Idempotency-Key of every request, in order of arrival.
const keys: Array<string | undefined> = []
let failures = 1
/**
 * 'status' answers 503 with no body; 'drop' cuts the connection, so the client gets no response at
 * all.
 */
let failMode: 'status' | 'drop' = 'status'

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? ''
    // Includes the current request. With one failure set, n = 1 fails and n = 2 is answered with {
    // n: 2 }, the value the recovering GET expects.
    const n = (hits.get(path) ?? 0) + 1
    hits.set(path, n)
    keys.push(req.headers['idempotency-key'] as string | undefined)
    // Group 1 is the status to answer with; group 2 is set when the address ends in '/bare' and
    // asks for an HTML body in place of the envelope.
    const status = /^\/status\/(\d+)(\/bare)?/.exec(path)
    if (status) {
      const body = status[2] ? '<html>bad gateway</html>' : JSON.stringify({ code: Number(status[1]), msg: `后端说明${status[1]}`, data: null })
      res.writeHead(Number(status[1]), { 'Content-Type': status[2] ? 'text/html' : 'application/json' }).end(body)
      return
    }
    // This and the other fixed replies come before the failure counter, so they answer alike from
    // the first request on.
    if (path.startsWith('/whoami')) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 0, msg: 'ok', data: { authorization: req.headers.authorization ?? null } }))
      return
    }
    // An ended session reported inside a successful HTTP reply: status 200, envelope code 401.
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
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

// The server outlives the cases, so its counters and failure settings go back to one failing
// 'status' reply per address. Cases that need something else set it themselves.
beforeEach(() => {
  hits.clear()
  keys.length = 0
  failures = 1
  failMode = 'status'
})

describe('request layer', () => {
  it.each(['status', 'drop'] as const)('a GET recovers after a %s failure', async (mode) => {
    failMode = mode
    // The last argument is the number of retries after the first try, so 2 allows three requests
    // in all.
    const client = createRequest(base, 2000, 2)
    await expect(call<{ n: number }>({ method: 'get', url: '/list' }, client)).resolves.toEqual({ n: 2 })
    expect(hits.get('/list')).toBe(2)
  })

  it.each(['status', 'drop'] as const)('a POST is sent once even after a %s failure', async (mode) => {
    failMode = mode
    const client = createRequest(base, 2000, 2)
    await expect(call({ method: 'post', url: '/buy', data: { id: 1 } }, client)).rejects.toBeInstanceOf(RequestError)
    // A lost reply does not prove the purchase failed, so repeating the POST could buy twice.
    expect(hits.get('/buy')).toBe(1)
  })

  it('gives up after its retries and reports the server failure', async () => {
    // More failures than the client has tries, so it never reaches a good answer: one try and two
    // retries make the 3 hits below.
    failures = 10
    const client = createRequest(base, 2000, 2)
    await expect(call({ method: 'get', url: '/down' }, client)).rejects.toMatchObject({ kind: 'server', status: 503 })
    expect(hits.get('/down')).toBe(3)
  })

  it('turns a failure envelope into an error with the back-end text', async () => {
    const client = createRequest(base, 2000, 0)
    // The HTTP status is 200 here; the non-zero envelope code alone makes the call reject.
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
    // No retries, so the first reply decides the error. In the bare case `code: undefined` is
    // checked too: an HTML body must not yield a code.
    const client = createRequest(base, 2000, 0)
    await expect(call({ method: 'get', url }, client)).rejects.toMatchObject(expected)
  })

  it('reports a network failure with its own text', async () => {
    // Nothing normally listens on port 1, so the connection is refused without waiting for the 500
    // ms.
    const client = createRequest('http://127.0.0.1:1', 500, 0)
    await expect(call({ method: 'get', url: '/x' }, client)).rejects.toMatchObject({ kind: 'network' })
  })
})

describe('request session', () => {
  // The session is connected for the whole module, not for one client, and would otherwise reach
  // the later groups.
  afterAll(() => connectSession(null))

  it('sends the session token on every call, GET and POST alike, and none without one; reports each ended session', async () => {
    let token = 'bridge-token-0001'
    let ended = 0
    // The token is handed over as a function and read again for each request, so clearing the
    // variable below affects the client that already exists.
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
    // The 401 status and the 401 envelope count; the 403 is a refusal within a live session and
    // does not.
    expect(ended).toBe(2)
  })
})

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('idempotency keys', () => {
  it('sends a fresh key with every POST and none with a GET', async () => {
    const client = createRequest(base, 2000, 0)
    // With the default of one failure the first POST to '/follow' would get a 503 and reject.
    failures = 0
    await call({ method: 'post', url: '/follow', data: { id: 1 } }, client)
    await call({ method: 'post', url: '/follow', data: { id: 1 } }, client)
    await call({ method: 'get', url: '/list' }, client)
    expect(keys[0]).toMatch(UUID)
    expect(keys[1]).toMatch(UUID)
    // The two bodies are equal, so the key belongs to the call and is not derived from the
    // content.
    expect(keys[1]).not.toBe(keys[0])
    expect(keys[2]).toBeUndefined()
  })

  it("keeps the caller's key", async () => {
    failures = 0
    await call({ method: 'post', url: '/buy', ...withKey('k-1') }, createRequest(base, 2000, 0))
    expect(keys).toEqual(['k-1'])
  })

  it('makes keys without randomUUID, which pages outside a secure context lack', () => {
    const { getRandomValues } = crypto
    // The stub has no randomUUID, which forces the other way of making keys. getRandomValues must
    // stay bound to the real crypto object, because it fails when called on another one.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(crypto) })
    try {
      const made = new Set(Array.from({ length: 50 }, newIdempotencyKey))
      // Fifty distinct keys in the right shape: a fallback with fixed bytes or without the version
      // and variant bits would fail.
      expect(made.size).toBe(50)
      for (const key of made) expect(key).toMatch(UUID)
    } finally {
      // In finally, so that a failed expectation does not leave the stub in place for later cases.
      vi.unstubAllGlobals()
    }
  })
})

describe('one intended action', () => {
  // Each try's outcome in turn: an error to throw, or a value to answer.
  function sender(outcomes: Array<unknown>) {
    const sent: string[] = []
    // `action` supplies the key as first argument; the caller passes just the rest, so send('buy
    // 1') arrives as (key, 'buy 1').
    const send = action(async (key: string, what: string) => {
      sent.push(`${what}:${key}`)
      // Takes the outcomes from the front, one per try.
      const next = outcomes.shift()
      if (next instanceof Error) throw next
      return next
    })
    return { send, sent }
  }

  it.each([
    ['a time-out', new RequestError('timeout', '请求超时'), true],
    ['a network failure', new RequestError('network', '网络'), true],
    ['a failing server', new RequestError('server', '服务器', 502), true],
    ['a refusal', new RequestError('unknown', '余额不足', undefined, 1001), false],
    ['a sign-in demand', new RequestError('unauthorized', '请先登录', 401), false],
  ])('after %s the next try keeps the key: %s', async (_name, failure, kept) => {
    const { send, sent } = sender([failure, 'ok'])
    await expect(send('buy 1')).rejects.toBe(failure)
    await expect(send('buy 1')).resolves.toBe('ok')
    // Each record reads 'buy 1:<key>', so the part after the colon is the key.
    const [first, second] = sent.map((s) => s.split(':')[1])
    expect(first).toMatch(UUID)
    // After a time-out, a network failure or a server error the purchase may have gone through, so
    // the same key lets the back-end recognise the repeat. A refusal or a sign-in demand is a
    // definite answer, and the next try counts as a new action.
    expect(second === first).toBe(kept)
  })

  it('starts a new action after a success, and for other arguments', async () => {
    const { send, sent } = sender([new RequestError('timeout', '请求超时'), 'ok', 'ok'])
    await expect(send('buy 1')).rejects.toBeInstanceOf(RequestError)
    await send('buy 2')
    await send('buy 2')
    // The time-out would have kept the key for 'buy 1', but the argument changed; the second 'buy
    // 2' follows a success. That makes three keys for three sends.
    expect(new Set(sent.map((s) => s.split(':')[1])).size).toBe(3)
  })

  it('puts its key on the POST it sends', async () => {
    failures = 0
    const client = createRequest(base, 2000, 0)
    // The key has to be passed on with withKey; otherwise the request would carry one of its own
    // and a repeat could not be matched.
    const buy = action((key: string, id: number) => call({ method: 'post', url: '/buy', data: { id }, ...withKey(key) }, client))
    await buy(1)
    expect(keys[0]).toMatch(UUID)
  })
})

describe('a stalled back-end', () => {
  // A transport that never answers: each try ends at its own time-out.
  const tries: Array<{ at: number; timeout: number }> = []
  const stalled: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
    new Promise((_resolve, reject) => {
      // Notes the start and the time allowed for each try, for the deadline check at the end.
      tries.push({ at: Date.now(), timeout: config.timeout ?? 0 })
      // A replaced adapter has to enforce the time-out itself; it rejects with the code axios uses
      // for an aborted request.
      setTimeout(() => reject(new AxiosError('timeout', 'ECONNABORTED', config)), config.timeout)
    })

  beforeEach(() => {
    tries.length = 0
    // Date is faked as well, so the recorded times and the timers follow one clock.
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it.each(['get', 'post'] as const)('a %s gives up with the time-out text within the deadline', async (method) => {
    const client = createRequest(base, 12_000, 2)
    client.defaults.adapter = stalled
    const start = Date.now()
    let endedAt = 0
    // The catch is attached before the clock moves, so the rejection is never unhandled. The end
    // time is noted here because the clock runs on to 40 000 ms afterwards.
    const done = call({ method, url: '/slow' }, client).catch((error: unknown) => {
      endedAt = Date.now()
      return error
    })
    // Long enough for three tries of 12 000 ms each, so a client that gave each try the full time
    // would still finish and then fail the deadline check.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(await done).toMatchObject({ kind: 'timeout', message: '请求超时，请稍后重试' })
    expect(endedAt - start).toBeLessThanOrEqual(12_000)
    // A GET still tries again within that time; a POST never does.
    expect(tries.length).toBe(method === 'get' ? 3 : 1)
    // Start plus allowance must fit: a try that begins at 5 000 ms may run for 7 000 ms at most.
    expect(tries.every((t) => t.at - start + t.timeout <= 12_000)).toBe(true)
  })
})
