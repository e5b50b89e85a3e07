import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, shallowRef, type VNode } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IM_GOAL, IM_LISTEN } from '@/contract/socket'
import type { SocketClient } from '@/im/types'
import DefaultEmpty from '@/components/global/defaultEmpty.vue'
import store from '@/store'
import { useCommonStore } from '@/store/modules/common'
import { useMatchStore } from '@/store/modules/match'
import { useRaceTabsStore } from '@/store/modules/raceTabs'
import { useSetupStore } from '@/store/modules/setup'
import { useUserStore } from '@/store/modules/user'
import { RequestError } from '@/request'
import { pageOf, summary } from './fixtures'

const day = [summary(1, { state: 'firstHalf', minute: 30, homeScore: 1 }), summary(2), summary(3)]

// A change of token asks who is signed in.
vi.mock('@/request/api/account', () => ({ getMe: vi.fn(async () => ({ account: null })) }))
vi.mock('@/request/api/match', () => ({
  // Copies, as a reply would be: the home changes its rows in place.
  getMatchList: vi.fn(async ({ page, pageSize }: { page: number; pageSize: number }) => pageOf(day.map((m) => ({ ...m })), page, pageSize)),
  getMatchResults: vi.fn(async () => pageOf([], 1, 40)),
  getFollowedMatches: vi.fn(async () => pageOf([], 1, 40)),
  searchMatches: vi.fn(async () => pageOf([], 1, 40)),
  followMatch: vi.fn(async ({ matchId, follow }: { matchId: number; follow: boolean }) => ({ matchId, followed: follow })),
}))
const toasts: string[] = []
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (text: string) => toasts.push(text),
}))

const api = await import('@/request/api/match')
const { default: IndexHome } = await import('@/views/home/IndexHome.vue')

function fakeSocket() {
  const client = {
    sendMsg: vi.fn((..._args: unknown[]) => true),
    listen: vi.fn(() => true),
    getMsg: vi.fn(),
  }
  return client as typeof client & SocketClient
}

const Other = defineComponent({ name: 'OtherScreen', render: () => h('p', 'other') })

async function mountHome() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: IndexHome, meta: { title: '比赛', keepAlive: true } },
      { path: '/home/matchDetail', component: Other, meta: { title: '比赛详情' } },
    ],
  })
  await router.push('/')
  await router.isReady()
  // Kept alive the way the root component keeps the home.
  const Host = defineComponent({
    setup: () => () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, null, [Component]) }),
  })
  // DefaultEmpty is registered app-wide, as main.ts does.
  const wrapper = mount(Host, { global: { plugins: [store, router, Vant], components: { DefaultEmpty } }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const socket = shallowRef(fakeSocket())
beforeEach(() => {
  toasts.length = 0
  socket.value = fakeSocket()
  const common = useCommonStore(store)
  common.setSocket(socket.value)
  common.setConnected(false)
  useUserStore(store).setToken('')
  useMatchStore(store).forgetChanges()
  useRaceTabsStore(store).setActive('whole')
  useSetupStore(store).clearScreen()
  vi.mocked(api.followMatch).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const listenFrames = () => socket.value.sendMsg.mock.calls.filter(([code]) => code === IM_LISTEN)

describe('match-list home', () => {
  it('lists the day\'s matches with their live state', async () => {
    const { wrapper } = await mountHome()
    const rows = wrapper.findAll('.match-item')
    expect(rows).toHaveLength(3)
    expect(rows[0].find('.match-item__state').text()).toBe('30′')
    expect(rows[1].find('.match-item__state').text()).toBe('未开赛')
    wrapper.unmount()
  })

  it('sends nothing while the socket is down, and asks for the main feed once it is up', async () => {
    const { wrapper } = await mountHome()
    expect(socket.value.sendMsg).not.toHaveBeenCalled()
    expect(socket.value.listen).not.toHaveBeenCalled()
    useCommonStore(store).setConnected(true)
    // The view subscribes on the tick after the rise, once every IMData watch has written the slot.
    await flushPromises()
    expect(listenFrames()).toEqual([[IM_LISTEN, { listenType: 'main' }]])
    // A goal on the main feed reaches the row in place.
    socket.value.getMsg(IM_GOAL, { matchId: 1, homeScore: 2, awayScore: 0, eventId: 'g', minute: 31, side: 'home', kind: 'goal', player: '哈兰德', homeName: '曼城', awayName: '阿森纳', competitionName: '英超' })
    await nextTick()
    expect(wrapper.find('.match-item[data-match-id="1"] .match-item__team--home .match-item__score').text()).toBe('2')
    // A drop and a new connection: the home subscribes again.
    useCommonStore(store).setConnected(false)
    await nextTick()
    useCommonStore(store).setConnected(true)
    await flushPromises()
    expect(listenFrames()).toHaveLength(2)
    wrapper.unmount()
  })

  it('takes the socket\'s handler and the main feed back when it is shown again', async () => {
    useCommonStore(store).setConnected(true)
    const { wrapper, router } = await mountHome()
    const homeHandler = socket.value.getMsg
    expect(listenFrames()).toHaveLength(1)
    await router.push('/home/matchDetail?matchId=2')
    await flushPromises()
    // The detail takes the one handler slot.
    socket.value.getMsg = vi.fn()
    await router.push('/')
    await flushPromises()
    expect(socket.value.getMsg).toBe(homeHandler)
    expect(listenFrames()).toHaveLength(2)
    wrapper.unmount()
  })

  it('takes nothing while hidden: a reconnect during another screen leaves the slot and the feed to that screen', async () => {
    useCommonStore(store).setConnected(true)
    const { wrapper, router } = await mountHome()
    await router.push('/home/matchDetail?matchId=2')
    await flushPromises()
    const detailHandler = vi.fn()
    socket.value.getMsg = detailHandler
    useCommonStore(store).setConnected(false)
    await flushPromises()
    useCommonStore(store).setConnected(true)
    await flushPromises()
    expect(listenFrames()).toHaveLength(1)
    await router.push('/')
    await flushPromises()
    expect(listenFrames()).toHaveLength(2)
    wrapper.unmount()
  })

  it('lets a visitor without a token follow, and asks for sign-in only when the back-end refuses the session', async () => {
    const { wrapper } = await mountHome()
    const star = (id: number) => wrapper.find(`.match-item[data-match-id="${id}"] .match-item__follow`)
    await star(2).trigger('click')
    await flushPromises()
    expect(api.followMatch).toHaveBeenLastCalledWith({ matchId: 2, follow: true })
    expect(star(2).attributes('aria-pressed')).toBe('true')
    expect(toasts).toEqual(['已关注'])
    vi.mocked(api.followMatch).mockRejectedValueOnce(new RequestError('unauthorized', '请先登录', undefined, 401))
    await star(3).trigger('click')
    await flushPromises()
    expect(star(3).attributes('aria-pressed')).toBe('false')
    expect(toasts.at(-1)).toBe('登录后才能关注比赛，请先登录')
    wrapper.unmount()
  })

  it.each([
    ['a refused session asks for sign-in', new RequestError('unauthorized', '请先登录', undefined, 401), '登录后才能关注比赛，请先登录', false],
    ['any other failure offers a retry', new RequestError('network', '网络连接失败，请检查网络后重试'), '网络连接失败', true],
  ])('loads the followed tab without a token; %s', async (_name, failure, text, retry) => {
    vi.mocked(api.getFollowedMatches).mockClear()
    vi.mocked(api.getFollowedMatches).mockRejectedValueOnce(failure)
    const { wrapper } = await mountHome()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(api.getFollowedMatches).toHaveBeenCalledTimes(1)
    const panel = wrapper.findAll('.van-tab__panel')[1]
    expect(panel.text()).toContain(text)
    expect(panel.text().includes('登录后才能关注比赛')).toBe(!retry)
    expect(panel.find('.default-error').exists()).toBe(retry)
    wrapper.unmount()
  })

  it('follows and unfollows for a signed-in visitor, and puts the mark back when the back-end refuses', async () => {
    useUserStore(store).setToken('visitor-0123456789')
    const { wrapper } = await mountHome()
    const star = () => wrapper.find('.match-item[data-match-id="2"] .match-item__follow')
    await star().trigger('click')
    await flushPromises()
    expect(api.followMatch).toHaveBeenLastCalledWith({ matchId: 2, follow: true })
    expect(star().attributes('aria-pressed')).toBe('true')
    vi.mocked(api.followMatch).mockRejectedValueOnce(new RequestError('network', '网络连接失败，请检查网络后重试'))
    await star().trigger('click')
    await flushPromises()
    expect(star().attributes('aria-pressed')).toBe('true')
    expect(toasts.at(-1)).toBe('网络连接失败，请检查网络后重试')
    await star().trigger('click')
    await flushPromises()
    expect(api.followMatch).toHaveBeenLastCalledWith({ matchId: 2, follow: false })
    expect(star().attributes('aria-pressed')).toBe('false')
    wrapper.unmount()
  })

  it('brings its rows up to date where they stand when shown again, after missing the feed on another screen', async () => {
    useCommonStore(store).setConnected(true)
    const { wrapper, router } = await mountHome()
    await router.push('/home/matchDetail?matchId=1')
    await flushPromises()
    // Match 1 scored while the detail held the socket's handler.
    day[0].homeScore = 7
    try {
      await router.push('/')
      await flushPromises()
      const row = wrapper.find('.match-item[data-match-id="1"]')
      expect(row.find('.match-item__team--home .match-item__score').text()).toBe('7')
      expect(wrapper.findAll('.match-item').map((r) => r.attributes('data-match-id'))).toEqual(['1', '2', '3'])
    } finally {
      day[0].homeScore = 1
      wrapper.unmount()
    }
  })

  it('keeps its followed tab in step with follows confirmed on a match\'s own page', async () => {
    useUserStore(store).setToken('visitor-0123456789')
    const followed = vi.mocked(api.getFollowedMatches)
    followed.mockImplementation(async () => pageOf([summary(2, { followed: true })], 1, 40))
    try {
      const { wrapper, router } = await mountHome()
      const rows = () => wrapper.findComponent({ name: 'TabConcern' }).findAll('.match-item').map((r) => r.attributes('data-match-id'))
      useRaceTabsStore(store).setActive('concern')
      await flushPromises()
      expect(rows()).toEqual(['2'])
      await router.push('/home/matchDetail?matchId=2')
      await flushPromises()
      // Unfollowed there: the row is gone on return, with no reload needed.
      useMatchStore(store).confirmFollowed(2, false)
      await router.push('/')
      await flushPromises()
      expect(rows()).toEqual([])
      // Followed there: the tab loads again on return and shows it.
      await router.push('/home/matchDetail?matchId=3')
      await flushPromises()
      followed.mockImplementation(async () => pageOf([summary(3, { followed: true })], 1, 40))
      useMatchStore(store).confirmFollowed(3, true)
      await router.push('/')
      await flushPromises()
      expect(rows()).toEqual(['3'])
      wrapper.unmount()
    } finally {
      followed.mockImplementation(async () => pageOf([], 1, 40))
    }
  })

  it('shows the empty list for a day without matches', async () => {
    vi.mocked(api.getMatchList).mockResolvedValueOnce(pageOf([], 1, 40))
    const { wrapper } = await mountHome()
    expect(wrapper.findAll('.match-item')).toHaveLength(0)
    expect(wrapper.find('.list-empty').text()).toContain('这一天没有比赛')
    wrapper.unmount()
  })

  it('shows the search-empty picture when a search finds nothing', async () => {
    const { wrapper } = await mountHome()
    const tabs = wrapper.findAll('.van-tab')
    await tabs[3].trigger('click')
    await flushPromises()
    await wrapper.find('.tab-search__input').setValue('没有这支球队')
    await wrapper.find('.tab-search__bar').trigger('submit')
    await flushPromises()
    expect(api.searchMatches).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '没有这支球队', page: 1 }))
    const empty = wrapper.find('.tab-search .list-empty')
    expect(empty.find('img').attributes('src')).toMatch(/images\/match\/search-empty\.png$/)
    expect(empty.text()).toContain('没有这支球队')
    wrapper.unmount()
  })

  it('narrows the all tab to the screened competitions and loads it again when they change', async () => {
    const { wrapper } = await mountHome()
    vi.mocked(api.getMatchList).mockClear()
    useSetupStore(store).setScreenIds([36, 60])
    await flushPromises()
    expect(api.getMatchList).toHaveBeenCalledWith(expect.objectContaining({ competitionIds: '36,60', page: 1 }))
    expect(wrapper.text()).toContain('已筛选 2 项赛事')
    useSetupStore(store).clearScreen()
    await flushPromises()
    expect(vi.mocked(api.getMatchList).mock.calls.at(-1)?.[0]).not.toHaveProperty('competitionIds')
    wrapper.unmount()
  })
})
