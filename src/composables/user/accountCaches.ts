import { watch } from 'vue'
import { forgetFollowedMatches } from '@/composables/goal/follows'
import store from '@/store'
import { useDataStore } from '@/store/modules/data'
import { useMatchStore } from '@/store/modules/match'
import type { UserStore } from '@/store/modules/user'
import keepAliveUtils from '@/utils/keepAlive'

// Whatever the page kept for one account is dropped when the requests start speaking for another (or none).
export function forgetAccountCaches(): void {
  keepAliveUtils.clear()
  useDataStore(store).$reset()
  useMatchStore(store).forgetChanges()
  forgetFollowedMatches()
}

export function clearOnAccountChange(user: UserStore): () => void {
  return watch(
    () => user.generation,
    () => forgetAccountCaches(),
    { flush: 'sync' },
  )
}
