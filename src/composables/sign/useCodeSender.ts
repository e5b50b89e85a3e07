import { computed, onBeforeUnmount, ref } from 'vue'
import { showToast } from 'vant'
import type { SendCodeRequest } from '@/contract/account'
import { sendCode } from '@/request/api/account'
import { failureText } from './useSignIn'

// Asks for a code and counts down until another may be asked for; one request at a time.
export function useCodeSender() {
  const sending = ref(false)
  const until = ref(0)
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | null = null

  const secondsLeft = computed(() => Math.max(0, Math.ceil((until.value - now.value) / 1000)))
  const canSend = computed(() => !sending.value && secondsLeft.value === 0)

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function countDown(seconds: number) {
    stop()
    now.value = Date.now()
    until.value = now.value + seconds * 1000
    timer = setInterval(() => {
      now.value = Date.now()
      if (secondsLeft.value === 0) stop()
    }, 250)
  }

  // True once a code is on its way; a refusal is told in a toast.
  async function send(request: SendCodeRequest): Promise<boolean> {
    if (!canSend.value) return false
    sending.value = true
    try {
      const reply = await sendCode(request)
      countDown(reply.resendIn)
      showToast('验证码已发送')
      return true
    } catch (error) {
      const text = failureText(error)
      if (text) showToast(text)
      return false
    } finally {
      sending.value = false
    }
  }

  onBeforeUnmount(stop)

  return { sending, secondsLeft, canSend, send }
}
