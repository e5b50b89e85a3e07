import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { showToast } from 'vant'
import { sendCode } from '@/request/api/account'
import { RequestError } from '@/request'
import { useCodeSender } from '@/composables/sign/useCodeSender'

vi.mock('@/request/api/account', () => ({ sendCode: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vi.fn() }))

const request = { purpose: 'signIn' as const, areaCode: '86', phone: '13800138000' }

function host() {
  let sender!: ReturnType<typeof useCodeSender>
  const wrapper = mount(defineComponent({ setup: () => ((sender = useCodeSender()), () => h('div')) }))
  return { sender, wrapper }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(sendCode).mockReset()
  vi.mocked(showToast).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('asking for a code', () => {
  it('sends one request at a time, then counts the wait down to zero before it sends again', async () => {
    let answer!: (v: { resendIn: number }) => void
    vi.mocked(sendCode).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const { sender } = host()
    const first = sender.send(request)
    expect(await sender.send(request)).toBe(false)
    answer({ resendIn: 60 })
    expect(await first).toBe(true)
    expect(showToast).toHaveBeenCalledWith('验证码已发送')
    expect(sender.secondsLeft.value).toBe(60)
    vi.advanceTimersByTime(1_000)
    expect(sender.secondsLeft.value).toBe(59)
    expect(await sender.send(request)).toBe(false)
    vi.advanceTimersByTime(59_000)
    expect(sender.secondsLeft.value).toBe(0)
    vi.mocked(sendCode).mockResolvedValueOnce({ resendIn: 60 })
    expect(await sender.send(request)).toBe(true)
    expect(sendCode).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refusal in the back-end\'s words', new RequestError('unknown', '发送过于频繁，请42秒后再试', undefined, 4104), '发送过于频繁，请42秒后再试'],
    ['a network failure', new RequestError('network', '网络连接失败，请检查网络后重试'), '网络连接失败，请检查网络后重试'],
    ['an ended session, already told by the store', new RequestError('unauthorized', '请先登录', 401, 401), null],
  ])('reports %s without counting down', async (_name, error, toast) => {
    vi.mocked(sendCode).mockRejectedValueOnce(error)
    const { sender } = host()
    expect(await sender.send(request)).toBe(false)
    expect(sender.secondsLeft.value).toBe(0)
    expect(sender.canSend.value).toBe(true)
    if (toast) expect(showToast).toHaveBeenCalledWith(toast)
    else expect(showToast).not.toHaveBeenCalled()
  })

  it('stops counting when its screen goes away', async () => {
    vi.mocked(sendCode).mockResolvedValueOnce({ resendIn: 60 })
    const { sender, wrapper } = host()
    await sender.send(request)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
