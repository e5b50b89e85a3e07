/*
 * Loads the signed-in account's profile and copies the account from an accepted reply into the
 * user store. Nothing is fetched until `load` is called or the store's generation changes, which
 * clears the profile and loads anew.
 */
import { ref, shallowRef, watch } from 'vue'
import type { Profile } from '@/contract/user'
import { toRequestError } from '@/request'
import { getProfile } from '@/request/api/user'
import store from '@/store'
import { useUserStore } from '@/store/modules/user'

// The signed-in account's profile with its counts and masks; a reply for an account that has gone is dropped.
export function useProfile() {
  const user = useUserStore(store)
  const state = ref<'idle' | 'loading' | 'done' | 'error'>('idle')
  const profile = shallowRef<Profile | null>(null)
  const error = ref('')
  let asked = 0

  async function load() {
    if (!user.signedIn) {
      profile.value = null
      state.value = 'idle'
      return
    }
    const mine = ++asked
    const generation = user.generation
    state.value = 'loading'
    try {
      const reply = await getProfile()
      // A later `load` raises `asked` and an account change moves the generation; either makes
      // this reply stale. The test must precede `setAccount`, or an old account would be written
      // into the shared store.
      if (mine !== asked || generation !== user.generation) return
      profile.value = reply
      user.setAccount(reply.account)
      state.value = 'done'
    } catch (failure) {
      if (mine !== asked) return
      error.value = toRequestError(failure).message
      state.value = 'error'
    }
  }

  watch(() => user.generation, () => {
    profile.value = null
    void load()
  })

  return { state, profile, error, load }
}
