import { useUserStore } from '@/store/modules/user'

// Who the app is acting for now: it changes with every change of account, so anything kept for one is dropped.
export function accountKey(): string {
  return String(useUserStore().generation)
}
