import { ref } from 'vue'
import { ownsScroll } from '@/minix/scrollOwners'
import { createRouter, createWebHistory, START_LOCATION, type RouteLocationNormalized, type RouteRecordRaw, type RouterScrollBehavior } from 'vue-router'

// Each file under ./modules default-exports its area's routes; adding an area is adding a file.
const modules = import.meta.glob<{ default: RouteRecordRaw[] }>('./modules/*.ts', { eager: true })

export const routes: RouteRecordRaw[] = Object.keys(modules)
  .sort()
  .flatMap((file) => modules[file].default)

// A change of query only keeps the offset, and a view that keeps its own (backToPosition) is left alone;
// any other screen starts at the top, or where the history left it.
export const scrollBehavior: RouterScrollBehavior = (to, from, savedPosition) => {
  if (to.path === from.path || ownsScroll(to.matched)) return false
  return savedPosition ?? { top: 0 }
}

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
  scrollBehavior,
})

// A view whose chunk failed to load; the root component shows an error with a retry instead of a blank page.
export const failedNavigation = ref<{ target: RouteLocationNormalized; initial: boolean } | null>(null)

// A view's script or its style sheet that could not be fetched.
const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|Failed to fetch|error loading dynamically|Unable to preload CSS/i

router.onError((error: unknown, to, from) => {
  const message = error instanceof Error ? error.message : String(error)
  if (CHUNK_FAILURE.test(message)) failedNavigation.value = { target: to, initial: from === START_LOCATION }
})

router.afterEach((_to, _from, failure) => {
  if (!failure) failedNavigation.value = null
})

export default router
