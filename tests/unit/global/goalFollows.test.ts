/*
 * Checks how the goal notice learns whether a match is followed: from a list fetched from the
 * back-end and kept for a while, and from follow marks changed during the visit, which come first.
 * Fake time shows when the kept list is used again and when it is asked for anew. The list and the
 * stores outlive a single case, so what they hold is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import store from '@/store'
import { useMatchStore } from '@/store/modules/match'
import { useUserStore } from '@/store/modules/user'
import { forgetFollowedMatches, isFollowedMatch } from '@/composables/goal/follows'
import { getFollowedMatches } from '@/request/api/match'

// A change of token asks who is signed in.
vi.mock('@/request/api/account', () => ({ getMe: vi.fn(async () => ({ account: null })) }))
vi.mock('@/request/api/match', () => ({ getFollowedMatches: vi.fn() }))

const fetchFollowed = vi.mocked(getFollowedMatches)

/**
 * Carries only the ids, the one field of a match these cases need; the cast covers the missing
 * rest.
 */
function page(ids: number[]) {
  return { list: ids.map((matchId) => ({ matchId })), total: ids.length, page: 1, pageSize: 100 } as never
}

beforeEach(() => {
  vi.useFakeTimers()
  forgetFollowedMatches()
  useMatchStore(store).forgetChanges()
  fetchFollowed.mockReset()
})

afterEach(() => vi.useRealTimers())

describe('followed matches for the goal notice', () => {
  it("asks again at once when the session changes, never answering with another visitor's list", async () => {
    fetchFollowed.mockResolvedValue(page([101]))
    expect(await isFollowedMatch(101)).toBe(true)
    // No time has passed, so the second request can only come from the change of session, not from
    // the list growing old.
    useUserStore(store).setToken('session-token-of-someone-else')
    fetchFollowed.mockResolvedValue(page([202]))
    expect(await isFollowedMatch(101)).toBe(false)
    expect(fetchFollowed).toHaveBeenCalledTimes(2)
    // The user store is shared by the cases, so the token is taken back out.
    useUserStore(store).setToken('')
  })

  it('asks the back-end once a minute at most', async () => {
    fetchFollowed.mockResolvedValue(page([101, 102]))
    // Three questions asked together share one request, and an id given as text, '102', finds the
    // number 102.
    expect(await Promise.all([isFollowedMatch(101), isFollowedMatch('102'), isFollowedMatch(103)])).toEqual([true, true, false])
    expect(fetchFollowed).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(59_000)
    await isFollowedMatch(101)
    expect(fetchFollowed).toHaveBeenCalledTimes(1)
    // 59 s still used the kept list; 61 s is past the minute, so the new list is fetched.
    vi.advanceTimersByTime(2_000)
    fetchFollowed.mockResolvedValue(page([103]))
    expect(await isFollowedMatch(103)).toBe(true)
    expect(fetchFollowed).toHaveBeenCalledTimes(2)
  })

  it('takes a follow mark changed during this visit over the back-end list', async () => {
    fetchFollowed.mockResolvedValue(page([101]))
    const matches = useMatchStore(store)
    matches.setFollowed(101, false)
    matches.setFollowed(104, true)
    expect(await isFollowedMatch(101)).toBe(false)
    expect(await isFollowedMatch(104)).toBe(true)
    expect(fetchFollowed).not.toHaveBeenCalled()
  })

  it('counts nothing as followed when the list cannot be had, and keeps what it knew', async () => {
    fetchFollowed.mockRejectedValueOnce(new Error('请先登录'))
    expect(await isFollowedMatch(101)).toBe(false)
    // After a failure 11 s are enough for another try, well short of the minute a good list is
    // kept.
    vi.advanceTimersByTime(11_000)
    fetchFollowed.mockResolvedValueOnce(page([101]))
    expect(await isFollowedMatch(101)).toBe(true)
    vi.advanceTimersByTime(61_000)
    fetchFollowed.mockRejectedValueOnce(new Error('网络连接失败'))
    // The refresh at 61 s failed, so the older list goes on answering.
    expect(await isFollowedMatch(101)).toBe(true)
  })
})
