/*
 * Checks how views that take turns on screen share the one getMsg slot of a socket client. Two
 * small views with mocked handlers are swapped inside KeepAlive, while a fake client records what
 * is sent. The tests play the socket's part by calling setSocket and setConnected on the store,
 * then look at who holds the slot and how often each view subscribed. The store outlives a test,
 * so each one sets both values before it mounts.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, effectScope, h, KeepAlive, nextTick, ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import IMData from '@/components/match/IMData'
import { useLiveData } from '@/im/useLiveData'
import type { SocketClient } from '@/im/types'
import store from '@/store'
import { useCommonStore } from '@/store/modules/common'

/**
 * Taken from the same store instance that mountViews installs, so changes made here reach the
 * mounted views.
 */
const common = useCommonStore(store)

function fakeClient(): SocketClient & { sent: unknown[][] } {
  const sent: unknown[][] = []
  return {
    sent,
    getMsg: () => undefined,
    sendMsg: ((...args: unknown[]) => {
      sent.push(args)
      return true
    }) as SocketClient['sendMsg'],
    listen: () => true,
  }
}

const handlers = { a: vi.fn(), b: vi.fn() }
const subscribed = { a: 0, b: 0 }

function view(name: 'a' | 'b') {
  return defineComponent({
    name,
    setup() {
      useLiveData({
        getMsg: handlers[name],
        subscribe: (live) => {
          subscribed[name]++
          // Different rooms tell the senders apart: joining room 1 goes out as code 5001 with
          // matchId 1.
          live.joinRoom(name === 'a' ? 1 : 2)
        },
      })
      return () => h('p', name)
    },
  })
}

const A = view('a')
const B = view('b')

function mountViews(start: 'a' | 'b') {
  const current = ref(start)
  // KeepAlive retains the hidden view's instance, so showing it again reactivates it without a
  // second run of setup.
  const wrapper = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [current.value === 'a' ? h(A) : h(B)]) }), {
    global: { plugins: [store] },
  })
  return { wrapper, current }
}

beforeEach(() => {
  handlers.a.mockReset()
  handlers.b.mockReset()
  subscribed.a = subscribed.b = 0
})

describe('useLiveData', () => {
  it('takes the slot and subscribes when shown, and again when shown after another view took it', async () => {
    const client = fakeClient()
    common.setSocket(client)
    common.setConnected(true)
    const { wrapper, current } = mountViews('a')
    expect(client.getMsg).toBe(handlers.a)
    expect(subscribed).toEqual({ a: 1, b: 0 })
    current.value = 'b'
    await nextTick()
    expect(client.getMsg).toBe(handlers.b)
    current.value = 'a'
    await nextTick()
    expect(client.getMsg).toBe(handlers.a)
    expect(subscribed).toEqual({ a: 2, b: 1 })
    wrapper.unmount()
  })

  it('after a reconnect the shown view ends up with the slot, even against a newer IMData, and re-subscribes', async () => {
    const client = fakeClient()
    common.setSocket(client)
    common.setConnected(true)
    const { wrapper, current } = mountViews('a')
    current.value = 'b'
    await nextTick()
    current.value = 'a'
    await nextTick()
    // A part created later that writes the slot on every rise, as IMData does.
    const scope = effectScope()
    scope.run(() => IMData({ getMsg: vi.fn() }))
    // Forgets the joins made while mounting and switching, so that only those sent after the
    // reconnect are compared.
    client.sent.length = 0
    common.setConnected(false)
    // Lets watchers see the drop. Without this tick, false and true would fall into one batch and
    // a batched watcher would find no change.
    await nextTick()
    common.setConnected(true)
    await nextTick()
    await nextTick()
    expect(client.getMsg).toBe(handlers.a)
    // Only the shown view sends its joins again; the hidden one takes nothing.
    expect(client.sent).toEqual([[5001, { matchId: 1 }]])
    // The scope belongs to no component, so unmounting would not end its effects and they would
    // act on the shared store in later tests.
    scope.stop()
    wrapper.unmount()
  })

  it('sends nothing while the socket is down, and subscribes once it comes up', async () => {
    const client = fakeClient()
    common.setConnected(false)
    common.setSocket(null)
    const { wrapper } = mountViews('a')
    expect(subscribed.a).toBe(0)
    common.setSocket(client)
    common.setConnected(true)
    await nextTick()
    await nextTick()
    expect(subscribed.a).toBe(1)
    expect(client.getMsg).toBe(handlers.a)
    wrapper.unmount()
  })
})
