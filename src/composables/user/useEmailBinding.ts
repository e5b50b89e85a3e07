/*
 * Binds an email address in two steps: `send` requests a code and starts the countdown that blocks
 * another request, then `save` submits address and code together and resolves to the updated
 * account. Failures of both go through one handler, which lets the caller deal with an error
 * before a toast is shown.
 */
import { ref } from 'vue'
import { showToast } from 'vant'
import { CODE_PATTERN, EMAIL_PATTERN } from '@/contract/account'
import type { Account } from '@/contract/account'
import { toRequestError } from '@/request'
import { bindEmail, sendEmailCode } from '@/request/api/user'
import { useCountdown } from './useCountdown'

// A new address confirmed by a code sent to it; `ticket` (the identity check) only when one is replaced.
export function useEmailBinding(ticket: () => string | undefined, refused: (error: unknown) => boolean = () => false) {
  const email = ref('')
  const code = ref('')
  const sending = ref(false)
  const saving = ref(false)
  const countdown = useCountdown()

  // `refused` returns true when it has dealt with the error itself, which suppresses the toast;
  // the default deals with none.
  const fail = (error: unknown) => {
    if (!refused(error)) showToast(toRequestError(error).message)
  }

  async function send() {
    if (sending.value || countdown.left.value > 0) return
    if (!EMAIL_PATTERN.test(email.value)) return void showToast('请输入正确的邮箱地址')
    sending.value = true
    try {
      // `ticket()` is read at each request, so a ticket renewed between tries is picked up. The
      // wait starts only on success, so a failed request can be repeated at once.
      const { resendIn } = await sendEmailCode({ email: email.value, ticket: ticket() })
      countdown.start(resendIn)
      showToast('验证码已发送至邮箱')
    } catch (error) {
      fail(error)
    } finally {
      sending.value = false
    }
  }

  async function save(): Promise<Account | null> {
    if (saving.value) return null
    // The address is checked before the code, so with both wrong only the address message shows.
    const wrong = !EMAIL_PATTERN.test(email.value) ? '请输入正确的邮箱地址' : !CODE_PATTERN.test(code.value) ? '请输入6位验证码' : ''
    if (wrong) {
      showToast(wrong)
      return null
    }
    saving.value = true
    try {
      return (await bindEmail({ email: email.value, code: code.value, ticket: ticket() })).account
    } catch (error) {
      fail(error)
      return null
    } finally {
      saving.value = false
    }
  }

  return { email, code, sending, saving, wait: countdown.left, send, save }
}
