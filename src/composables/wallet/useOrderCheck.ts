import { onBeforeUnmount, ref, shallowRef } from 'vue'
import type { OrderStatus } from '@/contract/wallet'
import { toRequestError } from '@/request'
import { getOrderStatus } from '@/request/api/wallet'

export type OrderCheckState = 'idle' | 'checking' | 'paid' | 'failed' | 'closed' | 'unconfirmed' | 'error'

// Waits between asks: quick at first, then further apart, about 30 s in all.
export const CHECK_DELAYS_MS = [1000, 1500, 2000, 3000, 4000, 5000, 6000, 7500]

// Asks the back-end about an order until it is settled or the wait is over. Only the back-end says paid.
export function useOrderCheck() {
  const state = ref<OrderCheckState>('idle')
  const order = shallowRef<OrderStatus | null>(null)
  const error = ref('')
  let run = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop() {
    run++
    clearTimeout(timer)
  }

  async function check(orderId: string): Promise<void> {
    stop()
    const mine = run
    state.value = 'checking'
    order.value = null
    for (let attempt = 0; ; attempt++) {
      try {
        const reply = await getOrderStatus(orderId)
        if (mine !== run) return
        order.value = reply
        if (reply.state !== 'pending') {
          state.value = reply.state
          return
        }
      } catch (cause) {
        if (mine !== run) return
        const failure = toRequestError(cause)
        // An order we are told does not exist will not appear by waiting.
        if (failure.kind !== 'network' && failure.kind !== 'timeout' && failure.kind !== 'server') {
          error.value = failure.message
          state.value = 'error'
          return
        }
      }
      if (attempt >= CHECK_DELAYS_MS.length) {
        state.value = 'unconfirmed'
        return
      }
      await new Promise<void>((resolve) => (timer = setTimeout(resolve, CHECK_DELAYS_MS[attempt])))
      if (mine !== run) return
    }
  }

  onBeforeUnmount(stop)

  return { state, order, error, check, stop }
}
