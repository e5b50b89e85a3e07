import { ref, shallowRef, type Ref } from 'vue'
import type { Page } from '@/contract/envelope'
import { toRequestError, type RequestError } from '@/request'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface KeyedPagesHooks<R> {
  /** A first page came: what else the list takes from its reply. */
  firstPage?(reply: R): void
  /** Whether a next page may be asked for now, beside the list's own state. */
  mayLoadMore?(): boolean
}

/**
 * The paging core of our lists: the first page again (kept on screen during a pull), further pages on
 * demand, every item once by its key, and replies that a newer load overtook dropped.
 */
export function useKeyedPages<T, K, R extends Page<T> = Page<T>>(
  fetchPage: (page: number, pageSize: number) => Promise<R>,
  keyOf: (item: T) => K,
  pageSize: number,
  hooks: KeyedPagesHooks<R> = {},
) {
  const state = ref<ListState>('idle')
  const items = ref([]) as Ref<T[]>
  const error = shallowRef<RequestError | null>(null)
  // A later page failed: the items stay, the list's foot offers a retry.
  const moreError = ref(false)
  const loadingMore = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)
  const byKey = new Map<K, T>()
  let page = 0
  let generation = 0
  let pendingMore: Promise<void> | null = null

  function reindex() {
    byKey.clear()
    for (const item of items.value) byKey.set(keyOf(item), item)
  }

  function dedupe(list: T[]): T[] {
    const seen = new Set<K>()
    return list.filter((item) => {
      const key = keyOf(item)
      return seen.has(key) ? false : (seen.add(key), true)
    })
  }

  // First page again. With `keep`, the items stay on screen while it loads (a pull) and a failure keeps them.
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
      hooks.firstPage?.(reply)
      error.value = null
      state.value = 'done'
      reindex()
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
    if (hooks.mayLoadMore?.() === false) return Promise.resolve()
    if (state.value !== 'done' || finished.value || loadingMore.value || moreError.value) return Promise.resolve()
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
      // Items may shift between pages meanwhile; one already shown is not shown twice.
      const start = items.value.length
      items.value.push(...dedupe(reply.list).filter((item) => !byKey.has(keyOf(item))))
      // Indexed as the list holds them (reactive), so that a change made through the index shows.
      for (let i = start; i < items.value.length; i++) byKey.set(keyOf(items.value[i]), items.value[i])
      finished.value = reply.list.length < pageSize || page * pageSize >= reply.total
    } catch {
      if (mine === generation) moreError.value = true
    } finally {
      if (mine === generation) loadingMore.value = false
    }
  }

  function retryMore() {
    moreError.value = false
    return loadNext()
  }

  // Shows these items as loaded up to `upTo` pages, without a request; what was on its way is dropped.
  function show(list: T[], upTo: number, done: boolean) {
    generation++
    items.value = dedupe(list)
    page = upTo
    finished.value = done
    error.value = null
    moreError.value = false
    loadingMore.value = false
    refreshing.value = false
    state.value = 'done'
    reindex()
  }

  // Forgets everything; what was on its way is dropped.
  function reset() {
    generation++
    items.value = []
    byKey.clear()
    page = 0
    state.value = 'idle'
    error.value = null
    finished.value = false
    moreError.value = false
    loadingMore.value = false
    refreshing.value = false
  }

  return {
    state,
    items,
    error,
    moreError,
    loadingMore,
    finished,
    refreshing,
    byKey,
    reindex,
    reload,
    loadNext,
    retryMore,
    show,
    reset,
    /** Pages loaded so far. */
    page: () => page,
    /** Changes with every load, show or reset: work begun before a change is stale after it. */
    generation: () => generation,
  }
}
