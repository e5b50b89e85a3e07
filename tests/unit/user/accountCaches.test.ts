/*
 * Runs the real stores together with clearOnAccountChange and counts what is left in three caches
 * after each account step. A new account id or a sign-out empties the recent list and the follow
 * changes, while the saved view state survives both.
 */
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { Account } from '@/contract/account'

// The request never settles, so no late answer can replace the account a step has just set.
vi.mock('@/request/api/account', () => ({ getMe: vi.fn(() => new Promise(() => undefined)) }))

const account = (id: number): Account => ({ id, nickname: `u${id}`, avatar: '', phone: '13800000001', areaCode: '86', email: '', hasPassword: true, nameProved: false, linked: [] })

describe('caches of an account', () => {
  it('are dropped when the account changes or signs out, and kept while it stays; the view-state keeper is never wiped', async () => {
    const store = (await import('@/store')).default
    setActivePinia(store as ReturnType<typeof createPinia>)
    const { useUserStore } = await import('@/store/modules/user')
    const { useDataStore } = await import('@/store/modules/data')
    const { useMatchStore } = await import('@/store/modules/match')
    const keepAliveUtils = (await import('@/utils/keepAlive')).default
    const { clearOnAccountChange } = await import('@/composables/user/accountCaches')
    const user = useUserStore(store)
    const stop = clearOnAccountChange(user)
    const fill = () => {
      keepAliveUtils.saveState('fans', { page: 2 })
      useDataStore(store).addRecent('1001', '曼城')
      useMatchStore(store).setFollowed(7, true)
    }
    const left = () => ({ kept: keepAliveUtils.size, recent: useDataStore(store).recent.length, follows: Object.keys(useMatchStore(store).followChanges).length })

    // Signing in comes before filling, so the change from no account to 1001 can't touch the
    // entries under test.
    user.setAccount(account(1001))
    fill()
    user.setAccount({ ...account(1001), nickname: 'renamed' })
    // Same id in a new object. Waiting a tick gives a deferred watcher time to run, so a wrong
    // wipe would show.
    await nextTick()
    expect(left()).toEqual({ kept: 1, recent: 1, follows: 1 })

    user.setAccount(account(1002))
    // Read without waiting: the clearing must be finished by the time setAccount returns.
    expect(left()).toEqual({ kept: 1, recent: 0, follows: 0 })

    // Refilled because the switch emptied two caches. The view state is saved under the same key
    // again, so its count stays at 1.
    fill()
    user.signedOut()
    expect(left()).toEqual({ kept: 1, recent: 0, follows: 0 })
    expect(keepAliveUtils.getLocalState('fans')).toEqual({ page: 2 })
    stop()
  })
})
