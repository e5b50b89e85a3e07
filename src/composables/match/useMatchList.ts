import { reactive, ref, shallowRef } from 'vue'
import type { Page } from '@/contract/envelope'
import type { MatchSummary } from '@/contract/match'
import { toRequestError, type RequestError } from '@/request'
import { PAGE_SIZE } from './listPaging'

export type ListState = 'idle' | 'loading' | 'done' | 'error'
export type PageFetcher = (page: number, pageSize: number) => Promise<Page<MatchSummary>>
// What a live message may change of a row.
export type MatchPatch = Partial<Omit<MatchSummary, 'matchId'>> & { matchId: number }

// In a module of its own, so that the start-up code can ask for a first page without taking this one in.
export { PAGE_SIZE }

// One tab's list: its state, its rows and paging; live updates change rows in place, found by id.
export function useMatchList(fetchPage: PageFetcher, pageSize = PAGE_SIZE) {
  const state = ref<ListState>('idle')
  const items = ref<MatchSummary[]>([])
  const error = shallowRef<RequestError | null>(null)
  // A later page failed: the rows stay, the list's foot offers a retry.
  const moreError = ref(false)
  const loadingMore = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)
  // Paused while the view is hidden, so a kept-alive list stops fetching.
  const active = ref(true)
  let page = 0
  let generation = 0
  let pendingMore: Promise<void> | null = null
  const byId = new Map<number, MatchSummary>()
  // Counts live changes, and remembers the count at each row's last one.
  let changes = 0
  let refreshes = 0
  const changedAt = new Map<number, number>()

  function reindex() {
    byId.clear()
    for (const item of items.value) byId.set(item.matchId, item)
  }

  // First page again. With `keep`, the rows stay on screen while it loads (a pull) and a failure keeps them.
  // Resolves true when the list was loaded, false when it failed or a newer load took over.
  async function reload(keep = false): Promise<boolean> {
    const mine = ++generation
    const showing = keep && state.value === 'done'
    if (showing) refreshing.value = true
    else state.value = 'loading'
    loadingMore.value = false
    moreError.value = false
    try {
      const reply = await fetchPage(1, pageSize)
      if (mine !== generation) return false
      items.value = dedupe(reply.list)
      page = 1
      finished.value = items.value.length >= reply.total || reply.list.length < pageSize
      error.value = null
      state.value = 'done'
      reindex()
      changedAt.clear()
      return true
    } catch (cause) {
      if (mine !== generation) return false
      error.value = toRequestError(cause)
      if (!showing) state.value = 'error'
      return false
    } finally {
      if (mine === generation) refreshing.value = false
    }
  }

  // A call while a page is on its way waits for that page.
  function loadNext(): Promise<void> {
    if (loadingMore.value && pendingMore) return pendingMore
    if (!active.value || state.value !== 'done' || finished.value || loadingMore.value || moreError.value) return Promise.resolve()
    pendingMore = fetchNext()
    return pendingMore
  }

  async function fetchNext(): Promise<void> {
    const mine = generation
    loadingMore.value = true
    try {
      const reply = await fetchPage(page + 1, pageSize)
      if (mine !== generation) return
      page += 1
      // Rows may shift between pages while a day goes on; a row already shown is not shown twice.
      const start = items.value.length
      items.value.push(...dedupe(reply.list).filter((m) => !byId.has(m.matchId)))
      for (let i = start; i < items.value.length; i++) byId.set(items.value[i].matchId, items.value[i])
      finished.value = reply.list.length < pageSize || page * pageSize >= reply.total
    } catch {
      if (mine === generation) moreError.value = true
    } finally {
      if (mine === generation) loadingMore.value = false
    }
  }

  // Loads on, page after page, until a row is found or the list ends, fails, reloads or is hidden.
  async function loadUntil(found: (item: MatchSummary) => boolean): Promise<void> {
    const mine = generation
    while (mine === generation && !items.value.some(found)) {
      const before = page
      await loadNext()
      if (page === before) return
    }
  }

  function retryMore() {
    moreError.value = false
    return loadNext()
  }

  // Applies a live change to the row it concerns; rows not in the list are ignored.
  function apply(patch: MatchPatch): boolean {
    const item = byId.get(patch.matchId)
    if (!item) return false
    Object.assign(item, patch)
    changedAt.set(patch.matchId, ++changes)
    return true
  }

  // Brings the rows on screen up to date where they stand, for a view that missed live messages while
  // hidden: the loaded pages again, no row added, moved or dropped. A row changed live meanwhile keeps
  // that change; a failure keeps the rows as they were.
  async function refreshInPlace(): Promise<boolean> {
    if (state.value !== 'done' || page === 0) return false
    const mine = generation
    // Only the newest catch-up lands: an older one finishing last would put older figures back.
    const round = ++refreshes
    const since = changes
    try {
      // One page further while the list goes on: rows may have shifted down a page meanwhile.
      const count = finished.value ? page : page + 1
      const pages = Array.from({ length: count }, (_, i) => fetchPage(i + 1, pageSize))
      const replies = await Promise.all(pages)
      if (mine !== generation || round !== refreshes) return false
      for (const reply of replies) {
        for (const fresh of reply.list) {
          const item = byId.get(fresh.matchId)
          if (item && (changedAt.get(fresh.matchId) ?? 0) <= since) Object.assign(item, fresh)
        }
      }
      return true
    } catch {
      return false
    }
  }

  function remove(matchId: number) {
    if (!byId.has(matchId)) return
    items.value = items.value.filter((m) => m.matchId !== matchId)
    reindex()
  }

  function find(matchId: number): MatchSummary | undefined {
    return byId.get(matchId)
  }

  // Forgets everything, e.g. when the search is cleared.
  function clear() {
    generation++
    items.value = []
    byId.clear()
    changedAt.clear()
    state.value = 'idle'
    error.value = null
    finished.value = false
    moreError.value = false
    loadingMore.value = false
    refreshing.value = false
  }

  return reactive({
    state,
    items,
    error,
    moreError,
    loadingMore,
    finished,
    refreshing,
    active,
    reload,
    loadNext,
    loadUntil,
    retryMore,
    apply,
    refreshInPlace,
    remove,
    find,
    clear,
  })
}

export type MatchListModel = ReturnType<typeof useMatchList>

function dedupe(list: MatchSummary[]): MatchSummary[] {
  const seen = new Set<number>()
  return list.filter((m) => (seen.has(m.matchId) ? false : (seen.add(m.matchId), true)))
}
