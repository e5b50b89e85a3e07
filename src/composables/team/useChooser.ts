/*
 * Loads the team groups for the current keyword. A change of keyword starts or restarts a timer
 * that calls load. The watcher does not fire at creation, so the first list needs a direct call of
 * load or a change of keyword. An empty keyword is sent like any other.
 */
import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import type { ChooserGroup } from '@/contract/team'
import type { ResourceState } from '@/composables/match/useResource'
import { toRequestError } from '@/request'
import { getChooser } from '@/request/api/team'

const DEBOUNCE_MS = 300

// The chooser's teams for the keyword typed, asked for once typing pauses; only the latest keyword's answer lands.
export function useChooser() {
  const keyword = ref('')
  const groups = shallowRef<ChooserGroup[]>([])
  const state = ref<ResourceState>('idle')
  const error = ref('')
  let pending: AbortController | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    clearTimeout(timer)
    pending?.abort()
    const controller = new AbortController()
    pending = controller
    state.value = 'loading'
    try {
      const reply = await getChooser(keyword.value, controller.signal)
      if (pending !== controller) return
      groups.value = reply
      state.value = 'done'
    } catch (cause) {
      if (pending !== controller) return
      error.value = toRequestError(cause).message
      state.value = 'error'
    }
  }

  watch(keyword, () => {
    clearTimeout(timer)
    // Changes at 0 and 200 ms lead to one request, at about 500 ms.
    timer = setTimeout(() => void load(), DEBOUNCE_MS)
  })

  onBeforeUnmount(() => {
    clearTimeout(timer)
    pending?.abort()
    // Clearing it makes the identity checks in load fail, so a reply that lands after unmounting
    // writes nothing.
    pending = null
  })

  return { keyword, groups, state, error, load }
}
