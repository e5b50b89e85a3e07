import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { CollectionItem } from '@/contract/data'
import { RequestError } from '@/request'
import { useCollection } from '@/composables/data/useCollection'
import { useUserStore } from '@/store/modules/user'

const api = vi.hoisted(() => ({
  getCollection: vi.fn(),
  collect: vi.fn(),
  saveCollectionOrder: vi.fn(),
}))
vi.mock('@/request/api/data', () => api)
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vi.fn() }))

const item = (kind: 'competition' | 'team', id: number): CollectionItem => ({ kind, id, name: `${kind}${id}`, logo: null, detail: '', followers: 0 })

// Resolvers of the requests on their way, in the order they were sent.
function deferred() {
  const waiting: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  api.collect.mockImplementation(() => new Promise((resolve, reject) => waiting.push({ resolve, reject })))
  return waiting
}

async function setup(signedIn = true) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] })
  await router.push('/data/recommend')
  let collection!: ReturnType<typeof useCollection>
  mount(defineComponent({ setup: () => ((collection = useCollection()), () => null) }), { global: { plugins: [pinia, router] } })
  const user = useUserStore()
  if (signedIn) user.setAccount({ id: 1001, nickname: '', avatar: '', phone: '', areaCode: '', email: '', hasPassword: true, nameProved: false, linked: [] })
  api.getCollection.mockResolvedValue([item('competition', 36)])
  await collection.ensure()
  return { collection, router }
}

describe('collection', () => {
  beforeEach(() => vi.clearAllMocks())

  it('sends a signed-out tap to sign-in with the way back, and nothing to the back-end', async () => {
    const { collection, router } = await setup(false)
    await collection.toggle(item('team', 1000))
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/sign?redirect=/data/recommend')
    expect(api.collect).not.toHaveBeenCalled()
  })

  it('shows a change at once, sends one request per entry however often it is tapped', async () => {
    const { collection } = await setup()
    const waiting = deferred()
    void collection.toggle(item('team', 1000))
    void collection.toggle(item('team', 1000))
    expect(collection.isCollected(item('team', 1000))).toBe(true)
    expect(collection.isPending(item('team', 1000))).toBe(true)
    expect(api.collect).toHaveBeenCalledTimes(1)
    waiting[0].resolve([])
    await flushPromises()
    expect(collection.isPending(item('team', 1000))).toBe(false)
    expect(collection.items.value.map((i) => i.id)).toEqual([36, 1000])
  })

  it('takes back only the change that failed, where it stood', async () => {
    const { collection } = await setup()
    const waiting = deferred()
    void collection.toggle(item('competition', 36)) // let go
    void collection.toggle(item('team', 1000)) // collect
    expect(collection.items.value.map((i) => i.id)).toEqual([1000])
    waiting[1].resolve([])
    waiting[0].reject(new RequestError('server', '服务器开小差了'))
    await flushPromises()
    expect(collection.items.value.map((i) => i.id)).toEqual([36, 1000])
  })

  it('puts the saved order back when a new one is refused', async () => {
    const { collection } = await setup()
    api.collect.mockResolvedValue([])
    await collection.toggle(item('team', 1000))
    api.saveCollectionOrder.mockRejectedValueOnce(new RequestError('unknown', '收藏已变化'))
    const saved = await collection.saveOrder([item('team', 1000), item('competition', 36)])
    expect(saved).toBe(false)
    expect(collection.items.value.map((i) => i.id)).toEqual([36, 1000])
    expect(api.saveCollectionOrder).toHaveBeenCalledTimes(1)
  })

  it('holds nothing of the account before once another signs in', async () => {
    const { collection } = await setup()
    expect(collection.items.value).toHaveLength(1)
    useUserStore().setAccount({ id: 1002, nickname: '', avatar: '', phone: '', areaCode: '', email: '', hasPassword: true, nameProved: false, linked: [] })
    expect(collection.items.value).toEqual([])
  })
})
