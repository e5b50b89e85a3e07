import { ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { Account } from '@/contract/account'
import { RequestError } from '@/request'
import { BIND_PHONE_PATH, signLocation } from '@/router/paths'
import { useUserStore } from '@/store/modules/user'
import errorTips from '@/utils/common/errorTips'
import { internalRedirect, landingAfterSignIn } from './redirect'

// The text to show for a failed request; the error itself (its config holds what was typed) goes nowhere.
// An ended session was already announced by the store, which also leads away from account screens.
export function failureText(error: unknown): string {
  if (!(error instanceof RequestError)) return errorTips.unknown
  return error.kind === 'unauthorized' ? '' : error.message
}

// One request at a time for a sign-in form, and where a signed-in user goes next.
export function useSignIn() {
  const router = useRouter()
  const route = useRoute()
  const user = useUserStore()
  const pending = ref(false)
  const failure = ref('')

  const redirect = () => internalRedirect(route.query.redirect) ?? undefined

  // An account without a phone binds one first, then goes on.
  function goOn(account: Account) {
    if (!account.phone) return router.replace(signLocation(BIND_PHONE_PATH, redirect()))
    return router.replace(landingAfterSignIn(router, route.query.redirect))
  }

  // Runs one request while none is pending; true when it succeeded.
  async function run<T>(request: () => Promise<T>, done: (reply: T) => unknown): Promise<boolean> {
    if (pending.value) return false
    pending.value = true
    failure.value = ''
    try {
      const reply = await request()
      await done(reply)
      return true
    } catch (error) {
      failure.value = failureText(error)
      return false
    } finally {
      pending.value = false
    }
  }

  function signIn(request: () => Promise<{ account: Account }>) {
    return run(request, (reply) => {
      user.setAccount(reply.account)
      return goOn(reply.account)
    })
  }

  return { pending, failure, redirect, run, signIn, goOn, user }
}
