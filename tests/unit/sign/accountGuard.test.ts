/*
 * Runs the account guard on a real router with in-memory history and a real Pinia store. The
 * store's state (not yet known, an account, or nobody) decides whether a route marked
 * requiresAccount waits, opens or turns into /sign with the wanted address in its query. Each test
 * gets a fresh store and router, already standing on / with the store still undecided.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Account } from '@/contract/account'
import { guardAccountRoutes } from '@/router/accountGuard'
import { useUserStore, type UserStore } from '@/store/modules/user'

vi.mock('@/request/api/account', () => ({ getMe: vi.fn(async () => ({ account: null })) }))

const Empty = { template: '<div />' }
const account = { id: 1, nickname: 'n', avatar: '', phone: '1', areaCode: '86', email: '', hasPassword: false, nameProved: false, linked: [] } as Account

let router: Router
let user: UserStore

beforeEach(async () => {
  setActivePinia(createPinia())
  user = useUserStore()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Empty, meta: { title: '' } },
      { path: '/sign', component: Empty, meta: { title: '' } },
      { path: '/wallet', component: Empty, meta: { title: '', requiresAccount: true } },
    ],
  })
  // The guard goes in before the first push, so even the opening navigation to / passes through it
  // and must not wait for the store.
  guardAccountRoutes(router, user)
  await router.push('/')
})

describe('account routes', () => {
  it('wait until it is known who is signed in, then let the account in', async () => {
    let done = false
    const going = router.push('/wallet?tab=2').then(() => (done = true))
    // Flushing lets the promises that can settle do so; a navigation still pending afterwards is
    // held by the undecided store, and setAccount below releases it.
    await flushPromises()
    expect(done).toBe(false)
    expect(router.currentRoute.value.path).toBe('/')
    user.setAccount(account)
    await going
    expect(router.currentRoute.value.fullPath).toBe('/wallet?tab=2')
  })

  it('send a visitor to sign in, with the address to come back to', async () => {
    user.setAccount(null)
    await router.push('/wallet?tab=2')
    expect(router.currentRoute.value.path).toBe('/sign')
    expect(router.currentRoute.value.query.redirect).toBe('/wallet?tab=2')
  })

  it('put sign-in after the screen a visitor came from, and in place of an address opened directly', async () => {
    user.setAccount(null)
    await router.push('/wallet')
    expect(router.currentRoute.value.path).toBe('/sign')
    router.back()
    // back() returns no promise to await, so the address is polled until it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))

    // A second router with the same routes has no earlier screen: the protected address is the
    // first one it is given.
    const opened = createRouter({ history: createMemoryHistory(), routes: router.options.routes })
    guardAccountRoutes(opened, user)
    await opened.push('/wallet')
    expect(opened.currentRoute.value.path).toBe('/sign')
    // Nothing before it: back finds no protected address kept behind sign-in.
    opened.back()
    await flushPromises()
    expect(opened.currentRoute.value.path).toBe('/sign')
  })

  it('leave an account screen for sign-in when the account ends there', async () => {
    user.setAccount(account)
    await router.push('/wallet')
    // No navigation is under way here, so the change in the store must by itself move the router
    // off the account screen.
    user.sessionEnded()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/sign'))
    expect(router.currentRoute.value.query.redirect).toBe('/wallet')
  })

  it('leave other screens alone', async () => {
    user.setAccount(null)
    await router.push('/sign')
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/')
  })
})
