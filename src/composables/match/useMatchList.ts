import { reactive, ref } from 'vue'
import type { Page } from '@/contract/envelope'
import type { MatchSummary } from '@/contract/match'
import { useKeyedPages } from '../useKeyedPages'
import { PAGE_SIZE } from './listPaging'

export type { ListState } from '../useKeyedPages'
export type PageFetcher = (page: number, pageSize: number) => Promise<Page<MatchSummary>>
// What a live message may change of a row.
export type MatchPatch = Partial<Omit<MatchSummary, 'matchId'>> & { matchId: number }

// In a module of its own, so that the start-up code can ask for a first page without taking this one in.
export { PAGE_SIZE }

// One tab's list: its state, its rows and paging; live updates change rows in place, found by id.
export function useMatchList(fetchPage: PageFetcher, pageSize = PAGE_SIZE) {
  // Paused while the view is hidden, so a kept-alive list stops fetching.
  const active = ref(true)
  // Counts live changes, and remembers the count at each row's last one.
  let changes = 0
  let refreshes = 0
  const changedAt = new Map<number, number>()
  const list = useKeyedPages(fetchPage, (m: MatchSummary) => m.matchId, pageSize, {
    firstPage: () => changedAt.clear(),
    mayLoadMore: () => active.value,
  })
  const { items, byKey: byId } = list

  // Loads on, page after page, until a row is found or the list ends, fails, reloads or is hidden.
  async function loadUntil(found: (item: MatchSummary) => boolean): Promise<void> {
    const mine = list.generation()
    while (mine === list.generation() && !items.value.some(found)) {
      const before = list.page()
      await list.loadNext()
      if (list.page() === before) return
    }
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
    const page = list.page()
    if (list.state.value !== 'done' || page === 0) return false
    const mine = list.generation()
    // Only the newest catch-up lands: an older one finishing last would put older figures back.
    const round = ++refreshes
    const since = changes
    try {
      // One page further while the list goes on: rows may have shifted down a page meanwhile.
      const count = list.finished.value ? page : page + 1
      const pages = Array.from({ length: count }, (_, i) => fetchPage(i + 1, pageSize))
      const replies = await Promise.all(pages)
      if (mine !== list.generation() || round !== refreshes) return false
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
    list.reindex()
  }

  function find(matchId: number): MatchSummary | undefined {
    return byId.get(matchId)
  }

  // Forgets everything, e.g. when the search is cleared.
  function clear() {
    list.reset()
    changedAt.clear()
  }

  return reactive({
    state: list.state,
    items,
    error: list.error,
    moreError: list.moreError,
    loadingMore: list.loadingMore,
    finished: list.finished,
    refreshing: list.refreshing,
    active,
    reload: list.reload,
    loadNext: list.loadNext,
    loadUntil,
    retryMore: list.retryMore,
    apply,
    refreshInPlace,
    remove,
    find,
    clear,
  })
}

export type MatchListModel = ReturnType<typeof useMatchList>
