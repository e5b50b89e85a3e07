import type { Router } from 'vue-router'

// Back to the screen that opened this one; a screen opened first goes to the fallback instead.
export function goBackOr(router: Router, fallback: string): void {
  const state = window.history.state as { back?: string | null } | null
  if (state?.back) router.back()
  else void router.replace(fallback).catch(() => undefined)
}

// A screen whose area is not built yet only reaches the not-found page.
export function isBuilt(router: Router, path: string): boolean {
  const target = router.resolve(path)
  return target.matched.length > 0 && target.name !== 'Error404Page'
}
