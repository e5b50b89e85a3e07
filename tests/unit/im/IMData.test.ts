// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import store from '@/store'
import IMData from '@/components/match/IMData'
import { startLiveSocket, type LiveSocket } from '@/im/socket'
import type { SocketClient } from '@/im/types'
import { useCommonStore } from '@/store/modules/common'
import { captureConsole, startWireServer, until, wsFactory, type WireServer } from './helpers'

const TOKEN = 'a1b2c3-device-token-from-the-app'
const common = useCommonStore(store)
const consoleCapture = captureConsole()

afterAll(() => {
  consoleCapture.restore()
  expect(consoleCapture.lines.join('\n')).not.toContain(TOKEN)
})

// A stand-in client that records every call, for the behaviour around the store's flag.
function fakeClient() {
  // Both methods write to this one array, name first, so a single comparison covers order and
  // arguments.
  const calls: unknown[][] = []
  const client: SocketClient & { calls: unknown[][] } = {
    calls,
    // A slot rather than a fixed method: IMData puts the screen's handler here, and the tests read
    // it back.
    getMsg: () => undefined,
    sendMsg: ((...args: unknown[]) => {
      calls.push(['sendMsg', ...args])
      return true
    }) as SocketClient['sendMsg'],
    listen: (listener: unknown) => {
      calls.push(['listen', listener])
      // A value of its own, so a test can tell that the client's answer is passed back unchanged.
      return 'listened'
    },
  }
  return client
}

function screen(options: Parameters<typeof IMData>[0]) {
  // Watches and computed values created inside belong to the scope, so stopping it ends them as
  // unmounting a component would.
  const scope = effectScope()
  const live = scope.run(() => IMData(options))!
  return { live, destroy: () => scope.stop() }
}

beforeEach(() => {
  // The tests share one store, so a flag left up would let the next screen install its handler at
  // creation.
  common.setConnected(false)
  common.setSocket(null)
})

describe('frames on the wire', () => {
  let server: WireServer
  let client: LiveSocket

  beforeAll(async () => {
    server = await startWireServer()
    client = startLiveSocket(common, { url: server.url, createSocket: wsFactory, backoffBaseMs: 20 })
  })
  afterAll(async () => {
    client.stop()
    await server.close()
  })

  it('writes each operation as one frame, members in order and unset ones left out', async () => {
    await until(() => common.connected)
    const { live, destroy } = screen({})
    // Pairs an operation with its exact frame: a number, a hash sign and JSON. Room ids keep their
    // type, so '20123001' stays quoted, while match_info puts either form into a string. An
    // undefined member vanishes, but an empty text is kept.
    const table: Array<[() => unknown, string]> = [
      [() => live.goalEven(), '5000#{"listenType":"main"}'],
      [() => live.matchInfoEven(123), '5000#{"listenType":"match_info:123"}'],
      [() => live.matchInfoEven('123'), '5000#{"listenType":"match_info:123"}'],
      [() => live.joinRoom(20123001), '5001#{"matchId":20123001}'],
      [() => live.joinRoom('20123001'), '5001#{"matchId":"20123001"}'],
      [() => live.quitRoom(7), '5002#{"matchId":7}'],
      [() => live.sendTextToRoom(7, '加油！<b>进球</b>'), '2003#{"matchId":7,"content":"加油！<b>进球</b>"}'],
      [() => live.sendTextToRoom(7, ''), '2003#{"matchId":7,"content":""}'],
      [() => live.sendTextToRoom(undefined as unknown as number, 'x'), '2003#{"content":"x"}'],
      [() => live.exponentEven('spf:20123001'), '20003#{"listenType":"spf:20123001"}'],
      [() => live.reloadDev(), '1000#{}'],
      [() => live.reloadDev(TOKEN), `1000#{"device":"${TOKEN}"}`],
    ]
    // Frames received earlier would shift the comparison with the table.
    server.received.length = 0
    for (const [operation] of table) expect(operation()).toBe(true)
    // A true result comes before the frame reaches the server, so arrival has to be waited for.
    await until(() => server.received.length === table.length)
    expect(server.received).toEqual(table.map(([, frame]) => frame))
    destroy()
  })
})

describe('while the socket is down', () => {
  it('every operation returns false and the client sees no call', () => {
    const client = fakeClient()
    // The client is in the store but the flag stays down, so it is the flag that holds the
    // operations back.
    common.setSocket(client)
    const { live, destroy } = screen({ getMsg: vi.fn(), listener: vi.fn() })
    const results = [
      live.goalEven(), live.matchInfoEven(1), live.joinRoom(1), live.quitRoom(1), live.sendTextToRoom(1, 'a'),
      live.exponentEven('spf'), live.listenEven(() => undefined), live.reloadDev(TOKEN),
    ]
    expect(results).toEqual(Array(8).fill(false))
    expect(client.calls).toEqual([])
    destroy()
  })

  it('installs nothing until connected rises, then the handler and the listener once', async () => {
    const client = fakeClient()
    const handler = vi.fn()
    const listener = vi.fn()
    const { destroy } = screen({ getMsg: handler, listener })
    expect(client.getMsg).not.toBe(handler)
    // The client goes in before the flag, so it is there when the watch runs.
    common.setSocket(client)
    common.setConnected(true)
    // The watch runs in the next update pass, not inside the code that raised the flag.
    expect(client.getMsg).not.toBe(handler)
    await nextTick()
    expect(client.getMsg).toBe(handler)
    expect(client.calls).toEqual([['listen', listener]])
    destroy()
  })
})

describe('the handler slot', () => {
  it('goes to the last screen created, and to it again after a reconnect, without re-sending anything', async () => {
    const client = fakeClient()
    common.setSocket(client)
    // Already connected, so the screens below install at creation, with no tick to wait for.
    common.setConnected(true)
    const first = vi.fn()
    const second = vi.fn()
    const listener = vi.fn()
    const a = screen({ getMsg: first })
    const b = screen({ getMsg: second, listener })
    b.live.joinRoom(5)
    expect(client.getMsg).toBe(second)
    common.setConnected(false)
    // Lets the watch see the drop. Lowering and raising the flag within one tick would look like
    // no change, and nothing would be installed again.
    await nextTick()
    common.setConnected(true)
    await nextTick()
    // The first screen still exists, yet the slot ends up with the later one.
    expect(client.getMsg).toBe(second)
    // One listen at creation and one after the reconnect; the 5001 from joinRoom(5) appears once,
    // as the room is not joined again.
    expect(client.calls).toEqual([['listen', listener], ['sendMsg', 5001, { matchId: 5 }], ['listen', listener]])
    a.destroy()
    b.destroy()
  })

  it('a screen without a handler silences the one before it', () => {
    const client = fakeClient()
    common.setSocket(client)
    common.setConnected(true)
    const handler = vi.fn()
    const a = screen({ getMsg: handler })
    // Options without getMsg still take over the slot; calling it must then do nothing.
    const b = screen({})
    client.getMsg(1, {})
    expect(handler).not.toHaveBeenCalled()
    a.destroy()
    b.destroy()
  })

  it('keeps a destroyed screen\'s handler, which stays safe to call', () => {
    const client = fakeClient()
    common.setSocket(client)
    common.setConnected(true)
    const handler = vi.fn()
    // Destroying stops the scope but does not clear the slot, so a message still reaches this
    // handler.
    screen({ getMsg: handler }).destroy()
    client.getMsg(6001, { matchId: 1 })
    expect(handler).toHaveBeenCalledWith(6001, { matchId: 1 })
  })
})

describe('creation', () => {
  it('fails at once without options', () => {
    expect(() => IMData(undefined as unknown as Parameters<typeof IMData>[0])).toThrow()
  })

  it('traces the flag, and mixinState follows the store', async () => {
    // Drops lines from earlier tests, so the comparison below holds just this screen's output.
    consoleCapture.lines.length = 0
    const client = fakeClient()
    const { live, destroy } = screen({})
    expect(live.mixinState.connected).toBe(false)
    common.setSocket(client)
    common.setConnected(true)
    await nextTick()
    expect(live.mixinState.connected).toBe(true)
    expect(live.mixinState.socket).toBe(client)
    expect(live.listenEven('x')).toBe('listened')
    // Creation logs the value alone; the rise logs the new value and then the old.
    expect(consoleCapture.lines).toEqual(['imdata connected false', 'imdata connected true false'])
    destroy()
  })
})
