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

// A screen whose query is private (a phone number) comes back to its bare path.
const toSign = (to: RouteLocationNormalized) => ({
  path: SIGN_PATH,
  query: { redirect: to.matched.some((record) => record.meta.privateQuery) ? to.path : to.fullPath },
  replace: true,
})

// Screens marked `requiresAccount` wait until it is known who is signed in; a visitor is sent to sign in
// and comes back afterwards. An account that ends while such a screen shows leaves it the same way.
export function guardAccountRoutes(router: Router, user: UserStore): () => void {
  const removeGuard = router.beforeEach(async (to) => {
    if (!to.matched.some((record) => record.meta.requiresAccount)) return true
    await whenReady(user)
    return user.signedIn ? true : toSign(to)
  })
  const stopWatch = watch(
    () => user.account,
    (account) => {
      const current = router.currentRoute.value
      if (account || !user.ready || !current.matched.some((record) => record.meta.requiresAccount)) return
      void router.replace(toSign(current)).catch(() => undefined)
    },
  )
  return () => {
    removeGuard()
    stopWatch()
  }
}
