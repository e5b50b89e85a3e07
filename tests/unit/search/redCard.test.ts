/*
 * Sends red-card events over a private bus and checks which of them end in a toast and a sound. An
 * event is first turned into a notice or refused, then weighed against the shared settings store
 * and, for followed matches only, an asynchronous lookup. That is why the promises are flushed
 * before anything is counted.
 */
import mitt from 'mitt'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import store from '@/store'
import { useSetupStore } from '@/store/modules/setup'

/**
 * Mock factories are hoisted above ordinary declarations, so the functions they use must be
 * created through vi.hoisted to exist in time.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (actual) => ({ ...(await actual<object>()), showToast: toast }))
const sound = vi.hoisted(() => vi.fn(() => Promise.resolve(true)))
vi.mock('@/components/goal/index', async (actual) => ({ ...(await actual<object>()), playRedCardSound: sound }))

const { connectRedCardNotices, redCardText, toRedCardNotice } = await import('@/components/goal/redCard')

const card = (over: object = {}) => ({
  matchId: 40818001, eventId: '40818001-7', minute: 63, side: 'away', kind: 'red', player: '帕尔默',
  homeName: '阿森纳', awayName: '切尔西', homeRed: 0, awayRed: 1, ...over,
})

afterEach(() => {
  useSetupStore(store).$reset()
  // These cases start from every match notifying; the followed-only cases set it themselves.
  useSetupStore(store).setNotifyScope('all')
  // The mocks and the store outlive each test, so calls and settings are reset here; otherwise the
  // exact call counts would add up.
  toast.mockClear()
  sound.mockClear()
})

/**
 * Takes a fixed answer or a function, so that a case can make the lookup fail. Each call makes its
 * own bus, so a connection left open by an earlier test hears nothing from later ones.
 */
function connect(followed: boolean | (() => Promise<boolean>) = false) {
  const bus = mitt<{ redCard: unknown }>()
  const lookup = vi.fn(typeof followed === 'function' ? followed : () => followed)
  const stop = connectRedCardNotices(bus, lookup)
  return { bus, lookup, stop }
}

describe('red-card notice', () => {
  it('tells the match, minute, team and player', () => {
    expect(redCardText(toRedCardNotice(card())!)).toBe('红牌 63′ 阿森纳 vs 切尔西：切尔西 帕尔默')
  })

  // Each card breaks one rule: the kind is not red, the match id is text, a team name is blank, or
  // the side is neither home nor away.
  it.each([[null], [card({ kind: 'yellow' })], [card({ matchId: '1' })], [card({ homeName: ' ' })], [card({ side: 'left' })]])(
    'refuses %j', (raw) => expect(toRedCardNotice(raw)).toBeNull(),
  )

  it('shows each red card once while the setting is on, and none once it is off or disconnected', async () => {
    const { bus, stop } = connect()
    bus.emit('redCard', card())
    // The same event id again, so only one toast may follow. Below, 'x-2' and 'x-3' are new ids,
    // so only the setting and the disconnection can keep them back.
    bus.emit('redCard', card())
    await flushPromises()
    expect(toast).toHaveBeenCalledTimes(1)
    useSetupStore(store).setRedCardNotice(false)
    bus.emit('redCard', card({ eventId: 'x-2' }))
    await flushPromises()
    useSetupStore(store).setRedCardNotice(true)
    stop()
    bus.emit('redCard', card({ eventId: 'x-3' }))
    await flushPromises()
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, 1],
    [false, 0],
    [() => Promise.reject(new Error('offline')), 0],
  ])('with followed matches only, a match followed: %s shows %i notices', async (followed, shown) => {
    useSetupStore(store).setNotifyScope('concern')
    const { bus, lookup } = connect(followed as boolean)
    bus.emit('redCard', card())
    await flushPromises()
    expect(lookup).toHaveBeenCalledWith(40818001)
    expect(toast).toHaveBeenCalledTimes(shown)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with the notice sound on: %s, a shown red card plays the red-card sound %i times', async (on, plays) => {
    useSetupStore(store).setGoalSound(on)
    const { bus } = connect()
    bus.emit('redCard', card())
    bus.emit('redCard', card())
    await flushPromises()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(sound).toHaveBeenCalledTimes(plays)
  })

  it('plays nothing for a red card that is not shown', async () => {
    useSetupStore(store).setRedCardNotice(false)
    const { bus } = connect()
    bus.emit('redCard', card())
    await flushPromises()
    expect(sound).not.toHaveBeenCalled()
  })
})
