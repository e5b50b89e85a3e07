import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { Page } from '@/contract/envelope'
import { toRequestError, type RequestError } from '@/request'

export type ListState = 'idle' | 'loading' | 'done' | 'error'
export type FeedFetcher<T> = (page: number, pageSize: number) => Promise<Page<T> & { follows?: number }>

// A snapshot keeps at most this many items of a list.
export const SNAPSHOT_ITEMS = 200

// A list as it stood, in plain data: enough to show it again and page on from where it was.
export interface ListSnapshot<T> {
  items: T[]
  page: number
  finished: boolean
  follows: number | null
}

// One tab's list of the community home: its state, its items and paging, like the match list's.
export function useFeedList<T>(fetchPage: FeedFetcher<T>, keyOf: (item: T) => string, pageSize: number) {
  const state = ref<ListState>('idle')
  const items = ref([]) as Ref<T[]>
  const error = shallowRef<RequestError | null>(null)
  // A later page failed: the items stay, the list's foot offers a retry.
  const moreError = ref(false)
  const loadingMore = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)
  // How many writers the reader follows, when the feed says so.
  const follows = ref<number | null>(null)
  let page = 0
  let generation = 0
  let pendingMore: Promise<void> | null = null
  const keys = new Set<string>()

  function reindex() {
    keys.clear()
    for (const item of items.value) keys.add(keyOf(item))
  }

  function dedupe(list: T[]): T[] {
    const seen = new Set<string>()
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
      follows.value = reply.follows ?? null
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
      // New posts push older ones down a page; an item already shown is not shown twice.
      const fresh = dedupe(reply.list).filter((item) => !keys.has(keyOf(item)))
      items.value.push(...fresh)
      for (const item of fresh) keys.add(keyOf(item))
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

  // Forgets everything, e.g. when another account takes over the page.
  function clear() {
    generation++
    items.value = []
    keys.clear()
    page = 0
    state.value = 'idle'
    error.value = null
    finished.value = false
    follows.value = null
    moreError.value = false
    loadingMore.value = false
    refreshing.value = false
  }

  // Plain data of a loaded list, cut to whole pages when it is longer than a snapshot keeps; null otherwise.
  function snapshot(): ListSnapshot<T> | null {
    if (state.value !== 'done') return null
    let kept = items.value
    let keptPage = page
    let keptFinished = finished.value
    if (kept.length > SNAPSHOT_ITEMS) {
      keptPage = Math.max(1, Math.floor(SNAPSHOT_ITEMS / pageSize))
      kept = kept.slice(0, keptPage * pageSize)
      keptFinished = false
    }
    return { items: JSON.parse(JSON.stringify(kept)) as T[], page: keptPage, finished: keptFinished, follows: follows.value }
  }

  // Shows a list from a snapshot, without a request; paging goes on from its page.
  function restore(saved: ListSnapshot<T>) {
    generation++
    items.value = dedupe(saved.items)
    page = saved.page
    finished.value = saved.finished
    follows.value = saved.follows
    error.value = null
    moreError.value = false
    loadingMore.value = false
    refreshing.value = false
    state.value = 'done'
    reindex()
  }

  return reactive({
    state,
    items,
    error,
    moreError,
    loadingMore,
    finished,
    refreshing,
    follows,
    reload,
    loadNext,
    retryMore,
    clear,
    snapshot,
    restore,
  })
}

export type FeedListModel<T> = ReturnType<typeof useFeedList<T>>

export function isListSnapshot(value: unknown): value is ListSnapshot<unknown> {
  if (!value || typeof value !== 'object') return false
  const v = value as Partial<ListSnapshot<unknown>>
  return Array.isArray(v.items) && Number.isInteger(v.page) && (v.page as number) >= 1 && typeof v.finished === 'boolean'
}
