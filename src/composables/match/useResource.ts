import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { toRequestError, type RequestError } from '@/request'

export type ResourceState = 'idle' | 'loading' | 'done' | 'error'

export interface Resource<T> {
  state: Ref<ResourceState>
  data: ShallowRef<T | null>
  error: Ref<string>
  failure: ShallowRef<RequestError | null>
  // Loads once; later calls do nothing until reload.
  load(): Promise<void>
  reload(): Promise<void>
  // Fetches again behind what is shown: no loading state, and a failure keeps the shown data.
  refresh(): Promise<void>
  // Back to idle with nothing shown; replies to requests already out are dropped.
  reset(): void
}

// One tab's data: loaded when first shown, kept afterwards, reloaded on demand.
// A reply that arrives after a newer request started is dropped.
export function useResource<T>(loader: () => Promise<T>): Resource<T> {
  const state = ref<ResourceState>('idle')
  const data = shallowRef<T | null>(null)
  const error = ref('')
  const failure = shallowRef<RequestError | null>(null)
  let ticket = 0

  async function reload(): Promise<void> {
    const mine = ++ticket
    state.value = 'loading'
    error.value = ''
    failure.value = null
    try {
      const value = await loader()
      if (mine !== ticket) return
      data.value = value
      state.value = 'done'
    } catch (problem) {
      if (mine !== ticket) return
      failure.value = toRequestError(problem)
      error.value = failure.value.message
      state.value = 'error'
    }
  }

  async function refresh(): Promise<void> {
    if (state.value !== 'done') return reload()
    const mine = ++ticket
    try {
      const value = await loader()
      if (mine === ticket) data.value = value
    } catch {
      // The shown data stays; the next refresh or reload tries again.
    }
  }

  async function load(): Promise<void> {
    if (state.value === 'idle' || state.value === 'error') await reload()
  }

  function reset(): void {
    ticket++
    state.value = 'idle'
    data.value = null
    error.value = ''
    failure.value = null
  }

  return { state, data, error, failure, load, reload, refresh, reset }
}
