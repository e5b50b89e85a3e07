/*
 * Drives useCountdown with a fake clock that starts at 1,000,000 ms, through a small component
 * that renders the time left. Advancing the timers moves Date.now() as well, so ticks and clock
 * stay in step. The tests follow the remaining time and how often the zero callback runs,
 * including while the page is hidden and after unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown } from '@/composables/plan/useCountdown'

/**
 * left is handed out as a function so that it reads the current value on each call; -1 would mean
 * that setup never ran.
 */
function mountCountdown(target: number | null, offset: number) {
  const onZero = vi.fn()
  let left: { value: number } = { value: -1 }
  const wrapper = mount(
    defineComponent({
      setup() {
        const countdown = useCountdown(() => target, () => offset, onZero)
        left = countdown.left
        return () => h('span', String(countdown.left.value))
      },
    }),
  )
  return { wrapper, onZero, left: () => left.value }
}

/**
 * Overrides the getter on the shared document and fires the event by hand. The override outlasts a
 * test, so afterEach sets it back to visible.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('countdown to kick-off', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => {
    setHidden(false)
    vi.useRealTimers()
  })

  it('counts on the back-end\'s clock and asks once at zero', () => {
    // The back-end is a second ahead of this device: zero comes a second early.
    const { onZero, left } = mountCountdown(1_000_000 + 3000, 1000)
    // The target is 1,003,000 and the back-end's clock reads 1,001,000, which leaves 2000.
    expect(left()).toBe(2000)
    vi.advanceTimersByTime(1000)
    expect(onZero).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(left()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(onZero).toHaveBeenCalledTimes(1)
  })

  it('is clamped at zero for a kick-off already past', () => {
    const { onZero, left } = mountCountdown(1_000_000 - 60_000, 0)
    expect(left()).toBe(0)
    vi.advanceTimersByTime(3000)
    expect(onZero).toHaveBeenCalledTimes(1)
  })

  it('stops while the page is hidden and after the screen is gone', () => {
    const { wrapper, onZero } = mountCountdown(1_000_000 + 2000, 0)
    setHidden(true)
    vi.advanceTimersByTime(5000)
    expect(onZero).not.toHaveBeenCalled()
    setHidden(false)
    // The clock is now 3 seconds past the target, and showing the page is enough to fire the
    // callback without another tick.
    expect(onZero).toHaveBeenCalledTimes(1)

    // Uses Date.now() because the fake clock has already moved on by 5 seconds.
    const second = mountCountdown(Date.now() + 2000, 0)
    second.wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(second.onZero).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('waits for a kick-off it does not know', () => {
    const { onZero } = mountCountdown(null, 0)
    vi.advanceTimersByTime(5000)
    expect(onZero).not.toHaveBeenCalled()
  })
})
