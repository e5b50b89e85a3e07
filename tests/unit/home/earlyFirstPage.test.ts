/*
 * Covers a request for the first page of the home list that is sent before the home asks for it.
 * askWholeListEarly starts the request, and fetchWholeList hands over its result once if the query
 * is the same, or else fetches anew. The last group drives the real home routes to see when that
 * early request is sent and with which query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import homeRoutes from '@/router/modules/home'
import * as api from '@/request/api/match'
import { askWholeListEarly, fetchWholeList, wholeListQuery } from '@/composables/match/wholeList'
import { useRaceTabsStore } from '@/store/modules/raceTabs'
import { useSetupStore } from '@/store/modules/setup'

vi.mock('@/request/api/match', () => ({ getMatchList: vi.fn() }))

/**
 * Only the ids matter here, so the cast lets these partial rows stand in for a full reply.
 */
const page = (ids: number[]) => ({ list: ids.map((matchId) => ({ matchId })), total: ids.length }) as never
const today = wholeListQuery({ date: '2027-01-01', screenIds: [], liveOnly: false }, 1, 40)

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(api.getMatchList).mockReset()
  // Nothing held over from the test before.
  vi.mocked(api.getMatchList).mockResolvedValue(page([]))
  // The mock must return a promise before this call, and the reset after it removes that reply and
  // the recorded call, so each test counts from zero.
  void fetchWholeList({ ...today, date: 'none' })
  vi.mocked(api.getMatchList).mockReset()
})

describe('the home list asked for early', () => {
  it('is taken once, by the same query only', async () => {
    // The first reply belongs to the early request and later ones to fresh requests, so the match
    // id tells which request answered.
    vi.mocked(api.getMatchList).mockResolvedValueOnce(page([1])).mockResolvedValue(page([2]))
    askWholeListEarly(today)
    expect(api.getMatchList).toHaveBeenCalledTimes(1)
    // A copy of the query is passed, so the match has to rest on its contents and not on the same
    // object.
    await expect(fetchWholeList({ ...today })).resolves.toMatchObject({ list: [{ matchId: 1 }] })
    // Taken already: a reload asks the back-end again.
    await expect(fetchWholeList(today)).resolves.toMatchObject({ list: [{ matchId: 2 }] })
    expect(api.getMatchList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another day', { ...today, date: '2027-01-02' }],
    ['narrowed to competitions', wholeListQuery({ date: '2027-01-01', screenIds: [3, 4], liveOnly: false }, 1, 40)],
    ['live only', wholeListQuery({ date: '2027-01-01', screenIds: [], liveOnly: true }, 1, 40)],
    ['a later page', { ...today, page: 2 }],
  ])('is not given to a query for %s, which fetches its own', async (_case, query) => {
    vi.mocked(api.getMatchList).mockResolvedValueOnce(page([1])).mockResolvedValue(page([2]))
    askWholeListEarly(today)
    // Match 2 shows that the query got its own reply; match 1 would mean it was given the early
    // one.
    await expect(fetchWholeList(query)).resolves.toMatchObject({ list: [{ matchId: 2 }] })
    expect(api.getMatchList).toHaveBeenLastCalledWith(query)
  })

  it('hands its failure to the home that takes it, and leaves none behind when not taken', async () => {
    const failure = new Error('offline')
    const unhandled = vi.fn()
    // A rejected promise that nobody handles raises this process event, which is how the untaken
    // failure would show.
    process.on('unhandledRejection', unhandled)
    try {
      vi.mocked(api.getMatchList).mockRejectedValueOnce(failure)
      askWholeListEarly(today)
      await expect(fetchWholeList(today)).rejects.toBe(failure)
      vi.mocked(api.getMatchList).mockRejectedValueOnce(failure).mockResolvedValue(page([]))
      askWholeListEarly(today)
      // Gives the rejection time to surface before the check, as nothing awaits the early request
      // here.
      await flushPromises()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // Removed even when an assertion fails, so the listener does not stay on for later tests.
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('the home route', () => {
  const routerAt = () =>
    createRouter({ history: createMemoryHistory(), routes: [...homeRoutes, { path: '/elsewhere', component: { render: () => null } }] })

  it('asks for the home list early when the app opens on the home, not when the home is reached later', async () => {
    vi.mocked(api.getMatchList).mockResolvedValue(page([]))
    const first = routerAt()
    // Only the request is under test, so a navigation that fails is let pass.
    await first.push('/').catch(() => undefined)
    expect(api.getMatchList).toHaveBeenCalledTimes(1)
    expect(vi.mocked(api.getMatchList).mock.calls[0][0]).toMatchObject({ page: 1, pageSize: 40 })

    vi.mocked(api.getMatchList).mockClear()
    // A new router has made no navigation yet. Going to /elsewhere first makes the move to / its
    // second one, which must not ask early.
    const later = routerAt()
    await later.push('/elsewhere')
    await later.push('/').catch(() => undefined)
    expect(api.getMatchList).not.toHaveBeenCalled()
  })

  it('asks for what the home would: the screened competitions, and nothing when another tab opens first', async () => {
    vi.mocked(api.getMatchList).mockResolvedValue(page([]))
    // Set before the push, since the early query is built during the navigation.
    useSetupStore().screenIds = [7, 9]
    await routerAt().push('/').catch(() => undefined)
    expect(vi.mocked(api.getMatchList).mock.calls[0][0]).toMatchObject({ competitionIds: '7,9' })

    vi.mocked(api.getMatchList).mockClear()
    // With this tab active the whole list is not what opens first, so no request for it may go
    // out.
    useRaceTabsStore().setActive('concern')
    await routerAt().push('/').catch(() => undefined)
    expect(api.getMatchList).not.toHaveBeenCalled()
  })
})
