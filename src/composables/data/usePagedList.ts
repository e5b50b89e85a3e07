/*
 * Keeps one growing list: reload() fetches page 1 and replaces the rows, then loadNext() appends
 * pages until finished is set. Both compare the generation they started with before writing, and
 * reload() and reset() raise it, which outdates whatever is still on its way.
 */
import { ref, shallowRef, type Ref } from 'vue'
import type { Page } from '@/contract/envelope'
import { toRequestError } from '@/request'

export type PagedState = 'idle' | 'loading' | 'done' | 'error'

// A list loaded page by page. A reload drops the pages of the one before, and answers to it that come late.
export function usePagedList<T>(fetchPage: (page: number, pageSize: number) => Promise<Page<T>>, pageSize: number, keyOf: (item: T) => string | number) {
  const state = ref<PagedState>('idle')
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const error = ref('')
  const finished = ref(false)
  const loadingMore = ref(false)
  const moreError = ref(false)
  let page = 0
  let generation = 0

  async function reload(): Promise<boolean> {
    const mine = ++generation
    state.value = 'loading'
    // An outdated loadNext() skips its own cleanup, so the flag has to be lowered here or paging
    // would stay blocked.
    loadingMore.value = false
    moreError.value = false
    error.value = ''
    try {
      const reply = await fetchPage(1, pageSize)
      if (mine !== generation) return false
      items.value = reply.list
      page = 1
      finished.value = reply.list.length < pageSize || reply.list.length >= reply.total
      state.value = 'done'
      return true
    } catch (cause) {
      if (mine !== generation) return false
      error.value = toRequestError(cause).message
      state.value = 'error'
      return false
    }
  }

  async function loadNext(): Promise<void> {
    // A failed page also blocks here, so repeated scroll triggers don't hammer the server;
    // retryMore() lifts the block and asks for the same page.
    if (state.value !== 'done' || finished.value || loadingMore.value || moreError.value) return
    const mine = generation
    loadingMore.value = true
    try {
      const reply = await fetchPage(page + 1, pageSize)
      if (mine !== generation) return
      page += 1
      const seen = new Set(items.value.map(keyOf))
      items.value = [...items.value, ...reply.list.filter((item) => !seen.has(keyOf(item)))]
      // Counts pages asked for, not rows held, because dropped duplicates could keep the row count
      // below the total forever. Page 2 of 20 with a total of 40 gives 40 >= 40, so it ends.
      finished.value = reply.list.length < pageSize || page * pageSize >= reply.total
    } catch {
      if (mine === generation) moreError.value = true
    } finally {
      if (mine === generation) loadingMore.value = false
    }
  }

  function retryMore(): Promise<void> {
    moreError.value = false
    return loadNext()
  }

  function reset(): void {
    generation++
    state.value = 'idle'
    items.value = []
    finished.value = false
    loadingMore.value = false
    moreError.value = false
    page = 0
  }

  return { state, items, error, finished, loadingMore, moreError, reload, loadNext, retryMore, reset }
}
