/*
 * Checks which bottom tab a path belongs to, first through the plain lookup and then through the
 * mounted tab bar. The bar is mounted with a real router in memory, so a tap causes a navigation
 * and the new route in turn decides which tab is marked. The routes can be limited to some of the
 * tabs, which shows how the bar treats tabs that have no screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { createMemoryHistory, createRouter } from 'vue-router'
import { describe, expect, it } from 'vitest'
import HomeTab from '@/components/home/HomeTab.vue'
import { activeHomeTab, HOME_TABS } from '@/components/home/homeTabs'

describe('home tabs', () => {
  // A path below a tab's own, or one with a trailing slash, still counts for that tab. Null means
  // that no tab is to be marked.
  it.each([
    ['/', 'match'],
    ['/home/search', 'match'],
    ['/data', 'data'],
    ['/data/', 'data'],
    ['/data/search', 'data'],
    ['/community', 'community'],
    ['/news', 'news'],
    ['/user', 'mine'],
    // Only whole path segments count.
    ['/database', null],
    ['/users', null],
    ['/changenum', null],
  ])('%s belongs to the %s tab', (path, tab) => {
    expect(activeHomeTab(path)).toBe(tab)
  })
})

/**
 * Gives a route to each tab path listed in built, by default all of them. The rest still resolve,
 * but to the catch-all named Error404Page, so a tab without a screen can be told from one that has
 * it. The router must be ready before mounting, or the bar would start from the empty route.
 */
async function mountTabs(start: string, built: readonly string[] = HOME_TABS.map((tab) => tab.path)) {
  const view = { template: '<div />' }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...HOME_TABS.filter((tab) => built.includes(tab.path)).map((tab) => ({ path: tab.path, component: view, meta: { title: tab.label } })),
      { path: '/:pathMatch(.*)*', name: 'Error404Page', component: view, meta: { title: '页面不存在' } },
    ],
  })
  router.push(start)
  await router.isReady()
  const wrapper = mount(HomeTab, { global: { plugins: [router, Vant] } })
  return { wrapper, router }
}

/**
 * Returns a list rather than a single name, so two tabs marked at once, or none, would show up in
 * the comparison.
 */
function activeTab(wrapper: Awaited<ReturnType<typeof mountTabs>>['wrapper']) {
  const active = wrapper.findAll('.van-tabbar-item--active')
  return active.map((item) => item.attributes('data-tab'))
}

describe('HomeTab', () => {
  it('marks the tab of the current route with its active picture, and follows the route', async () => {
    const { wrapper, router } = await mountTabs('/data')
    expect(activeTab(wrapper)).toEqual(['data'])
    // The selected and the resting picture are separate elements; the class on the icon tells
    // which state it is in.
    const icon = wrapper.find('[data-tab=data] .home-tab__icon')
    expect(icon.classes()).toContain('is-active')
    expect(icon.find('.home-tab__selected').attributes('src')).toMatch(/images\/tabbar\/data-active\.png$/)
    expect(wrapper.find('[data-tab=news] .home-tab__rest').attributes('src')).toMatch(/images\/tabbar\/news\.png$/)

    await router.push('/community')
    // Lets the bar render again after the route change before its classes are read.
    await flushPromises()
    expect(activeTab(wrapper)).toEqual(['community'])
    expect(wrapper.find('[data-tab=data] .home-tab__icon').classes()).not.toContain('is-active')
  })

  it('marks no tab on a screen that belongs to none', async () => {
    const { wrapper } = await mountTabs('/somewhere/else')
    expect(activeTab(wrapper)).toEqual([])
  })

  it('opens the home screen of a tapped tab', async () => {
    const { wrapper, router } = await mountTabs('/')
    await wrapper.find('[data-tab=mine]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/user')
    expect(activeTab(wrapper)).toEqual(['mine'])
  })

  it('shows the five tabs in their order, each leading to a screen it marks as its own', async () => {
    const { wrapper, router } = await mountTabs('/somewhere/else')
    const items = wrapper.findAll('.van-tabbar-item')
    expect(items.map((item) => item.text())).toEqual(['比赛', '数据', '社区', '资讯', '我的'])
    for (const item of items) {
      // Going back to a screen without a tab before each tap makes sure the mark comes from this
      // tap and not from the one before.
      await router.push('/somewhere/else')
      await item.trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.path).not.toBe('/somewhere/else')
      expect(activeTab(wrapper)).toEqual([item.attributes('data-tab')])
    }
  })

  it('leaves out the tabs whose screens only reach the not-found page', async () => {
    // Only the first two tabs get a screen here. The other three paths fall through to the
    // catch-all, so their tabs are not drawn at all, while the remaining ones keep their order and
    // marking.
    const { wrapper } = await mountTabs('/data', ['/', '/data'])
    expect(wrapper.findAll('[data-tab]').map((tab) => tab.attributes('data-tab'))).toEqual(['match', 'data'])
    expect(activeTab(wrapper)).toEqual(['data'])
  })
})
