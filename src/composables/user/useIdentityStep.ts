import { ref } from 'vue'
import { showToast } from 'vant'
import { CODE_PATTERN } from '@/contract/account'
import { UserCodes } from '@/contract/user'
import { toRequestError } from '@/request'
import { checkIdentity, sendIdentityCode } from '@/request/api/user'
import { useCountdown } from './useCountdown'

// The first step of every credential change: a code to the account's own phone, whose check gives a ticket.
// The ticket lives in the view only and is spent by the change it was asked for.
export function useIdentityStep() {
  const code = ref('')
  const sending = ref(false)
  const checking = ref(false)
  const ticket = ref('')
  const countdown = useCountdown()

  async function send() {
    if (sending.value || countdown.left.value > 0) return
    sending.value = true
    try {
      const { resendIn } = await sendIdentityCode()
      countdown.start(resendIn)
      showToast('验证码已发送')
    } catch (error) {
      showToast(toRequestError(error).message)
    } finally {
      sending.value = false
    }
  }

  async function check() {
    if (checking.value) return
    if (!CODE_PATTERN.test(code.value)) {
      showToast('请输入6位验证码')
      return
    }
    checking.value = true
    try {
      ticket.value = (await checkIdentity(code.value)).ticket
      code.value = ''
    } catch (error) {
      showToast(toRequestError(error).message)
    } finally {
      checking.value = false
    }
  }

  // A change refused for its ticket starts again from the code.
  function refusedTicket(error: unknown): boolean {
    if (toRequestError(error).code !== UserCodes.badTicket) return false
    ticket.value = ''
    return true
  }

  return { code, sending, checking, ticket, wait: countdown.left, send, check, refusedTicket }
}
