import { ref, shallowRef } from 'vue'
import type { Page } from '@/contract/envelope'
import { toRequestError } from '@/request'

// A paged list with an explicit state; a reload drops answers still on their way for the list before.
export function usePagedList<T>(fetchPage: (page: number) => Promise<Page<T>>) {
  const state = ref<'idle' | 'loading' | 'done' | 'error'>('idle')
  const items = shallowRef<T[]>([])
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
      items.value = [...items.value, ...reply.list]
      finished.value = items.value.length >= reply.total || reply.list.length === 0
      state.value = 'done'
    } catch (failure) {
      if (mine !== round) return
      error.value = toRequestError(failure).message
      state.value = 'error'
    }
  }

  function reload() {
    round++
    page = 0
    items.value = []
    finished.value = false
    state.value = 'idle'
    return loadNext()
  }

  return { state, items, error, finished, loadNext, reload }
}
