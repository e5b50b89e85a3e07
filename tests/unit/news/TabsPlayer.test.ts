/*
 * Mounts the news tab list and checks what it draws and what it emits. The first test covers text
 * rendering, tab marks, read rows and taps; the table then runs each cover address through both
 * isSafeCover and the component, which must agree.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabsPlayer from '@/components/consult/tabs/TabsPlayer.vue'
import { isSafeCover, type NewsCard } from '@/contract/news'

/**
 * The default cover is a local path that passes the check, so an item shows a picture unless a
 * test overrides it.
 */
const card = (newsId: number, extra: Partial<NewsCard> = {}): NewsCard => ({
  newsId,
  channelId: 1,
  title: `标题${newsId}`,
  source: '来源',
  cover: `/scenes/${newsId}.svg`,
  publishedAt: Date.now(),
  read: false,
  likes: 0,
  ...extra,
})

const TABS = [
  { key: 1, label: '头条' },
  { key: 2, label: '英超', marked: true },
]

describe('news tabs', () => {
  it('shows titles and sources as text, marks only marked tabs and tells which tab and item were tapped', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1"><b>粗</b>'
    const wrapper = mount(TabsPlayer, {
      props: { tabs: TABS, active: 1, items: [card(1, { title: hostile, source: hostile }), card(2, { read: true })] },
      slots: { mark: '<i class="mark" />' },
    })
    // The item's own cover is a legitimate img, so it is excluded; any other img or b element
    // would mean the title or source had been parsed as HTML.
    expect(wrapper.find('.tabs-player__items img:not(.tabs-player__cover)').exists()).toBe(false)
    expect(wrapper.find('.tabs-player__items b').exists()).toBe(false)
    expect(wrapper.find('[data-news="1"] .tabs-player__title').text()).toContain(hostile)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.find('.mark').exists())).toEqual([false, true])
    expect(wrapper.findAll('[data-news]').map((row) => row.classes('is-read'))).toEqual([false, true])

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    // The tab already shown asks for nothing.
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await wrapper.find('[data-news="2"]').trigger('click')
    // Each inner array holds the arguments of one emit. A single [2] shows that tapping tab 1,
    // still active because the prop never changed, emitted nothing.
    expect(wrapper.emitted('change')).toEqual([[2]])
    expect(wrapper.emitted('open')).toEqual([[2]])
  })

  // Site paths and https addresses pass. A path starting with two slashes names another host, and
  // one containing .. leaves its folder, so both are refused despite the leading slash.
  it.each([
    ['/scenes/3.svg', true],
    ['https://img.example.com/a.jpg', true],
    ['http://img.example.com/a.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.example.com/a.png', false],
    ['/scenes/../../etc', false],
    ['', false],
    [null, false],
  ])('a cover at %j is drawn: %s', (cover, drawn) => {
    expect(isSafeCover(cover)).toBe(drawn)
    const wrapper = mount(TabsPlayer, { props: { tabs: TABS, active: 1, items: [card(1, { cover: cover as string | null })] } })
    expect(wrapper.find('.tabs-player__cover').exists()).toBe(drawn)
  })
})
