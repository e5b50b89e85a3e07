/*
 * Turns keystrokes into at most one live user search. Each call of typed stores the trimmed text,
 * drops the request in flight and restarts the timer; run then sends the stored text, or goes back
 * to idle when it is empty. The pending controller marks the request whose answer may still be
 * written, so replacing or clearing it silences the older one.
 */
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import type { UserHit } from '@/contract/plan'
import { toRequestError } from '@/request'
import { searchUsers } from '@/request/api/plan'

export const SEARCH_DEBOUNCE_MS = 300

// Searches as the text is typed, a moment after the last key; only the newest text's answer lands.
export function useUserSearch(debounceMs = SEARCH_DEBOUNCE_MS) {
  const state = ref<'idle' | 'loading' | 'done' | 'error'>('idle')
  const hits = shallowRef<UserHit[]>([])
  const error = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null
  let pending: AbortController | null = null
  let text = ''

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    pending?.abort()
    pending = null
  }

  async function run(): Promise<void> {
    cancel()
    const keyword = text
    if (!keyword) {
      hits.value = []
      state.value = 'idle'
      return
    }
    const controller = new AbortController()
    pending = controller
    state.value = 'loading'
    try {
      const found = await searchUsers(keyword, controller.signal)
      // An abort can come too late to stop an answer, so this identity check decides; the same
      // check in the catch keeps an aborted request from showing as an error.
      if (pending !== controller) return
      hits.value = found
      state.value = 'done'
    } catch (cause) {
      if (pending !== controller) return
      error.value = toRequestError(cause).message
      state.value = 'error'
    } finally {
      if (pending === controller) pending = null
    }
  }

  function typed(value: string): void {
    text = value.trim()
    if (timer !== null) clearTimeout(timer)
    // A change of text makes any answer on its way stale at once.
    pending?.abort()
    pending = null
    if (!text) {
      void run()
      return
    }
    timer = setTimeout(() => void run(), debounceMs)
  }

  onBeforeUnmount(cancel)

  return { state, hits, error, typed, retry: run }
}
