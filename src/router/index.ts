import { ref } from 'vue'
import { createRouter, createWebHistory, type RouteLocationNormalized, type RouteRecordRaw, type RouterScrollBehavior } from 'vue-router'

// Each file under ./modules default-exports its area's routes; adding an area is adding a file.
const modules = import.meta.glob<{ default: RouteRecordRaw[] }>('./modules/*.ts', { eager: true })

export const routes: RouteRecordRaw[] = Object.keys(modules)
  .sort()
  .flatMap((file) => modules[file].default)

// Kept-alive views put back their own offset (backToPosition) after they are shown, so the router leaves
// them alone, as it does for a change of query only; any other new screen starts at the top.
export const scrollBehavior: RouterScrollBehavior = (to, from, savedPosition) => {
  if (to.meta.keepAlive) return false
  if (to.path === from.path) return false
  return savedPosition ?? { top: 0 }
}

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
  scrollBehavior,
})

// A view whose chunk failed to load; the root component shows an error with a retry instead of a blank page.
export const failedNavigation = ref<RouteLocationNormalized | null>(null)

const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|Failed to fetch|error loading dynamically/i

router.onError((error: unknown, to) => {
  const message = error instanceof Error ? error.message : String(error)
  if (CHUNK_FAILURE.test(message)) failedNavigation.value = to
})

router.afterEach((_to, _from, failure) => {
  if (!failure) failedNavigation.value = null
})

export default router
