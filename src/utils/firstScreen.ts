import { readonly, ref } from 'vue'
import type { Router } from 'vue-router'

// Start-up work that the first screen does not need (the live-data socket, app analytics) waits until
// that screen has drawn its content, so that on a slow phone it does not hold the first rows up.
// A view whose route says `drawsFirstScreen` tells when it is drawn; any other counts as drawn after its
// first frame. Past MAX_WAIT_MS the work starts whatever the screen does.
export const MAX_WAIT_MS = 3000

type Task = () => void

let shown = false
const drawn = ref(false)
// For what should only load once the first screen is on it (pictures below the first rows).
export const firstScreenDrawn = readonly(drawn)
let waiting: Task[] = []
let clock: ReturnType<typeof setTimeout> | undefined

function run(task: Task) {
  try {
    task()
  } catch (error) {
    console.error('start-up task failed', error)
  }
}

export function afterFirstScreen(task: Task): void {
  if (shown) run(task)
  else waiting.push(task)
}

export function isFirstScreenShown(): boolean {
  return shown
}

export function firstScreenShown(): void {
  if (shown) return
  shown = true
  drawn.value = true
  clearTimeout(clock)
  const tasks = waiting
  waiting = []
  // Each in a task of its own, so that none of them lengthens the frame that shows the screen.
  for (const task of tasks) setTimeout(() => run(task), 0)
}

// Runs after the frame that shows what is in the page now has been produced.
export function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0))
}

export function watchFirstScreen(router: Router, maxWaitMs = MAX_WAIT_MS): void {
  clearTimeout(clock)
  clock = setTimeout(firstScreenShown, maxWaitMs)
  router.isReady().then(
    () => {
      if (!router.currentRoute.value.meta.drawsFirstScreen) afterNextPaint(firstScreenShown)
    },
    // A first screen that could not load shows its error at once; nothing is gained by waiting.
    firstScreenShown,
  )
}

// Back to a page that has not shown its first screen, for tests.
export function resetFirstScreen(): void {
  clearTimeout(clock)
  shown = false
  drawn.value = false
  waiting = []
}
