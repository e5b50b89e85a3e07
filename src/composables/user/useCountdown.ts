/*
 * Counts whole seconds down in a ref with one interval at a time; call it during component setup,
 * because unmounting stops the timer.
 */
import { onBeforeUnmount, ref } from 'vue'

// Seconds until another code may be asked for.
export function useCountdown() {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start(seconds: number) {
    stop()
    // Fractions are dropped and negatives become 0: 59.8 starts at 59, while -3 gives 0 and no
    // timer.
    left.value = Math.max(0, Math.floor(seconds))
    if (left.value === 0) return
    timer = setInterval(() => {
      left.value--
      if (left.value <= 0) stop()
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { left, start, stop }
}
