import { watch } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'
import type { UserStore } from '@/store/modules/user'
import { SIGN_PATH } from './paths'

function whenReady(user: UserStore): Promise<void> {
  if (user.ready) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => user.ready,
      (ready) => {
        if (!ready) return
        stop()
        resolve()
      },
    )
  })
}

// A screen whose query is private (a phone number) comes back to its bare path. Sign-in takes the place of an
// address the page was opened at; reached from a screen, it comes after that screen, so back returns there.
const toSign = (to: RouteLocationNormalized, replace?: true) => ({
  path: SIGN_PATH,
  query: { redirect: to.matched.some((record) => record.meta.privateQuery) ? to.path : to.fullPath },
  ...(replace ? { replace } : {}),
})

// Screens marked `requiresAccount` wait until it is known who is signed in; a visitor is sent to sign in
// and comes back afterwards. An account that ends while such a screen shows leaves it the same way.
export function guardAccountRoutes(router: Router, user: UserStore): () => void {
  const removeGuard = router.beforeEach(async (to, from) => {
    if (!to.matched.some((record) => record.meta.requiresAccount)) return true
    await whenReady(user)
    return user.signedIn ? true : toSign(to, from.matched.length === 0 ? true : undefined)
  })
  const stopWatch = watch(
    () => user.account,
    (account) => {
      const current = router.currentRoute.value
      if (account || !user.ready || !current.matched.some((record) => record.meta.requiresAccount)) return
      void router.replace(toSign(current, true)).catch(() => undefined)
    },
  )
  return () => {
    removeGuard()
    stopWatch()
  }
}
