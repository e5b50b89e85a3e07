/*
 * Mounts the shared display components one by one and checks what they draw from their props,
 * slots and surroundings, and which events they hand to their host. Pictures are tested for their
 * fallback, placeholders for their default and replaced content, and the header and panel for how
 * they fit the router and the stores. Image failures and taps are sent as plain DOM events. A new
 * Pinia is made before each case, and cases that mount a component needing it install that same
 * instance.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BarHeader from '@/components/common/BarHeader.vue'
import DefaultEmpty from '@/components/global/defaultEmpty.vue'
import DefaultError from '@/components/global/DefaultError.vue'
import DefaultImg from '@/components/global/defaultImg.vue'
import DefaultLoading from '@/components/global/DefaultLoading.vue'
import LayoutPanel from '@/components/layout/LayoutPanel.vue'
import TeamLogo from '@/components/match/TeamLogo.vue'
import TaskToast from '@/components/task/TaskToast.vue'
import { useCommonStore } from '@/store/modules/common'

/**
 * Matched by its ending, so whatever base path or host stands in front does not matter.
 */
const DEFAULT_LOGO = /images\/common\/default-team-logo\.png$/

let pinia: ReturnType<typeof createPinia>
// The instance is made active and also kept in a variable, so a store opened in a test and one
// opened inside a mounted component are the same.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('TeamLogo', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('shows the default team logo when the address is %s', (_case, src) => {
    const wrapper = mount(TeamLogo, { props: { src, name: '上海申花' } })
    expect(wrapper.attributes('src')).toMatch(DEFAULT_LOGO)
    expect(wrapper.attributes('alt')).toBe('上海申花')
    // The marker attribute is present with an empty value while the default stands in, and missing
    // altogether when the real logo shows.
    expect(wrapper.attributes('data-fallback')).toBe('')
  })

  it('shows the logo, and the default one when the logo fails to load', async () => {
    const wrapper = mount(TeamLogo, { props: { src: 'https://img.example.test/shenhua.png' } })
    expect(wrapper.attributes('src')).toBe('https://img.example.test/shenhua.png')
    expect(wrapper.attributes('data-fallback')).toBeUndefined()
    // The failure is sent by hand as an event, so the case needs no network.
    await wrapper.trigger('error')
    expect(wrapper.attributes('src')).toMatch(DEFAULT_LOGO)
    // The default logo failing too leaves it in place.
    await wrapper.trigger('error')
    expect(wrapper.attributes('src')).toMatch(DEFAULT_LOGO)
  })

  it('gives a new address its own chance after a broken one', async () => {
    const wrapper = mount(TeamLogo, { props: { src: 'https://img.example.test/broken.png' } })
    await wrapper.trigger('error')
    // A failure counts against the address that failed, not against the component. If it were
    // remembered past the change, every later logo in a reused row would stay on the default.
    await wrapper.setProps({ src: 'https://img.example.test/guoan.png' })
    expect(wrapper.attributes('src')).toBe('https://img.example.test/guoan.png')
  })

  it('takes its size from the host', () => {
    const wrapper = mount(TeamLogo, { props: { size: '2.5rem' } })
    expect(wrapper.attributes('style')).toContain('width: 2.5rem')
    expect(wrapper.attributes('style')).toContain('height: 2.5rem')
  })
})

describe('defaultImg', () => {
  it.each([
    ['area', /defaultImg\/area\.png$/, '1.33rem'],
    ['avatar', /defaultImg\/avatar\.png$/, '1.94rem'],
    ['match', /defaultImg\/match\.png$/, '1.63rem'],
    ['team', /defaultImg\/team\.png$/, '1.75rem'],
  ] as const)('shows the %s picture at a third of its pixel size', (kind, picture, size) => {
    const wrapper = mount(DefaultImg, { props: { kind } })
    expect(wrapper.attributes('src')).toMatch(picture)
    expect(wrapper.attributes('style')).toContain(`width: ${size}`)
  })

  it('shows the real picture and falls back to the kind when it fails', async () => {
    const wrapper = mount(DefaultImg, { props: { kind: 'avatar', src: 'https://img.example.test/me.png' } })
    expect(wrapper.attributes('src')).toBe('https://img.example.test/me.png')
    await wrapper.trigger('error')
    expect(wrapper.attributes('src')).toMatch(/defaultImg\/avatar\.png$/)
    // The host still hears of the failure once, although the component has already put its own
    // picture in place.
    expect(wrapper.emitted('error')).toHaveLength(1)
    await wrapper.setProps({ src: 'https://img.example.test/new.png' })
    expect(wrapper.attributes('src')).toBe('https://img.example.test/new.png')
  })
})

describe('placeholders', () => {
  it('DefaultEmpty works placed by name with no properties', () => {
    // The host's template is compiled at run time and finds the component by its registered name,
    // which is how screens use it without importing it.
    const Host = defineComponent({ template: '<section><DefaultEmpty /></section>' })
    const wrapper = mount(Host, { global: { components: { DefaultEmpty } } })
    expect(wrapper.text()).toBe('暂无数据')
    expect(wrapper.find('img').attributes('src')).toMatch(/images\/defaultImg\/data_empty\.png$/)
  })

  it('DefaultEmpty takes another text, picture and content', () => {
    const wrapper = mount(DefaultEmpty, {
      props: { text: '没有找到相关比赛', image: '/images/match/search-empty.png' },
      slots: { default: '<button>换个关键词</button>' },
    })
    // Only containment is checked here, because the text of the button in the slot is part of the
    // wrapper's text too.
    expect(wrapper.text()).toContain('没有找到相关比赛')
    expect(wrapper.find('img').attributes('src')).toBe('/images/match/search-empty.png')
    expect(wrapper.find('button').text()).toBe('换个关键词')
  })

  it('DefaultError says what failed and offers a retry, unless told not to', async () => {
    const wrapper = mount(DefaultError, { props: { text: '网络连接失败' } })
    expect(wrapper.attributes('role')).toBe('alert')
    expect(wrapper.text()).toContain('网络连接失败')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
    // The first mount passed no retry prop and had the button, so offering a retry is the default
    // and an explicit false takes it away.
    await wrapper.setProps({ retry: false })
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('DefaultLoading shows a spinner with its text', () => {
    // Vant is installed so that its spinner can be resolved and leave the class looked for below.
    const wrapper = mount(DefaultLoading, { global: { plugins: [Vant] } })
    expect(wrapper.attributes('role')).toBe('status')
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(wrapper.text()).toContain('加载中')
  })
})

describe('BarHeader', () => {
  // Mounts the header on a real route whose meta carries the title, with a stub in place of the
  // native bridge. The stub and the router are returned so that a case can tell which of the two a
  // tap reached.
  async function mountHeader(props: Record<string, unknown> = {}) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/task', component: { template: '<div />' }, meta: { title: '任务中心' } }],
    })
    router.push('/task')
    // The first navigation is asynchronous. Mounted earlier, the header would see the router's
    // empty starting route, which has no title.
    await router.isReady()
    const back = vi.fn()
    const wrapper = mount(BarHeader, {
      props,
      slots: { right: '<span class="rule">规则</span>' },
      global: { plugins: [router, pinia], mocks: { $nativeUtils: { onH5OrAppBack: back } } },
    })
    return { wrapper, back, router }
  }

  it('shows the route title, the right slot and a back arrow that hands back to the native bridge', async () => {
    const { wrapper, back, router } = await mountHeader()
    expect(wrapper.find('h1').text()).toBe('任务中心')
    expect(wrapper.find('.rule').text()).toBe('规则')
    await wrapper.find('button[aria-label=返回]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // The path has not moved, so going back is left to the bridge and the header does not navigate
    // by itself.
    expect(router.currentRoute.value.path).toBe('/task')
  })

  it.each([
    [false, /arrow-back-black\.png$/],
    [true, /arrow-l-white\.png$/],
  ])('light %s shows the matching arrow', async (light, arrow) => {
    // The title prop wins over the route's own title, 任务中心, which this route still carries.
    const { wrapper } = await mountHeader({ light, title: '积分明细' })
    expect(wrapper.find('h1').text()).toBe('积分明细')
    expect(wrapper.find('img').attributes('src')).toMatch(arrow)
  })

  it('keeps clear of the native status bar', async () => {
    // Set before mounting, so the height is already there for the first render. The value is a
    // plain number and comes out as pixels.
    useCommonStore().setBarHeight(24)
    const { wrapper } = await mountHeader()
    expect(wrapper.attributes('style')).toContain('padding-top: 24px')
  })
})

describe('LayoutPanel', () => {
  it('holds a head, a scrolling body it exposes, and the tab bar unless told not to', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }] })
    router.push('/')
    await router.isReady()
    const wrapper = mount(LayoutPanel, {
      slots: { header: '<h1>比赛</h1>', default: '<p class="row">row</p>' },
      global: { plugins: [router, Vant, pinia] },
    })
    // The wrapper's type does not tell what the component exposes, hence the cast. Finding the row
    // inside the scroller proves that the default slot lies in the part that scrolls.
    const panel = wrapper.vm as unknown as { scroller: HTMLElement }
    expect(panel.scroller.querySelector('.row')).not.toBeNull()
    // No tabBar prop was given, so the bar is shown by default.
    expect(wrapper.find('.home-tab').exists()).toBe(true)
    await wrapper.setProps({ tabBar: false })
    expect(wrapper.find('.home-tab').exists()).toBe(false)
  })
})

describe('TaskToast', () => {
  // Runs after a failed case as well, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('shows the text and points, then closes itself after its time', async () => {
    vi.useFakeTimers()
    const wrapper = mount(TaskToast, { props: { show: true, title: '签到成功', points: 5, duration: 1500 } })
    expect(wrapper.text()).toContain('签到成功')
    expect(wrapper.text()).toContain('+5 积分')
    // At 1499 of 1500 ms nothing is emitted yet; the last millisecond asks the host to close and
    // reports the end.
    vi.advanceTimersByTime(1499)
    expect(wrapper.emitted('update:show')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('closed')).toHaveLength(1)
  })

  it('says nothing of points when there are none, and closes when tapped', async () => {
    const wrapper = mount(TaskToast, { props: { show: true, title: '任务已完成' } })
    expect(wrapper.text()).not.toContain('积分')
    await wrapper.find('[role=status]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // No v-model is bound here, so the test plays the host and passes the new value back. The
    // closed event must come once for the whole closing, not once for the tap and again for the
    // prop.
    await wrapper.setProps({ show: false })
    await nextTick()
    await flushPromises()
    expect(wrapper.emitted('closed')).toHaveLength(1)
  })
})
