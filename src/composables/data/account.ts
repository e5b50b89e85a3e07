import { useUserStore } from '@/store/modules/user'

// Who the app is acting for now; anything kept for one account is dropped when this changes.
export function accountKey(): string {
  return useUserStore().token
}
