/*
 * Loads the support texts when the caller runs load; state tells whether texts or error applies.
 */
import { ref, shallowRef } from 'vue'
import type { SupportTexts } from '@/contract/user'
import { toRequestError } from '@/request'
import { getSupport } from '@/request/api/user'

export function useSupport() {
  const state = ref<'idle' | 'loading' | 'done' | 'error'>('idle')
  // Shallow: replacing the whole object triggers updates, changing a field inside does not.
  const texts = shallowRef<SupportTexts | null>(null)
  const error = ref('')

  async function load() {
    state.value = 'loading'
    try {
      texts.value = await getSupport()
      // Set after the reply is stored, so watchers of 'done' find texts filled.
      state.value = 'done'
    } catch (failure) {
      error.value = toRequestError(failure).message
      state.value = 'error'
    }
  }

  return { state, texts, error, load }
}
