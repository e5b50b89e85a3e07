import { onActivated, onBeforeUnmount, onDeactivated, onMounted, ref } from 'vue'
import { countdownParts } from '@/utils/Plan'

// Counts down to `target()` on the back-end's clock (our time plus `offset()`), clamped at zero.
// It runs only while the screen is shown: leaving or hiding stops it; at zero it calls `onZero` once.
export function useCountdown(target: () => number | null, offset: () => number, onZero: () => void) {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  let shown = true
  let firedFor: number | null = null

  function tick(): void {
    const at = target()
    if (at === null) return stop()
    left.value = Math.max(0, at - (Date.now() + offset()))
    if (left.value === 0) {
      stop()
      if (firedFor !== at) {
        firedFor = at
        onZero()
      }
    }
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    if (!shown || document.visibilityState === 'hidden' || target() === null) return
    tick()
    if (left.value > 0) timer = setInterval(tick, 1000)
  }

  const onVisibility = () => (document.visibilityState === 'hidden' ? stop() : start())

  onMounted(() => {
    document.addEventListener('visibilitychange', onVisibility)
    start()
  })
  onActivated(() => {
    shown = true
    start()
  })
  onDeactivated(() => {
    shown = false
    stop()
  })
  onBeforeUnmount(() => {
    shown = false
    stop()
    document.removeEventListener('visibilitychange', onVisibility)
  })

  return { left, parts: () => countdownParts(left.value), restart: start }
}
