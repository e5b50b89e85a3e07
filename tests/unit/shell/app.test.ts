/*
 * Mounts the real root component with small counter views to see which instances survive
 * navigation, then checks the real route table and the store. The views show their click count and
 * report their creation to a shared spy, so a kept instance and a new one can be told apart. That
 * spy lives at module level and has to be cleared before a case counts on it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { routes } from '@/router'
import store from '@/store'

// Two views of the same name in different areas, as the app has (home/IndexHome, data/IndexHome).
const created = vi.fn()
/**
 * The label is the button's class, its text prefix and the value given to the spy. The component
 * name stays the same for each call, so a cache that went by name alone would confuse the views.
 */
function counterView(label: string) {
  return defineComponent({
    name: 'IndexHome',
    data: () => ({ count: 0 }),
    created() {
      created(label)
    },
    render() {
      return h('button', { class: label, onClick: () => this.count++ }, `${label}:${this.count}`)
    },
  })
}

async function mountApp() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/a', component: counterView('a'), meta: { title: 'a', keepAlive: true } },
      { path: '/b', component: counterView('b'), meta: { title: 'b', keepAlive: true } },
      { path: '/c', component: counterView('c'), meta: { title: 'c' } },
    ],
  })
  router.push('/a')
  // The first navigation has to finish before mounting, so that the view for '/a' is there at
  // once.
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [router, createPinia()] } })
  return { wrapper, router }
}

describe('root component', () => {
  it('keeps a kept-alive view with its state across leave and return, though names collide', async () => {
    created.mockClear()
    const { wrapper, router } = await mountApp()
    await wrapper.find('button.a').trigger('click')
    await wrapper.find('button.a').trigger('click')
    await router.push('/b')
    await flushPromises()
    await wrapper.find('button.b').trigger('click')
    await router.push('/a')
    await flushPromises()
    // Two clicks before leaving gave 2; a new instance would show 'a:0'.
    expect(wrapper.find('button.a').text()).toBe('a:2')
    await router.push('/b')
    await flushPromises()
    expect(wrapper.find('button.b').text()).toBe('b:1')
    // The path was a, b, a, b: four entries but two creations.
    expect(created.mock.calls).toEqual([['a'], ['b']])
  })

  it('creates a view that is not kept alive anew on each entry', async () => {
    created.mockClear()
    const { wrapper, router } = await mountApp()
    await router.push('/c')
    await flushPromises()
    await wrapper.find('button.c').trigger('click')
    // Leaving for '/a' drops the clicked instance, whose count was 1, so the return to '/c' starts
    // at 0 again.
    await router.push('/a')
    await router.push('/c')
    await flushPromises()
    expect(wrapper.find('button.c').text()).toBe('c:0')
  })
})

describe('router', () => {
  const router = () => createRouter({ history: createMemoryHistory(), routes })

  it('gives every route a title', () => {
    for (const route of routes) expect(typeof route.meta?.title).toBe('string')
  })

  it('sends an unknown address to the not-found page, and no known one', async () => {
    const r = router()
    expect(r.resolve('/no/such/screen').name).toBe('Error404Page')
    expect(r.resolve('/home/matchDetailx').name).toBe('Error404Page')
    // Paths with ':' hold parameters and cannot be resolved as written. This also leaves out the
    // catch-all, which needs a parameter to match any address.
    const known = routes.filter((route) => !route.path.includes(':')).map((route) => route.path)
    // Without this an empty list would let the loop below pass without checking a thing.
    expect(known.length).toBeGreaterThan(5)
    // The path is passed as the message, so a failure names the route.
    for (const path of known) expect(r.resolve(path).name, path).not.toBe('Error404Page')
  })

  it('draws the not-found page for an unknown address', async () => {
    const r = router()
    r.push('/no/such/screen')
    await r.isReady()
    const wrapper = mount(App, { global: { plugins: [r, createPinia()] } })
    // Retries until the text is there instead of counting on a fixed number of ticks.
    await vi.waitFor(() => expect(wrapper.text()).toContain('页面不存在'))
    wrapper.unmount()
  })
})

describe('store', () => {
  // Every module file is one store, created up front under its file's name.
  const files = Object.keys(import.meta.glob('@/store/modules/*.ts')).map((f) => f.replace(/^.*\/(\w+)\.ts$/, '$1'))

  it('has every module, with common starting disconnected', () => {
    // The count is fixed on purpose of the check: adding or removing a module file means changing
    // it here too.
    expect(files).toHaveLength(19)
    // Pinia lists a store in its state once that store has been created, so equal names prove that
    // importing the store set up each module. Both sides are sorted because their order may
    // differ.
    expect(Object.keys(store.state.value).sort()).toEqual([...files].sort())
    expect(store.state.value.common).toMatchObject({ socket: null, connected: false, barHeight: 0 })
  })
})
