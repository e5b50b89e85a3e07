import { ref, shallowRef, watch, type Ref } from 'vue'
import { CommunityCodes } from '@/contract/community'
import { toRequestError } from '@/request'

// missing: the address names nothing that exists (a bad id, or one the back-end does not know); no retry helps.
export type DetailState = 'loading' | 'done' | 'error' | 'removed' | 'missing'

// One post or notice by the id in the address. A bad id is answered here, without asking the back-end;
// an answer that arrives after the id changed is dropped.
export function useCommunityDetail<T>(id: () => number | null, fetch: (id: number) => Promise<T>, texts: { badId: string }) {
  const state = ref<DetailState>('loading')
  const item = ref<T | null>(null) as Ref<T | null>
  const error = shallowRef('')
  let asked = 0

  // quiet: keep what is shown while asking again (after a sign-in).
  async function load(quiet = false): Promise<void> {
    const wanted = id()
    const mine = ++asked
    if (wanted === null) {
      item.value = null
      error.value = texts.badId
      state.value = 'missing'
      return
    }
    if (!quiet || item.value === null) {
      item.value = null
      state.value = 'loading'
    }
    try {
      const answer = await fetch(wanted)
      if (mine !== asked) return
      item.value = answer
      state.value = 'done'
    } catch (cause) {
      if (mine !== asked) return
      const failure = toRequestError(cause)
      // A quiet reload that fails keeps the page the reader has.
      if (quiet && item.value !== null) return
      error.value = failure.message
      state.value = failure.code === CommunityCodes.removed ? 'removed' : failure.code === CommunityCodes.notFound || failure.code === CommunityCodes.badInput ? 'missing' : 'error'
    }
  }

  // Told by an action that the item was removed while shown; a load still on its way is dropped.
  function gone(message: string): void {
    asked++
    item.value = null
    error.value = message
    state.value = 'removed'
  }

  watch(id, () => void load())

  return { state, item, error, load, gone }
}
