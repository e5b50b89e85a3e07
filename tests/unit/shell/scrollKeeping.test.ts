/*
 * Covers the two means by which a view gets its state back: a keyed in-memory store, and a helper
 * that records a scroll offset on leaving and sets it again on return. The scroll cases run a
 * kept-alive list inside the real root component, because the helper depends on route changes and
 * on the view being kept. The same list is tried with each way of naming its scroller.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { describe, expect, it } from 'vitest'
import App from '@/App.vue'
import { backToPosition, type ScrollTarget } from '@/minix'
import store from '@/store'
import keepAliveUtils from '@/utils/keepAlive'

describe('keepAliveUtils', () => {
  it('keeps the very object given, the last one saved under a key', () => {
    expect(keepAliveUtils.getLocalState('never-saved')).toBeUndefined()
    const first = { tab: 1 }
    const second = { tab: 2 }
    keepAliveUtils.saveState('community', first)
    keepAliveUtils.saveState('community', second)
    // Changed after saving: the store holds the reference, so the later read sees 3 and not a
    // copy's 2.
    second.tab = 3
    expect(keepAliveUtils.getLocalState('community')).toBe(second)
    expect(keepAliveUtils.getLocalState<{ tab: number }>('community')?.tab).toBe(3)
  })
})

describe('backToPosition', () => {
  // A kept-alive list whose scroller is a box of its own, reached by one of the three forms.
  function listView(form: 'element' | 'ref' | 'getter', box: HTMLElement) {
    return defineComponent({
      setup() {
        const el = ref<HTMLElement | null>(null)
        // During setup the element does not exist yet. The ref and the getter are therefore handed
        // over unread and looked up later, while the box is there from the start.
        const target: ScrollTarget = form === 'element' ? box : form === 'ref' ? el : () => el.value
        backToPosition(target)
        // The function ref fills `el` when the list is mounted.
        return () => h('div', { ref: (e) => (el.value = e as HTMLElement) }, 'list')
      },
    })
  }

  async function mountWith(form: 'element' | 'ref' | 'getter') {
    const box = document.createElement('div')
    const view = listView(form, box)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/list', component: view, meta: { title: 'list', keepAlive: true } },
        { path: '/other', component: { render: () => h('p', 'other') }, meta: { title: 'other' } },
      ],
    })
    router.push('/list')
    await router.isReady()
    // The app's own store object is installed as the plugin, in place of a new Pinia.
    const wrapper = mount(App, { global: { plugins: [router, store] }, attachTo: document.body })
    await flushPromises()
    // The fixed box is never put on the page; for the other two forms the list's own root element
    // scrolls. It is looked up on each call, after the views have changed.
    const scroller = () => (form === 'element' ? box : (wrapper.find('#app-root > div').element as HTMLElement))
    return { router, wrapper, scroller }
  }

  it.each(['element', 'ref', 'getter'] as const)('restores the offset recorded on leaving (%s)', async (form) => {
    const { router, wrapper, scroller } = await mountWith(form)
    const el = scroller()
    el.scrollTop = 800
    await router.push('/other')
    // Imitates a browser, where an element taken off the page loses its offset. The 800 found
    // later can then come only from the record.
    el.scrollTop = 0
    await router.push('/list')
    await flushPromises()
    await nextTick()
    expect(scroller().scrollTop).toBe(800)
    // The tree is attached to the document body and would stay there for the next case.
    wrapper.unmount()
  })

  it('records and restores nothing on a query-only navigation', async () => {
    const { router, wrapper, scroller } = await mountWith('element')
    const el = scroller()
    el.scrollTop = 300
    await router.push('/other')
    await router.push('/list')
    await flushPromises()
    await nextTick()
    // After this round trip a record of 300 exists, which the next step could wrongly apply.
    expect(el.scrollTop).toBe(300)
    el.scrollTop = 500
    // The same view stays in place, so it is neither left nor entered again; a restore would put
    // 300 over the 500.
    await router.push('/list?tab=2')
    await flushPromises()
    await nextTick()
    expect(el.scrollTop).toBe(500)
    wrapper.unmount()
  })

  it('never blocks the navigation when the element is absent', async () => {
    const view = defineComponent({
      setup() {
        backToPosition(() => null)
        return () => h('div', 'x')
      },
    })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/a', component: view, meta: { title: 'a', keepAlive: true } },
        { path: '/b', component: { render: () => h('p', 'b') }, meta: { title: 'b' } },
      ],
    })
    router.push('/a')
    await router.isReady()
    const wrapper = mount(App, { global: { plugins: [router, store] } })
    await router.push('/b')
    // Reaching '/b' shows that a missing scroller is passed over while leaving, without an error
    // that would cancel the navigation.
    expect(router.currentRoute.value.path).toBe('/b')
    wrapper.unmount()
  })
})
