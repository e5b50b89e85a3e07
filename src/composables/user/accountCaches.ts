import { watch } from 'vue'
import { forgetFollowedMatches } from '@/composables/goal/follows'
import store from '@/store'
import { useDataStore } from '@/store/modules/data'
import { useMatchStore } from '@/store/modules/match'
import type { UserStore } from '@/store/modules/user'

type AccountLeftListener = (accountId: number | null) => void
const leftListeners = new Set<AccountLeftListener>()

// For state kept per account (the community home's snapshot): told which account (or the visitor, null)
// the page stopped speaking for. Such state is overwritten under its own key, never wiped for everyone.
export function onAccountLeft(listener: AccountLeftListener): () => void {
  leftListeners.add(listener)
  return () => leftListeners.delete(listener)
}

// Whatever the page kept for one account is dropped when the requests start speaking for another (or none).
export function forgetAccountCaches(): void {
  useDataStore(store).$reset()
  useMatchStore(store).forgetChanges()
  forgetFollowedMatches()
}

export function clearOnAccountChange(user: UserStore): () => void {
  let current = user.account?.id ?? null
  return watch(
    () => user.generation,
    () => {
      forgetAccountCaches()
      const left = current
      current = user.account?.id ?? null
      if (left !== current) for (const listener of leftListeners) listener(left)
    },
    { flush: 'sync' },
  )
}
