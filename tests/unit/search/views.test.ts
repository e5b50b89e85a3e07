import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Vant from 'vant'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DefaultEmpty from '@/components/global/defaultEmpty.vue'
import type { SearchReply } from '@/contract/search'
import { useSetupStore } from '@/store/modules/setup'

const api = vi.hoisted(() => ({
  getCompetitionIndex: vi.fn(),
  searchMatches: vi.fn(),
  getScreenMatches: vi.fn(),
}))
vi.mock('@/request/api/search', async (actual) => ({ ...(await actual<object>()), ...api }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

const { default: SearchMatch } = await import('@/views/home/SearchMatch.vue')
const { default: MatchSetup } = await import('@/views/home/MatchSetup.vue')
const { default: ScreenResult } = await import('@/views/home/ScreenResult.vue')
const { default: SearchResult } = await import('@/views/home/SearchResult.vue')

const reply = (names: string[]): SearchReply => ({
  matches: [],
  competitions: names.length ? [{ key: 'Y', value: names.map((name, i) => ({ name, competitionId: i + 1, hot: false })) }] : [],
})

async function show(component: object, path = '/') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/screen/result', name: 'ScreenResult', component: { render: () => null }, meta: { title: '赛事筛选' } },
      { path: '/:any(.*)*', name: 'other', component: { render: () => null }, meta: { title: '赛事筛选' } },
    ],
  })
  await router.push(path)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(component, { global: { plugins: [router, pinia, Vant], components: { DefaultEmpty }, stubs: { ChangeHeader: true } } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  api.getCompetitionIndex.mockResolvedValue([])
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('SearchMatch', () => {
  it('waits for the typing to pause and shows only the answer to the latest text', async () => {
    let answerFirst: (r: SearchReply) => void = () => undefined
    api.searchMatches
      .mockImplementationOnce(() => new Promise<SearchReply>((r) => (answerFirst = r)))
      .mockResolvedValueOnce(reply(['英格兰冠军联赛']))
    const { wrapper } = await show(SearchMatch)
    const input = wrapper.find('input')
    await input.setValue('英')
    await input.setValue('英超')
    vi.advanceTimersByTime(299)
    expect(api.searchMatches).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(api.searchMatches).toHaveBeenCalledTimes(1)
    await input.setValue('英冠')
    vi.advanceTimersByTime(300)
    await flushPromises()
    // The first search's answer arrives late and is dropped.
    answerFirst(reply(['英格兰超级联赛']))
    await flushPromises()
    expect(api.searchMatches.mock.calls.map((c) => c[0])).toEqual(['英超', '英冠'])
    expect(api.searchMatches.mock.calls[0][1].aborted).toBe(true)
    expect(wrapper.findAll('.search-cell__cell').map((c) => c.text())).toEqual(['英格兰冠军联赛'])
  })

  it('shows the text the user typed as text, never as markup', async () => {
    api.searchMatches.mockResolvedValue(reply([]))
    const { wrapper } = await show(SearchMatch)
    await wrapper.find('input').setValue('<img src=x onerror=alert(1)>')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.find('.search-match__nothing').text()).toContain('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.search-match__body img[src="x"]').exists()).toBe(false)
  })

  it('searches on coming back for a text typed just before leaving', async () => {
    api.searchMatches.mockResolvedValue(reply(['英格兰超级联赛']))
    const { wrapper } = await show({ components: { SearchMatch }, template: '<KeepAlive><SearchMatch v-if="shown" /></KeepAlive>', data: () => ({ shown: true }) })
    await wrapper.find('input').setValue('英超')
    await wrapper.setData({ shown: false })
    vi.advanceTimersByTime(1000)
    expect(api.searchMatches).not.toHaveBeenCalled()
    await wrapper.setData({ shown: true })
    await flushPromises()
    expect(api.searchMatches).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.search-cell__cell').map((c) => c.text())).toEqual(['英格兰超级联赛'])
  })

  it('goes back to the index, and sends nothing, when the field is emptied', async () => {
    api.getCompetitionIndex.mockResolvedValue([{ key: '热门赛事', value: [{ name: '英格兰超级联赛', competitionId: 36, hot: true }] }])
    const { wrapper } = await show(SearchMatch)
    await wrapper.find('input').setValue('英')
    await wrapper.find('input').setValue('  ')
    vi.advanceTimersByTime(1000)
    expect(api.searchMatches).not.toHaveBeenCalled()
    expect(wrapper.findAll('.search-cell__cell').map((c) => c.text())).toEqual(['英格兰超级联赛'])
  })

  it('leads a pick to the screened matches of that competition', async () => {
    api.getCompetitionIndex.mockResolvedValue([{ key: '热门赛事', value: [{ name: '西班牙甲级联赛', competitionId: 31, hot: true }] }])
    const { wrapper, router } = await show(SearchMatch)
    await wrapper.find('.search-cell__cell').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/screen/result?competitionId=31&name=${encodeURIComponent('西班牙甲级联赛')}`)
  })
})

describe('a competition pick whose id is no competition id', () => {
  it.each([
    ['SearchMatch', SearchMatch, '/home/searchMatch'],
    ['SearchResult', SearchResult, '/home/searchResult?keyword=%E4%B8%AD%E8%B6%85'],
  ])('stays on %s and says there is nothing to show', async (_name, view, path) => {
    const groups = [{ key: '热门赛事', value: [{ name: '中超', competitionId: 'csl-60', hot: true }] }]
    api.getCompetitionIndex.mockResolvedValue(groups)
    api.searchMatches.mockResolvedValue({ matches: [], competitions: groups })
    const { wrapper, router } = await show(view, path)
    await wrapper.find('.search-cell__cell').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect(toast).toHaveBeenCalledWith('暂无该赛事的比赛')
  })
})

describe('MatchSetup', () => {
  it('writes every switch and the notice scope to the store at once', async () => {
    const { wrapper } = await show(MatchSetup)
    const setup = useSetupStore()
    const [notice, sound, red] = wrapper.findAll('.van-switch')
    await sound.trigger('click')
    await red.trigger('click')
    await notice.trigger('click')
    expect([setup.goalNotice, setup.goalSound, setup.redCardNotice]).toEqual([false, false, false])
    // Without goal or red-card notices there is no sound to choose.
    await sound.trigger('click')
    expect(setup.goalSound).toBe(false)
    expect(sound.classes()).toContain('van-switch--disabled')
    // Red cards alone still have their sound.
    await red.trigger('click')
    expect(sound.classes()).not.toContain('van-switch--disabled')
    await sound.trigger('click')
    expect(setup.goalSound).toBe(true)
    // A tap anywhere on a row flips its switch, once.
    const row = (title: string) => wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text().startsWith(title))!
    await row('进球提示').trigger('click')
    expect(setup.goalNotice).toBe(true)
    await row('进球声音').trigger('click')
    expect(setup.goalSound).toBe(false)
    await wrapper.findAll('.van-cell').find((c) => c.text() === '全部比赛')!.trigger('click')
    expect(setup.notifyScope).toBe('all')
    await wrapper.findAll('.van-cell').find((c) => c.text() === '仅我关注的比赛')!.trigger('click')
    expect(setup.notifyScope).toBe('concern')
    expect(wrapper.text()).toContain('全部赛事')
    setup.setScreenIds([36, 31])
    await flushPromises()
    expect(wrapper.text()).toContain('已筛选 2 项赛事')
  })
})

describe('ScreenResult', () => {
  it.each([['/screen/result?competitionId=abc'], ['/screen/result?competitionId=36,0']])('refuses %s without asking the back-end', async (path) => {
    const { wrapper } = await show(ScreenResult, path)
    expect(wrapper.text()).toContain('没有可筛选的赛事')
    expect(api.getScreenMatches).not.toHaveBeenCalled()
  })

  it('narrows the home to the chosen competitions and undoes it', async () => {
    api.getScreenMatches.mockResolvedValue([])
    const { wrapper } = await show(ScreenResult, '/screen/result?competitionId=36&competitionId=31')
    expect(api.getScreenMatches).toHaveBeenCalledWith([36, 31])
    expect(wrapper.text()).toContain('今天这些赛事没有比赛')
    await wrapper.findAll('button').find((b) => b.text() === '只看所选赛事')!.trigger('click')
    expect(useSetupStore().screenIds).toEqual([36, 31])
    await wrapper.findAll('button').find((b) => b.text() === '取消筛选')!.trigger('click')
    expect(useSetupStore().screenIds).toEqual([])
  })

  it('adds a picked competition to a screening already in force, and takes only it out again', async () => {
    api.getScreenMatches.mockResolvedValue([])
    const { wrapper, router } = await show(ScreenResult, '/screen/result?competitionId=8')
    useSetupStore().setScreenIds([36, 31])
    await flushPromises()
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
    await button('加入筛选')!.trigger('click')
    expect(useSetupStore().screenIds).toEqual([36, 31, 8])
    await button('取消筛选')!.trigger('click')
    expect(useSetupStore().screenIds).toEqual([36, 31])
    // Without a pick the screen shows the whole screening, and cancelling it clears it.
    await router.push('/screen/result')
    await flushPromises()
    expect(api.getScreenMatches).toHaveBeenLastCalledWith([36, 31])
    await button('取消筛选')!.trigger('click')
    expect(useSetupStore().screenIds).toEqual([])
  })

  it('loads nothing for the address of the screen opened next', async () => {
    api.getScreenMatches.mockResolvedValue([])
    const { router } = await show(ScreenResult, '/screen/result?competitionId=36')
    useSetupStore().setScreenIds([5])
    await flushPromises()
    api.getScreenMatches.mockClear()
    await router.push({ name: 'other', query: { matchId: '1' } })
    await flushPromises()
    expect(api.getScreenMatches).not.toHaveBeenCalled()
  })
})
