// Unit tests run without a real back-end or socket; anything that reaches for the network fails loudly.
import { afterAll } from 'vitest'

// Vant's safe-area bars (tab bar, nav bar) re-measure themselves on timers up to 300 ms after
// mounting, and nothing cancels them; let them run while the page still exists, or they fire
// into a torn-down window and fail the run.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
