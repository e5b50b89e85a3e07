/*
 * Drives the search composable against a mocked request module, checking how it delays suggestions
 * and throws away answers that have gone out of date. Fake timers stand in for the typing pause,
 * and promises released by hand put the answers in a chosen order. Each case runs the composable
 * in an effect scope of its own and stops it at the end, because no component is there to own its
 * effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { SearchAllReply, Suggestion } from '@/contract/data'
import { SUGGEST_DELAY, useDataSearch } from '@/composables/data/useDataSearch'

/**
 * Vitest lifts the mock call above the imports, so the functions it hands out must be created in a
 * hoisted block; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getSuggestions: vi.fn(), searchAll: vi.fn(), searchKind: vi.fn() }))
vi.mock('@/request/api/data', () => api)

const page = <T>(list: T[]) => ({ list, total: list.length, page: 1, pageSize: 3 })
const reply = (name: string): SearchAllReply => ({
  competitions: page([]),
  teams: page([{ teamId: 1, name, logo: null, competitionId: 36, competitionName: '', country: '' }]),
  players: page([]),
})

// Answers held back until the test lets them go, in any order.
function held<T>() {
  // Resolvers are kept in call order, so waiting[1] belongs to the second request whichever is let
  // go first.
  const waiting: ((value: T) => void)[] = []
  return { waiting, next: () => new Promise<T>((resolve) => waiting.push(resolve)) }
}

describe('data search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('asks for suggestions once typing pauses, for the last text only', async () => {
    const scope = effectScope()
    const search = scope.run(useDataSearch)!
    api.getSuggestions.mockResolvedValue([{ kind: 'team', id: 1, name: '曼城', detail: '' } satisfies Suggestion])
    search.typed('曼')
    search.typed('曼城')
    // One millisecond short of the delay nothing has been sent. The last millisecond sends a
    // single request, so the earlier text's timer no longer counts.
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY - 1)
    expect(api.getSuggestions).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getSuggestions).toHaveBeenCalledTimes(1)
    expect(api.getSuggestions.mock.calls[0][0]).toBe('曼城')
    expect(search.suggestFor.value).toBe('曼城')
    scope.stop()
  })

  it('lets only the latest keyword\'s answer land, whatever order the answers come in', async () => {
    const scope = effectScope()
    const search = scope.run(useDataSearch)!
    const answers = held<SearchAllReply>()
    api.searchAll.mockImplementation(answers.next)
    const first = search.search('曼')
    const second = search.search('拜仁')
    answers.waiting[1](reply('拜仁慕尼黑'))
    await second
    answers.waiting[0](reply('曼城'))
    await first
    expect(search.keyword.value).toBe('拜仁')
    expect(search.all.value?.teams.list[0].name).toBe('拜仁慕尼黑')
    // The slow request was told to stop.
    expect((api.searchAll.mock.calls[0][1] as AbortSignal).aborted).toBe(true)
    scope.stop()
  })

  it('drops a page of a kind that comes back after a new keyword', async () => {
    const scope = effectScope()
    const search = scope.run(useDataSearch)!
    api.searchAll.mockResolvedValue(reply('x'))
    const pages = held<ReturnType<typeof page>>()
    api.searchKind.mockImplementation(pages.next)
    await search.search('曼')
    const loading = search.loadKind('team')
    await search.search('拜仁')
    // This page was asked for under the first keyword, so it must leave neither items nor a
    // loading state behind.
    pages.waiting[0]({ list: [{ teamId: 9, name: '曼城' }], total: 1, page: 1, pageSize: 20 } as never)
    await loading
    expect(search.kinds.team.items).toEqual([])
    expect(search.kinds.team.state).toBe('idle')
    scope.stop()
  })
})
