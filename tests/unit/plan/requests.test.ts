/*
 * Tests the user search and the purchase flow of the plan detail with the plan API mocked as a
 * module. The search tests use fake timers to step through the typing pause, and open promises to
 * control which answer arrives first. The purchase tests count the calls: one purchase however
 * often it is tapped, and a second read of the plan whether the purchase succeeds or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PlanDetailReply, UserHit } from '@/contract/plan'

/**
 * vi.mock is moved to the top of the module, ahead of ordinary constants, so the object its
 * factory returns has to be created through vi.hoisted.
 */
const api = vi.hoisted(() => ({ searchUsers: vi.fn(), buyPlan: vi.fn(), getPlanDetail: vi.fn() }))
vi.mock('@/request/api/plan', () => api)

/**
 * Loaded after the mock is registered, so both composables get the mocked API functions.
 */
const { useUserSearch } = await import('@/composables/plan/useUserSearch')
const { usePlanDetail } = await import('@/composables/plan/usePlanDetail')

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function inComponent<T>(setup: () => T): T {
  let result!: T
  mount(defineComponent({ setup: () => ((result = setup()), () => h('i')) }))
  return result
}

const hit = (name: string): UserHit => ({ userId: 1, name, avatar: null, level: 1 })

describe('user search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // Wipes the recorded calls, so that the counts and calls[0] in the next test start afresh.
    vi.clearAllMocks()
  })

  it('sends once typing pauses, trimmed', async () => {
    api.searchUsers.mockResolvedValue([hit('盘口猎人')])
    const search = inComponent(() => useUserSearch(300))
    for (const text of ['盘', '盘口', ' 盘口 ']) search.typed(text)
    // One millisecond short of the 300 ms pause nothing may go out; the next millisecond completes
    // it.
    vi.advanceTimersByTime(299)
    expect(api.searchUsers).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(api.searchUsers).toHaveBeenCalledTimes(1)
    expect(api.searchUsers.mock.calls[0][0]).toBe('盘口')
    await flushPromises()
    expect(search.hits.value.map((h) => h.name)).toEqual(['盘口猎人'])
  })

  it('lands only the newest text\'s answer, whatever order the answers come in', async () => {
    const older = deferred<UserHit[]>()
    const newer = deferred<UserHit[]>()
    // Answers are handed out in call order: the first text gets older, the second newer.
    api.searchUsers.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    const search = inComponent(() => useUserSearch(300))
    search.typed('足彩')
    // Letting the full pause pass sends this text as a request of its own before the next one is
    // typed.
    vi.advanceTimersByTime(300)
    search.typed('盘口')
    vi.advanceTimersByTime(300)
    newer.resolve([hit('盘口猎人')])
    await flushPromises()
    older.resolve([hit('足彩老炮')])
    await flushPromises()
    expect(search.hits.value.map((h) => h.name)).toEqual(['盘口猎人'])
    expect(search.state.value).toBe('done')
  })

  it('clearing the text drops an answer on its way', async () => {
    const late = deferred<UserHit[]>()
    api.searchUsers.mockReturnValueOnce(late.promise)
    const search = inComponent(() => useUserSearch(300))
    search.typed('足彩')
    vi.advanceTimersByTime(300)
    // No timer is advanced after this, so clearing has to take effect at once and not after the
    // pause.
    search.typed('')
    late.resolve([hit('足彩老炮')])
    await flushPromises()
    expect(search.hits.value).toEqual([])
    expect(search.state.value).toBe('idle')
  })
})

describe('buying from the detail', () => {
  afterEach(() => vi.clearAllMocks())

  // Holds just enough of a reply for these tests, hence the cast.
  const reply = (bought: boolean, balance: number) => ({ serverTime: Date.now(), balance, plan: { planId: 9, bought, analysis: bought ? '分析' : null } }) as unknown as PlanDetailReply

  it('sends one purchase for taps while it is pending, then reads the plan and balance again', async () => {
    // The first read shows the plan unbought with a balance of 10,000; later reads show it bought
    // with 8200.
    api.getPlanDetail.mockResolvedValueOnce(reply(false, 10_000)).mockResolvedValue(reply(true, 8200))
    const answer = deferred<PlanDetailReply>()
    api.buyPlan.mockReturnValueOnce(answer.promise)
    const detail = inComponent(() => usePlanDetail(ref(9)))
    await detail.load()
    // All three run before the purchase is answered. The first owns the request and resolves to
    // true, the others to false.
    const taps = [detail.buy(), detail.buy(), detail.buy()]
    expect(detail.buying.value).toBe(true)
    answer.resolve(reply(true, 8200))
    expect(await Promise.all(taps)).toEqual([true, false, false])
    await flushPromises()
    expect(api.buyPlan).toHaveBeenCalledTimes(1)
    // Checks the shape of the first argument only: 36 hex digits and hyphens, as in a UUID string.
    expect(api.buyPlan.mock.calls[0][0]).toMatch(/^[0-9a-f-]{36}$/)
    // One read from load and one after the purchase.
    expect(api.getPlanDetail).toHaveBeenCalledTimes(2)
    expect(detail.reply.value!.balance).toBe(8200)
  })

  it('a failed purchase tells why and shows the plan as it is now', async () => {
    const { RequestError } = await import('@/request')
    api.getPlanDetail.mockResolvedValue(reply(false, 10_000))
    api.buyPlan.mockRejectedValueOnce(new RequestError('unknown', '比赛已开始，无法购买', undefined, 4305))
    const detail = inComponent(() => usePlanDetail(ref(9)))
    await detail.load()
    expect(await detail.buy()).toBe(false)
    await flushPromises()
    expect(detail.buyError.value).toBe('比赛已开始，无法购买')
    // The refusal also leads to a second read, since the plan may have changed since it was
    // loaded.
    expect(api.getPlanDetail).toHaveBeenCalledTimes(2)
  })
})
