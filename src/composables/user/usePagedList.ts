import { ref, shallowRef, type Ref } from 'vue'
import type { Page } from '@/contract/envelope'
import { toRequestError } from '@/request'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

interface Options<T, P> {
  // With a key, an item a later page brings again (the pages moved along meanwhile) is not shown twice.
  keyOf?: (item: T) => string | number
  // Items changed in place (counts, likes) are followed only when the list holds them deeply.
  deep?: boolean
  // Whatever else the page tells (a count beside the list).
  onPage?: (reply: P) => void
}

// A paged list with an explicit state; a reload drops answers still on their way for the list before.
export function usePagedList<P extends Page<unknown>, T = P['list'][number]>(fetchPage: (page: number) => Promise<P>, options: Options<T, P> = {}) {
  const { keyOf, deep = false, onPage } = options
  const state = ref<PagedListState>('idle')
  const items = (deep ? ref<T[]>([]) : shallowRef<T[]>([])) as Ref<T[]>
  const error = ref('')
  const finished = ref(false)
  let page = 0
  let round = 0

  async function loadNext() {
    if (state.value === 'loading' || finished.value) return
    const mine = round
    state.value = 'loading'
    try {
      const reply = await fetchPage(page + 1)
      if (mine !== round) return
      page = reply.page
      const shown = keyOf ? new Set(items.value.map(keyOf)) : null
      const list = reply.list as T[]
      items.value = [...items.value, ...(shown ? list.filter((item) => !shown.has(keyOf!(item))) : list)]
      onPage?.(reply)
      finished.value = reply.list.length === 0 || items.value.length >= reply.total || reply.page * reply.pageSize >= reply.total
      state.value = 'done'
    } catch (failure) {
      if (mine !== round) return
      error.value = toRequestError(failure).message
      state.value = 'error'
    }
  }

  // Empties the list and drops answers on their way; the next loadNext starts at the first page.
  function clear() {
    round++
    page = 0
    items.value = []
    finished.value = false
    state.value = 'idle'
  }

  function reload() {
    clear()
    return loadNext()
  }

  return { state, items, error, finished, loadNext, reload, clear }
}
