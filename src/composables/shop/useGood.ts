import { ref, shallowRef } from 'vue'
import type { GoodDetail } from '@/contract/shop'
import { toRequestError } from '@/request'
import { getGood } from '@/request/api/shop'
import { toId } from '@/router/paths'

// One good with the account's points and what it has taken already, as the back-end last said.
export function useGood(rawId: unknown) {
  const goodId = toId(rawId)
  const state = ref<'loading' | 'done' | 'error'>('loading')
  const detail = shallowRef<GoodDetail | null>(null)
  const error = ref('')

  async function load(): Promise<void> {
    if (goodId === null) {
      error.value = '商品不存在'
      state.value = 'error'
      return
    }
    if (!detail.value) state.value = 'loading'
    try {
      detail.value = await getGood(goodId)
      state.value = 'done'
    } catch (cause) {
      error.value = toRequestError(cause).message
      if (!detail.value) state.value = 'error'
    }
  }

  return { goodId, state, detail, error, load }
}

// How many more this account may take now.
export const takeable = (d: GoodDetail): number => Math.max(0, Math.min(d.good.stock, d.good.limit - d.taken, 10))
