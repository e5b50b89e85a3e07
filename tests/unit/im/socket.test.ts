// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, watch } from 'vue'
import { IM_CARD, IM_GOAL, IM_GOAL_CANCELLED, IM_PING } from '@/contract/socket'
import { backoffDelay, LiveSocket, startLiveSocket } from '@/im/socket'
import { useCommonStore } from '@/store/modules/common'
import { captureConsole, startWireServer, until, wsFactory, type WireServer } from './helpers'

const TOKEN = 'device-token-7f3a9c1e55d04b2e'
let server: WireServer
let client: LiveSocket | undefined
/**
 * Installed while the module loads, before the hooks and tests run, so the check in afterAll
 * covers the output of them all.
 */
const consoleCapture = captureConsole()

beforeAll(async () => {
  server = await startWireServer()
})

afterAll(async () => {
  consoleCapture.restore()
  await server.close()
  // Nothing of a frame is ever written out: the device token travels in one.
  expect(consoleCapture.lines.join('\n')).not.toContain(TOKEN)
})

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, since the server keeps pushing into this same array; received texts would
  // otherwise carry over and upset the exact counts.
  server.received.length = 0
})

afterEach(() => {
  // A client left running would go on redialling the shared server during the next test.
  client?.stop()
  client = undefined
})

/**
 * Starts a client on a fresh store and returns once connected has risen, so a caller may send at
 * once. Waits of 20 to 80 ms keep reconnects quick; options are spread last and therefore override
 * any of these defaults.
 */
async function connect(options: Partial<ConstructorParameters<typeof LiveSocket>[0]> = {}) {
  const common = useCommonStore()
  client = startLiveSocket(common, { url: server.url, createSocket: wsFactory, backoffBaseMs: 20, backoffMaxMs: 80, ...options })
  await until(() => common.connected)
  return { common, client }
}

describe('sending', () => {
  it('puts the same text on the wire for a code with a payload and for the frame written out', async () => {
    const { client } = await connect()
    expect(client.sendMsg(5001, { matchId: 20123001 })).toBe(true)
    expect(client.sendMsg('5001#{"matchId":20123001}')).toBe(true)
    await until(() => server.received.length === 2)
    expect(server.received[0]).toBe('5001#{"matchId":20123001}')
    expect(server.received[1]).toBe(server.received[0])
  })

  it('sends a ready frame character for character', async () => {
    const { client } = await connect()
    // In this template literal \\" yields a backslash and a quote, so the payload is valid JSON
    // with escaped quotes, double spaces and Chinese text. Collapsed spaces or doubled escapes
    // would break the equality. The frame also carries TOKEN, which gives the console check in
    // afterAll something to find.
    const frame = `1000#{"device":"${TOKEN}","note":"  空格 与 \\"引号\\" "}`
    client.sendMsg(frame)
    await until(() => server.received.length === 1)
    expect(server.received[0]).toBe(frame)
  })

  it('returns false and puts nothing on the wire while the connection is down', async () => {
    // Base and cap of 200 ms put the redial at least 100 ms away by the jitter rule tested below,
    // which leaves time for both refused sends while the connection is down.
    const { common, client } = await connect({ backoffBaseMs: 200, backoffMaxMs: 200 })
    server.dropAll()
    await until(() => !common.connected)
    expect(client.sendMsg(5000, { listenType: 'main' })).toBe(false)
    expect(client.sendMsg('5000#{}')).toBe(false)
    await until(() => common.connected)
    expect(client.sendMsg('8#{"after":true}')).toBe(true)
    // The marker is the first thing the server sees: nothing of the calls made while down was kept and sent late.
    await until(() => server.received.length > 0)
    expect(server.received).toEqual(['8#{"after":true}'])
  })

  it('keeps the connection alive with its own ping', async () => {
    // An interval of 20 ms brings the first ping well inside the 3 seconds that until allows.
    await connect({ keepAliveMs: 20 })
    await until(() => server.received.includes(`${IM_PING}#{}`))
  })
})

describe('receiving', () => {
  it('gives the code as a number and the parsed payload to the last handler written', async () => {
    const { client } = await connect()
    const first = vi.fn()
    const second = vi.fn()
    client.getMsg = first
    // getMsg is a single slot: the second write replaces the first handler rather than adding to
    // it.
    client.getMsg = second
    server.push('6001#{"matchId":5,"homeScore":1}')
    await until(() => second.mock.calls.length === 1)
    expect(second).toHaveBeenCalledWith(6001, { matchId: 5, homeScore: 1 })
    expect(first).not.toHaveBeenCalled()
  })

  it('drops frames without "#", with a bad code or bad JSON, and goes on', async () => {
    const { client } = await connect()
    const handler = vi.fn()
    client.getMsg = handler
    // In turn: no separator, an empty code, a code that is not a number, broken JSON and an empty
    // payload. Each must add one to stats.dropped, which makes 5.
    for (const bad of ['no hash', '#{}', 'x1#{}', '12#{broken', '12#']) server.push(bad)
    // Frames arrive in the order sent, so once this good one is handled the five before it have
    // been dealt with and the count can be read.
    server.push('8001#{"content":"ok"}')
    await until(() => handler.mock.calls.length === 1)
    expect(handler).toHaveBeenCalledWith(8001, { content: 'ok' })
    expect(client.stats.dropped).toBe(5)
  })

  it('survives a handler that throws', async () => {
    const { client } = await connect()
    const seen: number[] = []
    client.getMsg = (type) => {
      // The code is recorded before the throw, so seen reaches two entries only if the frame after
      // the failing one is still delivered.
      seen.push(type)
      if (type === 1) throw new Error('screen fault')
    }
    server.push('1#{}')
    server.push('2003#{}')
    await until(() => seen.length === 2)
    expect(client.stats.handlerErrors).toBe(1)
  })

  it('puts goals, cancelled goals and red cards on the event bus before the handler sees them', async () => {
    const order: string[] = []
    // The bus and the handler write to one array, which makes their order relative to each other
    // visible.
    const { client } = await connect({ emit: (type) => order.push(`bus:${type}`) })
    client.getMsg = (type) => order.push(`handler:${type}`)
    server.push(`${IM_GOAL}#{"matchId":1,"homeScore":1,"awayScore":0}`)
    server.push(`${IM_GOAL_CANCELLED}#{"matchId":1,"homeScore":0,"awayScore":0}`)
    server.push(`${IM_CARD}#{"matchId":1,"kind":"yellow"}`)
    server.push(`${IM_CARD}#{"matchId":1,"kind":"red"}`)
    // Four frames give four handler calls and three bus events, because the yellow card raises
    // none: 7 entries.
    await until(() => order.length === 7)
    expect(order).toEqual([
      'bus:goal', `handler:${IM_GOAL}`,
      'bus:goalCancelled', `handler:${IM_GOAL_CANCELLED}`,
      `handler:${IM_CARD}`,
      'bus:redCard', `handler:${IM_CARD}`,
    ])
  })
})

// A socket that the test opens and closes by hand, for the client's timing under fake timers.
class HandSocket {
  /**
   * The numbers follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  onopen: ((event: unknown) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  send = vi.fn()
  /**
   * A bare mock: it neither changes readyState nor fires onclose, so a socket the client has
   * closed still can be opened by the test.
   */
  close = vi.fn()
  /**
   * readyState changes before the callback runs, as on a real socket, so a client that looks at it
   * from within onopen finds the socket open.
   */
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  drop(): void {
    this.readyState = 3
    this.onclose?.({})
  }
}

describe('reconnecting', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Builds a client without starting it and records each socket it dials with the time of the
  // dial. Call it after vi.useFakeTimers, so that the times come from the fake clock. Storing the
  // client in the outer variable lets afterEach stop it.
  function handClient(options: Partial<ConstructorParameters<typeof LiveSocket>[0]> = {}) {
    const sockets: HandSocket[] = []
    const dialledAt: number[] = []
    const hand = new LiveSocket({
      url: 'ws://nowhere.invalid/ws',
      onOpen: () => undefined,
      onClose: () => undefined,
      createSocket: () => {
        const socket = new HandSocket()
        sockets.push(socket)
        dialledAt.push(Date.now())
        return socket
      },
      ...options,
    })
    client = hand
    return { hand, sockets, dialledAt }
  }

  it('waits a few seconds at most between attempts, however long the back-end stays away, each wait a little different', () => {
    vi.useFakeTimers()
    const { hand, sockets, dialledAt } = handClient()
    hand.start()
    // Short stays: each connection opens and is dropped at once, so none counts as a held one.
    for (let i = 0; i < 30; i++) {
      // The newest socket is the attempt now in hand; the earlier ones were dropped in former
      // rounds.
      const socket = sockets.at(-1)!
      if (i % 3 === 0) socket.open()
      socket.drop()
      // Fires the timers already queued but not those they start in turn, so a round makes one new
      // dial. 30 rounds after the first dial give 31 times and thus 30 gaps.
      vi.runOnlyPendingTimers()
    }
    const gaps = dialledAt.slice(1).map((t, i) => t - dialledAt[i])
    expect(gaps).toHaveLength(30)
    expect(Math.max(...gaps)).toBeLessThanOrEqual(3_000)
    // By the last ten rounds the delay has had time to reach its cap, so differing gaps there come
    // from the jitter and not from growth.
    expect(new Set(gaps.slice(-10)).size).toBeGreaterThan(1)
  })

  // The online row keeps the page hidden on purpose: that event must dial whatever the visibility,
  // while visibilitychange dials only for a visible page.
  it.each([
    ['the page is shown again', 'visibilitychange', 'visible', 1],
    ['the page is hidden', 'visibilitychange', 'hidden', 0],
    ['the browser is back online', 'online', 'hidden', 1],
  ] as const)('when %s it dials at once %i time(s)', (_name, event, visibility, extraDials) => {
    vi.useFakeTimers()
    // Plain event targets stand in for window and document, so the file can run in the node
    // environment and the test decides the visibility.
    const win = new EventTarget()
    const doc = Object.assign(new EventTarget(), { visibilityState: visibility as DocumentVisibilityState })
    const sockets: HandSocket[] = []
    client = startLiveSocket(
      { setSocket: () => undefined, setConnected: () => undefined },
      {
        url: 'ws://nowhere.invalid/ws',
        createSocket: () => {
          const socket = new HandSocket()
          sockets.push(socket)
          return socket
        },
      },
      win as unknown as Window,
      doc as unknown as Document,
    )
    // Several refusals in a row: the next attempt lies seconds ahead.
    for (let i = 0; i < 5; i++) {
      sockets.at(-1)!.drop()
      vi.runOnlyPendingTimers()
    }
    // This last drop is not followed by a timer run, so the client is left waiting. Any socket
    // beyond the count taken next was dialled by the event itself.
    sockets.at(-1)!.drop()
    const before = sockets.length
    ;(event === 'online' ? win : doc).dispatchEvent(new Event(event))
    expect(sockets.length - before).toBe(extraDials)
  })

  it('gives up an attempt still being made and dials afresh when the page is shown', () => {
    vi.useFakeTimers()
    const { hand, sockets } = handClient()
    hand.start()
    // The first socket is still connecting here, with readyState 0, so it is closed and replaced.
    hand.retryNow()
    expect(sockets).toHaveLength(2)
    expect(sockets[0].close).toHaveBeenCalled()
    // The given-up attempt reports nothing more.
    sockets[0].open()
    // Although the first socket now reads as open, sending must still fail, because the client has
    // moved on to the second one.
    expect(hand.sendMsg('1#{}')).toBe(false)
    sockets[1].open()
    expect(hand.sendMsg('1#{}')).toBe(true)
  })

  it('does not dial twice when the page is shown while a connection is up', () => {
    vi.useFakeTimers()
    const { hand, sockets } = handClient()
    hand.start()
    sockets[0].open()
    hand.retryNow()
    expect(sockets).toHaveLength(1)
  })
})

describe('connection', () => {
  it('writes socket before connected rises, and a watcher sees the drop and the return', async () => {
    const { common, client } = await connect()
    const seen: Array<[boolean, boolean]> = []
    // The sync flush runs the watcher inside the assignment to connected, so it sees common.socket
    // as it stands at that moment. A batched watcher would run later and could miss a wrong order
    // of writes.
    watch(() => common.connected, (now) => seen.push([now, common.socket === client]), { flush: 'sync' })
    await server.close()
    await until(() => !common.connected)
    // With waits of at most 80 ms, at least one redial meets the closed port before the server
    // returns.
    await new Promise((r) => setTimeout(r, 100))
    await server.restart()
    await until(() => common.connected, 5000)
    await nextTick()
    // The second value is true in both pairs: the client stays in the store through the drop.
    expect(seen).toEqual([[false, true], [true, true]])
    // A handler written on the new rise receives.
    const handler = vi.fn()
    client.getMsg = handler
    server.push('6001#{"matchId":9}')
    await until(() => handler.mock.calls.length === 1)
  })

  it('tells a listener of every open and close, however often it was handed over', async () => {
    const { client } = await connect()
    const events: string[] = []
    const listener = (e: string) => events.push(e)
    expect(client.listen(listener)).toBe(true)
    // The same function handed over again is accepted but not added twice: a drop and a return
    // give two events, not four.
    expect(client.listen(listener)).toBe(true)
    expect(client.listen({ not: 'a function' })).toBe(false)
    server.dropAll()
    await until(() => events.length === 2)
    expect(events).toEqual(['close', 'open'])
  })

  it('backs off doubling up to a cap, with jitter over the upper half', () => {
    // The delay doubles from the base, stops at the cap, and random then picks a point in its
    // upper half. Attempt 3 with 0.5: 1000 × 8 = 8000, half is 4000, plus 0.5 × 4000 gives 6000.
    // Attempt 5 would be 32000 and is cut to 30000; attempt 40 with random 0 gives half the cap,
    // 15000.
    const table: Array<[number, number, number]> = [
      // attempt, random, delay (base 1000, cap 30000)
      [0, 0, 500], [0, 1, 1000], [1, 1, 2000], [3, 0.5, 6000], [4, 1, 16000], [5, 1, 30000], [40, 0, 15000],
    ]
    for (const [attempt, random, delay] of table) expect(backoffDelay(attempt, 1000, 30000, random)).toBe(delay)
  })

  it('keeps trying while the server is away and comes back when it returns', async () => {
    const { common } = await connect()
    await server.close()
    await until(() => !common.connected)
    // Long enough for several attempts to fail at waits of at most 80 ms, so the client must
    // outlast repeated refusals and not just one.
    await new Promise((r) => setTimeout(r, 300))
    expect(common.connected).toBe(false)
    await server.restart()
    await until(() => common.connected, 5000)
  })

  it('keeps backing off against a server that accepts and drops at once', async () => {
    const opens: number[] = []
    // A random of 1 takes the full delay each time, which makes the gaps predictable.
    const { common } = await connect({ random: () => 1 })
    client!.listen((e: string) => {
      if (e === 'open') {
        opens.push(Date.now())
        server.dropAll()
      }
    })
    server.dropAll()
    // Four opens are needed for three gaps. The first redial waits 20 ms and comes before the
    // first recorded open, so the gaps start with the second delay.
    await until(() => opens.length >= 4, 5000)
    const gaps = opens.slice(1).map((t, i) => t - opens[i])
    // 40, 80, 80 ms (base 20, cap 80): the delay grows though every attempt opened.
    expect(gaps[2]).toBeGreaterThanOrEqual(75)
    expect(common.socket).toBe(client)
  })

  it('gives up an attempt that never opens and dials again', async () => {
    // Its callbacks are never called and readyState stays 0, so only the connect timeout can end
    // this attempt.
    const silent = { readyState: 0, onopen: null, onclose: null, onerror: null, onmessage: null, send: vi.fn(), close: vi.fn() }
    const dialled: string[] = []
    const { common } = await connect({
      connectTimeoutMs: 50,
      // The first attempt hangs half-made, as behind a proxy that never answers; the next one reaches the server.
      createSocket: (url) => {
        // The url is recorded before the length is tested, so the first call sees 1 and gets the
        // silent socket.
        dialled.push(url)
        return dialled.length === 1 ? silent : wsFactory(url)
      },
    })
    expect(dialled).toHaveLength(2)
    expect(silent.close).toHaveBeenCalled()
    expect(common.socket).toBe(client)
  })
})
