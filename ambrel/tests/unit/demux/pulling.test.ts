/*
 * Runs a puller and the demux side's fetch against each other over a real MessageChannel, with a
 * fake network whose response body each test feeds by hand. A call to `pulls.fetch` crosses the
 * channel to the puller, which calls the fake fetch; status, chunks, end or error travel back and
 * surface as an ordinary Response. The second suite puts a DemuxSession on top and judges it by
 * the messages it posts. What crosses the channel arrives in a later turn of the event loop, so
 * effects on the far side are awaited with `vi.waitFor`. Cleanups gather in `closeAll` and run
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PortFetch, READ_AHEAD } from '../../../src/demux/portFetch'
import { Puller } from '../../../src/demux/Puller'
import { DemuxSession } from '../../../src/demux/DemuxSession'
import type { DemuxToPageMessage } from '../../../src/shared/messages'
import { avStream } from './flvBytes'

const URL_A = 'http://127.0.0.1/live/a.flv'

/** A network the puller reads from: each answer's body is fed by the test, and every signal is kept. */
function network() {
  const signals: AbortSignal[] = []
  const asked: { url: string; init: RequestInit }[] = []
  // Set while an answer is being built, because a stream runs `start` during construction. `push`,
  // `close` and `fail` therefore work only once the puller's fetch has been answered.
  let body: ReadableStreamDefaultController<Uint8Array> | null = null
  let cancelled = false
  let answer: (() => Response) | null = () =>
    new Response(
      new ReadableStream<Uint8Array>(
        {
          start: (c) => void (body = c),
          cancel: () => void (cancelled = true),
        },
        { highWaterMark: 0 },
      ),
      { status: 200, statusText: 'OK' },
    )
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    asked.push({ url, init })
    // Kept in call order and before the answer is made, so `signals[0]` belongs to the first
    // request even if that request fails.
    if (init.signal) signals.push(init.signal)
    // With no answer to give, the promise rejects with a TypeError, which is how a real fetch
    // reports that the network failed.
    if (!answer) throw new TypeError('Failed to fetch')
    return answer()
  })
  return {
    fetch,
    asked,
    signals,
    push: (bytes: number[]) => body!.enqueue(new Uint8Array(bytes)),
    close: () => body!.close(),
    fail: () => body!.error(new TypeError('connection reset')),
    // Takes a function and not a Response, since a response body can be read only once and each
    // request needs a fresh one.
    answerWith: (make: (() => Response) | null) => void (answer = make),
    /** Chunks given to the network's body that nobody has read yet. */
    get unread() {
      // The high water mark is 0 and each chunk counts as 1, so `desiredSize` is 0 minus the
      // chunks queued: three unread chunks give -3, and 3 here. It is null once the stream has
      // failed, which counts as 0.
      return -(body!.desiredSize ?? 0)
    },
    get cancelled() {
      return cancelled
    },
  }
}

let closeAll: (() => void)[] = []
afterEach(() => {
  for (const close of closeAll) close()
  closeAll = []
})

/** The demux side's fetch joined to a puller over a real channel, as the page joins them. */
function joined() {
  const net = network()
  const closed = vi.fn()
  const puller = new Puller(net.fetch, closed)
  // The body 'own' tells a test by its text that this fetch, and not the puller, served the read.
  const ownFetch = vi.fn(async () => new Response('own', { status: 200 }))
  const pulls = new PortFetch(ownFetch)
  const channel = new MessageChannel()
  puller.fromPage({ port: channel.port1 })
  pulls.use(channel.port2)
  closeAll.push(() => {
    pulls.use(null)
    puller.fromPage({ close: true })
  })
  return { net, puller, pulls, ownFetch, closed }
}

/**
 * Keeps the chunks apart, so that a test sees their borders as well as their bytes. A stream that
 * fails rejects the whole call, and the chunks gathered so far are lost.
 */
async function readAll(response: Response): Promise<number[][]> {
  const reader = response.body!.getReader()
  const chunks: number[][] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return chunks
    chunks.push([...value])
  }
}

describe('reading the stream through the puller', () => {
  it('hands over the status, then the chunks in order, then the end', async () => {
    const { net, pulls } = joined()
    const response = await pulls.fetch(URL_A, { cache: 'no-store' })
    expect([response.status, response.statusText, response.ok]).toEqual([200, 'OK', true])
    expect(net.asked.map((a) => [a.url, a.init.cache])).toEqual([[URL_A, 'no-store']])
    // The reading starts before anything is pushed and runs alongside; it settles only after
    // `close`.
    const all = readAll(response)
    net.push([1, 2, 3])
    net.push([4])
    net.push([5, 6])
    net.close()
    expect(await all).toEqual([[1, 2, 3], [4], [5, 6]])
  })

  it.each([
    ['a failing status', 404],
    ['a server error', 503],
  ])('%s comes over as that status, not as a success', async (_, status) => {
    const { net, pulls } = joined()
    net.answerWith(() => new Response('nope', { status, statusText: 'bad' }))
    const response = await pulls.fetch(URL_A, {})
    // As with a plain fetch, an HTTP error resolves: the caller has to look at `ok`, because
    // nothing is thrown.
    expect([response.status, response.ok]).toEqual([status, false])
  })

  it('a network error before the answer rejects the fetch', async () => {
    const { net, pulls } = joined()
    net.answerWith(null)
    await expect(pulls.fetch(URL_A, {})).rejects.toThrow('Failed to fetch')
  })

  it('an error in the middle of the stream fails the read after the chunks before it', async () => {
    const { net, pulls } = joined()
    const reader = (await pulls.fetch(URL_A, {})).body!.getReader()
    net.push([7, 8])
    // This chunk has to be read out before `fail`, since failing a stream throws away whatever is
    // still queued in it.
    expect([...(await reader.read()).value!]).toEqual([7, 8])
    // Started before the failure, so that the error has to reach a read that is already waiting.
    const next = reader.read()
    net.fail()
    await expect(next).rejects.toThrow('connection reset')
  })

  it('an abort on the signal reaches the puller: its fetch is aborted and its body let go', async () => {
    const { net, pulls } = joined()
    const abort = new AbortController()
    const reader = (await pulls.fetch(URL_A, { signal: abort.signal })).body!.getReader()
    const pending = reader.read()
    abort.abort()
    await expect(pending).rejects.toThrow()
    // The demux side's read rejects by itself, but the abort still has to cross the channel, hence
    // the wait.
    await vi.waitFor(() => expect(net.signals[0].aborted).toBe(true))
    // The fake body is not tied to the signal, so this turns true only if the body itself is
    // cancelled; aborting the fetch alone would not do it.
    await vi.waitFor(() => expect(net.cancelled).toBe(true))
  })

  it('an abort before the answer rejects the fetch and aborts the puller’s', async () => {
    const { net, pulls } = joined()
    // The executor below runs at once and replaces this empty function, so by the end of the test
    // `release` is the real resolver.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    net.fetch.mockImplementationOnce(async (url: string, init: RequestInit) => {
      // This implementation takes the place of the fake's own for one call, so it has to record
      // the signal itself.
      net.signals.push(init.signal!)
      await held
      return new Response('late')
    })
    const abort = new AbortController()
    const fetching = pulls.fetch(URL_A, { signal: abort.signal })
    // The request must have reached the network before the abort; otherwise there would be no
    // fetch on the puller's side to abort.
    await vi.waitFor(() => expect(net.signals).toHaveLength(1))
    abort.abort()
    await expect(fetching).rejects.toThrow()
    await vi.waitFor(() => expect(net.signals[0].aborted).toBe(true))
    release()
  })

  it('the puller reads only a few chunks ahead of a reader that does not read', async () => {
    const { net, pulls } = joined()
    const response = await pulls.fetch(URL_A, {})
    // Each chunk is a single byte holding its index, so `sent` must not go above 256 or the values
    // would wrap.
    const sent = 3 * READ_AHEAD
    for (let i = 0; i < sent; i++) net.push([i])
    await vi.waitFor(() => expect(net.unread).toBeLessThan(sent))
    // after that landmark, let every message that could go, go
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
    // Counts the chunks taken from the network. Were READ_AHEAD 4, 12 would be sent and at most 5
    // taken, leaving 7 or more unread.
    expect(sent - net.unread).toBeLessThanOrEqual(READ_AHEAD + 1)
    const chunks = readAll(response)
    net.close()
    // Once somebody reads, the held-back chunks follow in order, with none lost or repeated.
    expect((await chunks).flat()).toEqual([...Array(3 * READ_AHEAD).keys()])
  })

  it('without a channel the worker’s own fetch serves, with the same address and options', async () => {
    const own = vi.fn(async () => new Response('own'))
    const pulls = new PortFetch(own)
    const init = { cache: 'no-store' as const }
    expect(await (await pulls.fetch(URL_A, init)).text()).toBe('own')
    expect(own).toHaveBeenCalledWith(URL_A, init)
  })

  it('a puller that goes away before answering hands the read to the worker’s own fetch', async () => {
    const { net, pulls, ownFetch } = joined()
    // A fetch that never settles keeps the read unanswered when the channel is taken away.
    net.fetch.mockImplementationOnce(() => new Promise<Response>(() => {}))
    const fetching = pulls.fetch(URL_A, { cache: 'no-store' })
    await vi.waitFor(() => expect(net.fetch).toHaveBeenCalled())
    pulls.use(null)
    expect(await (await fetching).text()).toBe('own')
    expect(ownFetch).toHaveBeenCalledWith(URL_A, { cache: 'no-store' })
  })

  it('closing the puller aborts its reads and ends the shared worker', async () => {
    const { net, puller, pulls, closed } = joined()
    await pulls.fetch(URL_A, {})
    puller.fromPage({ close: true })
    // No wait here: `fromPage` is called directly on the puller and not through the channel, so
    // the abort has to happen within that call.
    expect(net.signals[0].aborted).toBe(true)
    expect(closed).toHaveBeenCalledOnce()
  })
})

describe('the demux worker reading through the puller', () => {
  function session(pulls: PortFetch) {
    const posted: DemuxToPageMessage[] = []
    // `pulls.fetch` is passed on detached from its object, so it has to work without a `this`.
    const s = new DemuxSession({ post: (m) => void posted.push(m), fetch: pulls.fetch })
    closeAll.push(() => s.handle({ msg: 'destory' }))
    return { s, posted }
  }

  it('demuxes the stream the puller hands over and reports its end', async () => {
    const { net, pulls } = joined()
    const { s, posted } = session(pulls)
    s.handle({ msg: 'on', url: URL_A, buffer: 1000 })
    await vi.waitFor(() => expect(net.asked).toHaveLength(1))
    // This message comes before any byte was pushed, so it depends on the answer alone and not on
    // the stream's content.
    await vi.waitFor(() => expect(posted.some((m) => m.msg === 102)).toBe(true))
    const bytes = avStream()
    // Cuts the stream every 1000 bytes without regard to its structure, so the demuxer has to join
    // what a cut divides. 2500 bytes would go out as 1000, 1000 and 500.
    for (let at = 0; at < bytes.length; at += 1000) net.push([...bytes.subarray(at, at + 1000)])
    net.close()
    await vi.waitFor(() => expect(posted.some((m) => m.msg === 'read_completed')).toBe(true))
    expect(posted.some((m) => m.msg === 105 && m.tag_arr.some((t) => t.kind === 'sample'))).toBe(true)
    expect(posted.some((m) => m.msg === 'pullFlowAbnormal')).toBe(false)
  })

  it.each([
    ['a missing stream', () => new Response('no', { status: 404 })],
    ['a network error', null],
  ])('%s still reports a failed pull', async (_, answer) => {
    const { net, pulls } = joined()
    // A function here answers with a 404, while null makes the fetch reject; both must end in the
    // same report.
    net.answerWith(answer)
    const { s, posted } = session(pulls)
    s.handle({ msg: 'on', url: URL_A, buffer: 1000 })
    await vi.waitFor(() => expect(posted.map((m) => m.msg)).toContain('pullFlowAbnormal'))
  })

  it('a stop aborts the puller’s read', async () => {
    const { net, pulls } = joined()
    const { s, posted } = session(pulls)
    s.handle({ msg: 'on', url: URL_A, buffer: 1000 })
    await vi.waitFor(() => expect(posted.some((m) => m.msg === 102)).toBe(true))
    s.handle({ msg: 20104 })
    await vi.waitFor(() => expect(net.signals[0].aborted).toBe(true))
    // Looked at only after the abort has arrived, so a wanted stop is not reported as a failed
    // pull along the way.
    expect(posted.map((m) => m.msg)).not.toContain('pullFlowAbnormal')
  })
})
