import { onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import type { ApplyState, ApplyStatus } from '@/contract/apply'
import { toRequestError } from '@/request'
import { getApplyState } from '@/request/api/apply'
import { APPLY_EXAMINE_PATH, APPLY_FAIL_PATH, APPLY_OBTAIN_PATH, APPLY_PROVE_PATH, PLAN_EDIT_PATH } from '@/router/paths'

// Where each state of the application is shown; an approved one goes on to publishing a plan.
const SCREENS: Record<ApplyState, string[]> = {
  none: [APPLY_OBTAIN_PATH, APPLY_PROVE_PATH],
  failed: [APPLY_FAIL_PATH, APPLY_PROVE_PATH],
  review: [APPLY_EXAMINE_PATH],
  approved: [PLAN_EDIT_PATH],
}

// Reads the back-end's state and, when this screen is not the one for it, replaces it by the right one.
export function useApplyState(screen: string) {
  const status = ref<ApplyStatus | null>(null)
  const error = ref('')
  const router = useRouter()

  async function load() {
    error.value = ''
    try {
      const found = await getApplyState()
      const places = SCREENS[found.state]
      if (!places.includes(screen)) return void (await router.replace(places[0]))
      status.value = found
    } catch (failure) {
      error.value = toRequestError(failure).message
    }
  }

  onMounted(load)
  return { status, error, load }
}
