/*
 * Checks the gate that holds start-up tasks back until the first screen is drawn, first by itself,
 * then driven by a router, then through a logo that changes its loading mode. The gate's state
 * belongs to the imported module and is shared by the cases, so it is reset around each of them.
 * Time is faked: tasks that wait for a frame or a time-out move on when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import TeamLogo from '@/components/match/TeamLogo.vue'
import { afterFirstScreen, firstScreenShown, isFirstScreenShown, MAX_WAIT_MS, resetFirstScreen, watchFirstScreen } from '@/utils/firstScreen'

const View = { template: '<p>view</p>' }

/**
 * Offers three kinds of first screen: '/' announces by its meta flag that the view will tell when
 * it is drawn, '/other' says nothing, and '/broken' fails while its component loads.
 */
function routerAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: View, meta: { title: '', drawsFirstScreen: true } },
      { path: '/other', component: View, meta: { title: '' } },
      { path: '/broken', component: () => Promise.reject(new Error('Failed to fetch dynamically imported module')), meta: { title: '' } },
    ],
  })
  // Takes the load failure of '/broken', so the router does not log it as unhandled.
  router.onError(() => undefined)
  // Not awaited: the navigation is still under way when the caller attaches watchFirstScreen. The
  // catch keeps a failed load from becoming an unhandled rejection.
  void router.push(path).catch(() => undefined)
  return router
}

beforeEach(() => {
  resetFirstScreen()
  // Only these four are faked. Promises and Vue's tick stay real, so awaiting the router works
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  resetFirstScreen()
  vi.useRealTimers()
})

describe('start-up work held until the first screen is drawn', () => {
  it('runs each waiting task once, after the screen said it is drawn and not within that call', async () => {
    const socket = vi.fn()
    const analytics = vi.fn()
    afterFirstScreen(socket)
    afterFirstScreen(analytics)
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS - 1)
    // Nothing waits for a clock unless watchFirstScreen set one.
    expect(socket).not.toHaveBeenCalled()
    firstScreenShown()
    // Still nothing in the same call: the tasks are deferred, so the view that reports itself
    // drawn is not held up by them.
    expect(socket).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    // A second report must not run the tasks again, which the counts of 1 below confirm.
    firstScreenShown()
    await vi.runAllTimersAsync()
    expect(socket).toHaveBeenCalledTimes(1)
    expect(analytics).toHaveBeenCalledTimes(1)
  })

  it('runs a task given after the screen was drawn at once', () => {
    firstScreenShown()
    const late = vi.fn()
    afterFirstScreen(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('keeps running the other tasks when one throws', async () => {
    // Silences the expected report and lets the case check that the thrown error was not
    // swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    afterFirstScreen(() => {
      throw new Error('no analytics')
    })
    afterFirstScreen(after)
    firstScreenShown()
    await vi.runAllTimersAsync()
    expect(after).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('watching the first screen', () => {
  it('takes a view that says nothing as drawn after its first frame', async () => {
    const task = vi.fn()
    afterFirstScreen(task)
    const router = routerAt('/other')
    watchFirstScreen(router)
    await router.isReady()
    // A finished navigation is not enough, as the frame has yet to come; the 100 ms below let the
    // faked frame callbacks fire.
    expect(isFirstScreenShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(isFirstScreenShown()).toBe(true)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('waits for a view that tells when it is drawn, up to the longest wait', async () => {
    const task = vi.fn()
    afterFirstScreen(task)
    const router = routerAt('/')
    watchFirstScreen(router)
    await router.isReady()
    // The clock stands at 100 ms before the limit here and 100 ms past it after the next advance,
    // so the task has to start in between.
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS - 100)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('starts the work as soon as such a view tells it is drawn', async () => {
    const task = vi.fn()
    afterFirstScreen(task)
    const router = routerAt('/')
    watchFirstScreen(router)
    await router.isReady()
    await vi.advanceTimersByTimeAsync(500)
    firstScreenShown()
    // One millisecond covers the short deferral, so the start comes from the report and not from
    // the longest wait.
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('does not wait behind a first screen that failed to load', async () => {
    const task = vi.fn()
    afterFirstScreen(task)
    const router = routerAt('/broken')
    watchFirstScreen(router)
    // A failed first navigation rejects here as well; the case is about the task, which must run
    // all the same.
    await router.isReady().catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(1)
  })
})

describe('team logos around the first screen', () => {
  it('load only near the screen until the first screen is drawn, then all at once', async () => {
    const logo = mount(TeamLogo, { props: { src: '/logos/1000.svg', name: '曼城' } })
    expect(logo.attributes('loading')).toBe('lazy')
    expect(logo.attributes('src')).toBe('/logos/1000.svg')
    firstScreenShown()
    // The same mounted logo has to react to the change, and its attribute follows with the next
    // render.
    await nextTick()
    expect(logo.attributes('loading')).toBe('eager')
  })
})
