import { ref, shallowRef, watch, type Ref } from 'vue'
import { PlanCodes, type PlanDetailReply } from '@/contract/plan'
import { action, toRequestError } from '@/request'
import { buyPlan, getPlanDetail } from '@/request/api/plan'

export type DetailState = 'idle' | 'loading' | 'done' | 'error'

// One plan as the back-end tells it to this reader, with its clock and the purchase.
export function usePlanDetail(planId: Ref<number | null>) {
  const state = ref<DetailState>('idle')
  const reply = shallowRef<PlanDetailReply | null>(null)
  const error = ref('')
  // Back-end time minus ours, from the newest answer.
  const clockOffset = ref(0)
  const buying = ref(false)
  const buyError = ref('')
  const lowBalance = ref(false)
  let generation = 0

  function take(answer: PlanDetailReply): void {
    reply.value = answer
    clockOffset.value = answer.serverTime - Date.now()
    state.value = 'done'
  }

  async function load(quiet = false): Promise<void> {
    const id = planId.value
    const mine = ++generation
    if (id === null) {
      state.value = 'error'
      error.value = '方案不存在'
      return
    }
    if (!quiet || !reply.value) state.value = 'loading'
    try {
      const answer = await getPlanDetail(id)
      if (mine === generation) take(answer)
    } catch (cause) {
      if (mine !== generation) return
      error.value = toRequestError(cause).message
      state.value = 'error'
    }
  }

  const send = action((key: string, id: number) => buyPlan(key, id))

  // Sent once: a tap while one is pending does nothing; the balance is read again after.
  async function buy(): Promise<boolean> {
    const id = planId.value
    if (buying.value || id === null) return false
    buying.value = true
    buyError.value = ''
    lowBalance.value = false
    const mine = generation
    try {
      const answer = await send(id)
      if (mine === generation) take(answer)
      return true
    } catch (cause) {
      const failure = toRequestError(cause)
      buyError.value = failure.message
      lowBalance.value = failure.code === PlanCodes.lowBalance
      return false
    } finally {
      buying.value = false
      // The balance, and the plan if it changed meanwhile (kick-off, halted), as the back-end has them now.
      void load(true)
    }
  }

  watch(planId, () => {
    reply.value = null
    void load()
  })

  return { state, reply, error, clockOffset, buying, buyError, lowBalance, load, buy }
}
