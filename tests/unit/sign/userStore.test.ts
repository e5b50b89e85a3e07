import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Account } from '@/contract/account'
import { getMe } from '@/request/api/account'
import { RequestError } from '@/request'
import { useUserStore } from '@/store/modules/user'
import { showToast } from 'vant'

vi.mock('@/request/api/account', () => ({ getMe: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vi.fn() }))

const me = vi.mocked(getMe)

const account = (id: number, extra: Partial<Account> = {}): Account => ({
  id,
  nickname: `n${id}`,
  avatar: '',
  phone: '13800138000',
  areaCode: '86',
  email: '',
  hasPassword: true,
  nameProved: false,
  linked: [],
  ...extra,
})

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  setActivePinia(createPinia())
  me.mockReset()
  me.mockResolvedValue({ account: null })
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  delete window.nativeBridge
})

describe('user store', () => {
  it('is ready once the first answer came, signed in or not, and also when it failed', async () => {
    const user = useUserStore()
    me.mockResolvedValueOnce({ account: account(1) })
    expect(user.ready).toBe(false)
    await user.refresh()
    expect(user).toMatchObject({ ready: true, signedIn: true })
    expect(user.account).toMatchObject({ id: 1, phone: '13800138000', areaCode: '86' })

    const other = (setActivePinia(createPinia()), useUserStore())
    me.mockRejectedValueOnce(new RequestError('network', 'x'))
    await other.refresh()
    expect(other).toMatchObject({ ready: true, signedIn: false })
  })

  it('bumps the generation when the account or the token changes, and not for the same account again', async () => {
    const user = useUserStore()
    const start = user.generation
    user.setAccount(account(1))
    user.setAccount(account(1, { nickname: 'renamed' }))
    expect(user.generation).toBe(start + 1)
    expect(user.account?.nickname).toBe('renamed')
    user.setAccount(account(2))
    user.setAccount(null)
    expect(user.generation).toBe(start + 3)
    user.setToken('bridge-token-0001')
    expect(user.generation).toBe(start + 4)
    user.setToken('bridge-token-0001')
    expect(user.generation).toBe(start + 4)
  })

  it('asks who is signed in at start and whenever the bridge hands over another token', async () => {
    let token = 'bridge-token-0001'
    window.nativeBridge = { closePage() {}, getToken: () => token }
    const user = useUserStore()
    user.start()
    await vi.waitFor(() => expect(user.ready).toBe(true))
    const asked = me.mock.calls.length
    user.readTokenFromBridge()
    expect(me.mock.calls.length).toBe(asked)
    token = 'bridge-token-0002'
    user.readTokenFromBridge()
    expect(me.mock.calls.length).toBe(asked + 1)
    expect(user.token).toBe('bridge-token-0002')
  })

  it('keeps only the newest answer about who is signed in', async () => {
    const user = useUserStore()
    const slow = deferred<{ account: Account | null }>()
    me.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ account: account(2) })
    const first = user.refresh()
    await user.refresh()
    slow.resolve({ account: account(1) })
    await first
    expect(user.account?.id).toBe(2)
  })

  it('keeps an account set by a sign-in over an older answer still on its way', async () => {
    const user = useUserStore()
    const slow = deferred<{ account: Account | null }>()
    me.mockReturnValueOnce(slow.promise)
    const asking = user.refresh()
    user.setAccount(account(7))
    slow.resolve({ account: null })
    await asking
    expect(user.account?.id).toBe(7)
  })

  it('drops the account when its session ended, says so once, and does not take that token again', async () => {
    window.nativeBridge = { closePage() {}, getToken: () => 'bridge-token-0001' }
    const user = useUserStore()
    user.readTokenFromBridge()
    user.setAccount(account(1))
    const before = user.generation
    user.sessionEnded()
    user.sessionEnded()
    expect(user).toMatchObject({ account: null, token: '', signedIn: false, generation: before + 1 })
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith('登录已失效，请重新登录')
    const asked = me.mock.calls.length
    user.readTokenFromBridge()
    expect(user.token).toBe('')
    expect(me.mock.calls.length).toBe(asked)
  })

  it('refuses an ended token quietly while no one was signed in', () => {
    const user = useUserStore()
    user.setToken('bridge-token-0001')
    user.sessionEnded()
    expect(user.token).toBe('')
    expect(showToast).not.toHaveBeenCalled()
    user.setToken('bridge-token-0001')
    expect(user.token).toBe('')
    user.setToken('bridge-token-0002')
    expect(user.token).toBe('bridge-token-0002')
  })

  it('signs out without a notice', () => {
    const user = useUserStore()
    user.setAccount(account(1))
    user.signedOut()
    expect(user.signedIn).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })
})
