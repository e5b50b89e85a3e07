import { reactive, ref, shallowRef } from 'vue'
import type { Page } from '@/contract/envelope'
import type { TopicAnswer } from '@/contract/topic'
import { toRequestError, type RequestError } from '@/request'

export type ListState = 'idle' | 'loading' | 'done' | 'error'
export type AnswerFetcher = (page: number, pageSize: number) => Promise<Page<TopicAnswer>>

// A topic's answers page by page. Each reload is a generation of its own: pages and replies of an
// earlier one (another topic, another order) that arrive late are dropped.
export function useAnswerList(fetchPage: AnswerFetcher, pageSize: number) {
  const state = ref<ListState>('idle')
  const items = ref<TopicAnswer[]>([])
  const error = shallowRef<RequestError | null>(null)
  const moreError = ref(false)
  const loadingMore = ref(false)
  const finished = ref(false)
  // Paused while the view is hidden, so a kept-alive page stops fetching.
  const active = ref(true)
  let page = 0
  let generation = 0

  // The first page again. With `keep` (a pull), the answers stay on screen while it loads and a failure keeps them.
  async function reload(keep = false): Promise<boolean> {
    const mine = ++generation
    const showing = keep && state.value === 'done'
    if (!showing) {
      state.value = 'loading'
      items.value = []
      page = 0
      finished.value = false
    }
    loadingMore.value = false
    moreError.value = false
    error.value = null
    try {
      const reply = await fetchPage(1, pageSize)
      if (mine !== generation) return false
      items.value = dedupe(reply.list)
      page = 1
      finished.value = reply.list.length < pageSize || items.value.length >= reply.total
      state.value = 'done'
      return true
    } catch (cause) {
      if (mine !== generation) return false
      error.value = toRequestError(cause)
      if (!showing) state.value = 'error'
      return false
    }
  }

  async function loadNext(): Promise<void> {
    if (!active.value || state.value !== 'done' || finished.value || loadingMore.value || moreError.value) return
    const mine = generation
    loadingMore.value = true
    try {
      const reply = await fetchPage(page + 1, pageSize)
      if (mine !== generation) return
      page += 1
      // An answer sent meanwhile moves the others down a place; none is shown twice.
      const seen = new Set(items.value.map((a) => a.answerId))
      items.value.push(...dedupe(reply.list).filter((a) => !seen.has(a.answerId)))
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

  function find(answerId: number): TopicAnswer | undefined {
    return items.value.find((a) => a.answerId === answerId)
  }

  // The reader's own answer, once the back-end has taken it, goes on top.
  function prepend(answer: TopicAnswer): void {
    if (find(answer.answerId)) return
    items.value.unshift(answer)
    if (state.value !== 'done') state.value = 'done'
  }

  function clear(): void {
    generation++
    state.value = 'idle'
    items.value = []
    page = 0
    error.value = null
    finished.value = false
    loadingMore.value = false
    moreError.value = false
  }

  return reactive({ state, items, error, moreError, loadingMore, finished, active, reload, loadNext, retryMore, find, prepend, clear })
}

export type AnswerListModel = ReturnType<typeof useAnswerList>

function dedupe(list: TopicAnswer[]): TopicAnswer[] {
  const seen = new Set<number>()
  return list.filter((a) => (seen.has(a.answerId) ? false : (seen.add(a.answerId), true)))
}
