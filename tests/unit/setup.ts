// Unit tests run without a real back-end or socket; anything that reaches for the network fails loudly.
import { afterAll } from 'vitest'

// Vant's safe-area bars (tab bar, nav bar) re-measure themselves (`setHeight`) on timers up to 300 ms after
// mounting, and nothing cancels them; they must run while the page still exists, or they fire into a
// torn-down window and fail the run. Each is tracked until it has run, and a file ends once none is left.
const pending = new Set<ReturnType<typeof setTimeout>>()
let settled: (() => void) | null = null
const realSetTimeout = globalThis.setTimeout

globalThis.setTimeout = ((handler: unknown, delay?: number, ...args: unknown[]) => {
  if (typeof handler !== 'function' || handler.name !== 'setHeight') return realSetTimeout(handler as () => void, delay, ...args)
  const id = realSetTimeout(() => {
    pending.delete(id)
    try {
      handler(...args)
    } finally {
      if (pending.size === 0) settled?.()
    }
  }, delay)
  pending.add(id)
  return id
}) as typeof setTimeout

afterAll(() => new Promise<void>((resolve) => (pending.size === 0 ? resolve() : (settled = resolve))))
