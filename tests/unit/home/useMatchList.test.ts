/*
 * Exercises the paged list behind a tab: first load, following pages, pulls, live changes to
 * single rows and catching up in place. The list object holds the rows, the load state and
 * separate flags for a pull and for a failed later page. reload() starts it over and loadNext()
 * adds to it, while apply() and refreshInPlace() change rows without replacing them. Several
 * fetches let the test decide when and in what order replies land, since overlapping requests must
 * not undo newer data.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { useMatchList } from '@/composables/match/useMatchList'
import { RequestError } from '@/request'
import { pageOf, summary } from './fixtures'

const day = Array.from({ length: 7 }, (_, i) => summary(i + 1))

function deferred<T>() {
  // The promise executor runs at once, so both functions are set before they are returned; hence
  // the definite-assignment marks.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('a tab\'s match list', () => {
  it('loads page after page until the list is complete', async () => {
    const fetch = vi.fn((page: number, size: number) => Promise.resolve(pageOf(day, page, size)))
    const list = useMatchList(fetch, 3)
    expect(list.state).toBe('idle')
    // Awaited only further down, to see that the state turns to loading within the call itself.
    const loading = list.reload()
    expect(list.state).toBe('loading')
    expect(await loading).toBe(true)
    expect(list.state).toBe('done')
    expect(list.items.map((m) => m.matchId)).toEqual([1, 2, 3])
    await list.loadNext()
    await list.loadNext()
    expect(list.items.map((m) => m.matchId)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(list.finished).toBe(true)
    // Seven rows in threes take three pages; a call on a finished list asks for nothing.
    await list.loadNext()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('shows a row once though the day shifted between pages', async () => {
    // Row 2 comes on both pages, as when a match added ahead of it pushes it down between
    // requests. The second page then adds just row 3.
    const pages = [[day[0], day[1]], [day[1], day[2]]]
    const list = useMatchList((page) => Promise.resolve({ list: pages[page - 1], total: 4, page, pageSize: 2 }), 2)
    await list.reload()
    await list.loadNext()
    expect(list.items.map((m) => m.matchId)).toEqual([1, 2, 3])
  })

  it('keeps only the newest of two loads that overlap', async () => {
    const first = deferred<ReturnType<typeof pageOf>>()
    const second = deferred<ReturnType<typeof pageOf>>()
    const replies = [first.promise, second.promise]
    const list = useMatchList(() => replies.shift()!, 3)
    const a = list.reload()
    const b = list.reload()
    // The newer load answers first. The older reply comes afterwards and must be dropped, its
    // reload resolving to false rather than rejecting.
    second.resolve(pageOf([summary(9)], 1, 3))
    first.resolve(pageOf([summary(8)], 1, 3))
    expect(await a).toBe(false)
    expect(await b).toBe(true)
    expect(list.items.map((m) => m.matchId)).toEqual([9])
  })

  it('shows the error of a failed first page, and a retry that works', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new RequestError('network', '网络连接失败，请检查网络后重试'))
    fetch.mockResolvedValue(pageOf(day, 1, 3))
    const list = useMatchList(fetch, 3)
    expect(await list.reload()).toBe(false)
    expect(list.state).toBe('error')
    expect(list.error?.message).toBe('网络连接失败，请检查网络后重试')
    expect(await list.reload()).toBe(true)
    expect(list.state).toBe('done')
    expect(list.error).toBeNull()
  })

  it('keeps its rows when a pull fails, and marks a failed later page for a retry', async () => {
    const fetch = vi.fn((page: number, size: number) => Promise.resolve(pageOf(day, page, size)))
    const list = useMatchList(fetch, 3)
    await list.reload()
    fetch.mockRejectedValueOnce(new RequestError('timeout', '请求超时，请稍后重试'))
    // A pull reports through refreshing and leaves state at done, so it can be told from a first
    // load.
    const pull = list.reload(true)
    expect(list.refreshing).toBe(true)
    expect(list.state).toBe('done')
    expect(await pull).toBe(false)
    expect(list.items).toHaveLength(3)
    expect(list.refreshing).toBe(false)

    fetch.mockRejectedValueOnce(new RequestError('timeout', '请求超时，请稍后重试'))
    await list.loadNext()
    expect(list.moreError).toBe(true)
    // No endless retries while the foot shows the failure.
    await list.loadNext()
    expect(list.items).toHaveLength(3)
    // The failed page is asked for again, not skipped: rows 4 to 6 follow.
    await list.retryMore()
    expect(list.items).toHaveLength(6)
  })

  it('loads nothing more while its view is hidden', async () => {
    const fetch = vi.fn((page: number, size: number) => Promise.resolve(pageOf(day, page, size)))
    const list = useMatchList(fetch, 3)
    await list.reload()
    // With active off, loadNext makes no request though two pages remain.
    list.active = false
    await list.loadNext()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('changes a row in place by id, ignores rows it does not hold, and drops rows', async () => {
    const list = useMatchList((page, size) => Promise.resolve(pageOf(day, page, size)), 3)
    await list.reload()
    // Kept to compare identity below: apply must write into this object, not put a new one in its
    // place.
    const row = list.items[1]
    expect(list.apply({ matchId: 2, homeScore: 1, state: 'firstHalf', minute: 12 })).toBe(true)
    expect(row).toMatchObject({ homeScore: 1, state: 'firstHalf', minute: 12 })
    expect(list.items[1]).toBe(row)
    expect(list.apply({ matchId: 99, homeScore: 1 })).toBe(false)
    list.remove(2)
    expect(list.items.map((m) => m.matchId)).toEqual([1, 3])
    expect(list.apply({ matchId: 2, homeScore: 2 })).toBe(false)
  })

  it.each([1, 2])('a live change to a row of page %i reaches what shows it', async (onPage) => {
    const list = useMatchList((page, size) => Promise.resolve(pageOf(day, page, size)), 3)
    await list.reload()
    await list.loadNext()
    // Page 2 gives index 3, whose row has id 4.
    const index = (onPage - 1) * 3
    const shown = computed(() => list.items[index].homeScore)
    // This first read makes the computed track the row. A write that went round Vue's reactivity
    // would leave the cached 0 behind.
    expect(shown.value).toBe(0)
    expect(list.apply({ matchId: index + 1, homeScore: 3 })).toBe(true)
    expect(shown.value).toBe(3)
  })

  it('catches up the rows on screen where they stand, keeping a live change that came meanwhile', async () => {
    let server = day.map((m) => ({ ...m }))
    const pending: Array<ReturnType<typeof deferred<ReturnType<typeof pageOf>>>> = []
    let hold = false
    const list = useMatchList((page, size) => {
      // The reply is fixed when the request is made, from copies of the rows, so later changes to
      // server do not reach it.
      const reply = pageOf(server.map((m) => ({ ...m })), page, size)
      if (!hold) return Promise.resolve(reply)
      const wait = deferred<typeof reply>()
      pending.push(wait)
      // The value passed to resolve is ignored; resolving only releases the reply built above.
      return wait.promise.then(() => reply)
    }, 3)
    await list.reload()
    await list.loadNext()
    const rows = [...list.items]
    expect(rows.map((m) => m.matchId)).toEqual([1, 2, 3, 4, 5, 6])

    // Meanwhile on the back-end: scores move, and a new match joins the day's first page.
    server = [summary(0), ...server.map((m) => ({ ...m, homeScore: m.matchId }))]
    hold = true
    const refreshing = list.refreshInPlace()
    // A goal for match 2 arrives live after the refresh was asked for: it is newer than the reply.
    list.apply({ matchId: 2, homeScore: 7 })
    // Only requests made by now are released, so the refresh must send all it needs within the
    // call; a later one would stay pending.
    for (const wait of pending) wait.resolve(pageOf([], 1, 3))
    expect(await refreshing).toBe(true)
    // Match 0 is not inserted, and the row objects stay the same. Row 2 keeps the live 7 over the
    // reply's 2.
    expect(list.items.map((m) => m.matchId)).toEqual([1, 2, 3, 4, 5, 6])
    expect(list.items.every((m, i) => m === rows[i])).toBe(true)
    expect(list.items.map((m) => m.homeScore)).toEqual([1, 7, 3, 4, 5, 6])
  })

  it('lets only the newest of two catch-ups land, whichever answers last', async () => {
    const waits: Array<{ resolve(v: ReturnType<typeof pageOf>): void; score: number }> = []
    let score = 0
    let hold = false
    const list = useMatchList((page, size) => {
      const reply = pageOf(day.map((m) => ({ ...m, homeScore: score })), page, size)
      if (!hold) return Promise.resolve(reply)
      // A reply carries the score in force when it was asked for, which tells the two catch-ups
      // apart.
      return new Promise((resolve) => waits.push({ resolve: () => resolve(reply), score }))
    }, 10)
    await list.reload()
    hold = true
    score = 1
    const older = list.refreshInPlace()
    score = 2
    const newer = list.refreshInPlace()
    // The newer one answers first; the older reply that follows must not set the scores back to 1.
    for (const w of waits.filter((w) => w.score === 2)) w.resolve(pageOf([], 1, 10))
    expect(await newer).toBe(true)
    for (const w of waits.filter((w) => w.score === 1)) w.resolve(pageOf([], 1, 10))
    expect(await older).toBe(false)
    expect(list.items.every((m) => m.homeScore === 2)).toBe(true)
  })

  it('keeps the rows as they were when catching up fails', async () => {
    let fail = false
    const list = useMatchList(
      (page, size) => (fail ? Promise.reject(new RequestError('network', '网络异常')) : Promise.resolve(pageOf(day.map((m) => ({ ...m })), page, size))),
      3,
    )
    await list.reload()
    fail = true
    expect(await list.refreshInPlace()).toBe(false)
    expect(list.items.map((m) => m.matchId)).toEqual([1, 2, 3])
    expect(list.state).toBe('done')
  })

  it('does not catch up a list that was never loaded or is loading again', async () => {
    const fetch = vi.fn((page: number, size: number) => Promise.resolve(pageOf(day, page, size)))
    const list = useMatchList(fetch, 3)
    expect(await list.refreshInPlace()).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
    await list.reload()
    const again = list.reload()
    // The running reload brings fresh rows itself, so the second request counted below is the
    // reload's own.
    expect(await list.refreshInPlace()).toBe(false)
    await again
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
