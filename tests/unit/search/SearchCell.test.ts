/*
 * Mounts the grouped competition list and checks three things drawn from the same groups: the
 * cells, the headings (anchors) and the side index. A group's heading depends on whether its
 * entries are hot, while the side index depends on the keys, so the two can differ and most cases
 * probe that difference. The later cases cover taps, scrolling to a heading, which index text is
 * lit, and a list replaced after mounting.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import SearchCell from '@/components/home/search/SearchCell.vue'
import DefaultEmpty from '@/components/global/defaultEmpty.vue'

const HOT = '热门赛事'
/**
 * The id defaults to the length of the name, so '英超' and '西甲' both get 2; a case that depends on
 * the id passes its own. The hot flag is left untyped because the cases feed it 1, 'yes', 0, ''
 * and null, which must count by truthiness.
 */
const e = (name: string, hot: unknown = false, competitionId: unknown = name.length) => ({ name, competitionId, hot })

/**
 * The list is untyped and cast so that undefined, groups without a value and text ids can be
 * passed in despite the prop's type.
 */
function draw(list: unknown) {
  return mount(SearchCell, {
    props: { list } as never,
    global: { plugins: [Vant], components: { DefaultEmpty } },
  })
}

const texts = (w: ReturnType<typeof draw>, selector: string) => w.findAll(selector).map((n) => n.text())

// The scroll spies sit on HTMLElement.prototype, which every mounted element shares, so they must
// be taken off before the next test.
afterEach(() => vi.restoreAllMocks())

describe('SearchCell', () => {
  it.each([
    ['an absent list', undefined],
    ['an empty list', []],
  ])('shows only the empty state for %s', (_label, list) => {
    const w = draw(list)
    expect(w.findComponent(DefaultEmpty).exists()).toBe(true)
    expect(w.find('.van-index-bar').exists()).toBe(false)
    expect(w.findAll('.search-cell__cell')).toHaveLength(0)
    expect(w.emitted('changeCheckout')).toBeUndefined()
  })

  // A heading appears when a group has at least one entry that is not hot. The side index takes
  // every key except the popular one, in the given order, and is drawn only from two such keys on.
  // So O with the flags true and 'yes' has no heading but is indexed, and Y alone beside the
  // popular group has a heading but no index.
  it.each([
    {
      label: 'only the popular group, all hot: cells without heading, no side index',
      list: [{ key: HOT, value: [e('英超', true), e('西甲', 1)] }],
      side: [], anchors: [], cells: ['英超', '西甲'],
    },
    {
      label: 'the popular group and one other: no side index, the other has its heading',
      list: [{ key: HOT, value: [e('英超', true)] }, { key: 'Y', value: [e('英超', true), e('英冠')] }],
      side: [], anchors: ['Y'], cells: ['英超', '英超', '英冠'],
    },
    {
      label: 'several groups keep their given order, unsorted',
      list: [{ key: HOT, value: [e('中超', true)] }, { key: 'B', value: [e('巴甲')] }, { key: 'A', value: [e('澳超')] }],
      side: ['B', 'A'], anchors: ['B', 'A'], cells: ['中超', '巴甲', '澳超'],
    },
    {
      label: 'a popular group with an entry that is not hot: a heading, but no side index text',
      list: [{ key: HOT, value: [e('日职联', 0)] }, { key: 'R', value: [e('日职联')] }, { key: 'H', value: [e('荷甲')] }],
      side: ['R', 'H'], anchors: [HOT, 'R', 'H'], cells: ['日职联', '日职联', '荷甲'],
    },
    {
      label: 'an all-hot group other than the popular one: no heading, key still indexed',
      list: [{ key: 'O', value: [e('欧冠', true), e('欧联', 'yes')] }, { key: 'Y', value: [e('英冠', '')] }],
      side: ['O', 'Y'], anchors: ['Y'], cells: ['欧冠', '欧联', '英冠'],
    },
    {
      label: 'duplicate keys stand twice in the side index',
      list: [{ key: 'Y', value: [e('英超', null)] }, { key: 'Y', value: [e('意甲')] }],
      side: ['Y', 'Y'], anchors: ['Y', 'Y'], cells: ['英超', '意甲'],
    },
    {
      label: 'groups without entries show nothing, yet their keys count',
      list: [{ key: 'D' }, { key: 'F', value: [] }, { key: HOT }],
      side: ['D', 'F'], anchors: [], cells: [],
    },
  ])('$label', ({ list, side, anchors, cells }) => {
    const w = draw(list)
    // This holds even for the case whose groups have no entries: the empty state depends on the
    // list having no groups, not on there being no cells.
    expect(w.findComponent(DefaultEmpty).exists()).toBe(false)
    expect(texts(w, '.search-index-bar__index')).toEqual(side)
    expect(w.find('.search-index-bar__side').exists()).toBe(side.length > 0)
    expect(texts(w, '.van-index-anchor')).toEqual(anchors)
    expect(texts(w, '.search-cell__cell')).toEqual(cells)
  })

  it('reports a tapped cell as {source, name}, passing a text id through unchanged', async () => {
    const w = draw([{ key: HOT, value: [e('英超', true, 36)] }, { key: 'Z', value: [{ name: '中超', competitionId: 'csl-60', hot: false, extra: 1 }] }])
    await w.findAll('.search-cell__cell')[1].trigger('click')
    await w.findAll('.search-cell__cell')[1].trigger('click')
    // Two taps on the same cell give two identical events, so a repeated pick is not swallowed.
    // The entry's extra field must not appear in the payload.
    expect(w.emitted('changeCheckout')).toEqual([[{ source: 'csl-60', name: '中超' }], [{ source: 'csl-60', name: '中超' }]])
    // Nothing is marked as chosen.
    expect(w.html()).not.toMatch(/active|checked|chosen/)
  })

  it('lights one text of a repeated key: the one whose group has scrolled up, or the one tapped', async () => {
    const scrolled: (string | undefined)[] = []
    // A plain function is needed here because `this` is the element being scrolled to; an arrow
    // function would not receive it. The recorded side position tells the two Y headings apart.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.dataset.sidePosition)
    })
    // Returns positions, not texts, since Y stands at both 0 and 2. The popular group takes no
    // position.
    const lit = (w: ReturnType<typeof draw>) =>
      w.findAll('.search-index-bar__index').flatMap((n, i) => (n.classes('search-index-bar__index--active') ? [i] : []))
    const w = draw([{ key: HOT, value: [e('中超')] }, { key: 'Y', value: [e('英超')] }, { key: 'A', value: [e('澳超')] }, { key: 'Y', value: [e('意甲')] }])
    expect(texts(w, '.search-index-bar__index')).toEqual(['Y', 'A', 'Y'])
    // Every heading stands at the top in this page without layout, so the last group's counts.
    await w.find('.search-index-bar__box').trigger('scroll')
    expect(lit(w)).toEqual([2])
    await w.findAll('.search-index-bar__index')[0].trigger('click')
    // The scrolled list is never emptied, so the next tap expects ['0', '2']: each tap adds one
    // scroll, to its own group's heading.
    expect([lit(w), scrolled]).toEqual([[0], ['0']])
    await w.findAll('.search-index-bar__index')[2].trigger('click')
    expect([lit(w), scrolled]).toEqual([[2], ['0', '2']])
  })

  it('leads a repeated key whose own group has no heading to the heading of the same text', async () => {
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    // The first Y is all hot and has no heading, so tapping position 0 must scroll to the second
    // Y's heading and light position 1, not the text tapped.
    const w = draw([{ key: 'Y', value: [e('英超', true)] }, { key: 'Y', value: [e('意甲')] }])
    await w.findAll('.search-index-bar__index')[0].trigger('click')
    expect(scroll).toHaveBeenCalledTimes(1)
    expect(w.findAll('.search-index-bar__index--active').map((n) => n.attributes('data-position'))).toEqual(['1'])
  })

  it('redraws from a new list and scrolls only to keys that have an anchor', async () => {
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    const w = draw([{ key: 'A', value: [e('澳超')] }])
    expect(texts(w, '.search-index-bar__index')).toEqual([])
    await w.setProps({ list: [{ key: 'O', value: [e('欧冠', true)] }, { key: 'Y', value: [e('英冠')] }] } as never)
    expect(texts(w, '.search-index-bar__index')).toEqual(['O', 'Y'])
    await w.findAll('.search-index-bar__index')[0].trigger('click')
    // O is indexed but all hot, and no other group shares its key, so the tap has nowhere to go.
    // The single call counted below therefore comes from Y alone.
    expect(scroll).not.toHaveBeenCalled()
    await w.findAll('.search-index-bar__index')[1].trigger('click')
    expect(scroll).toHaveBeenCalledTimes(1)
  })
})
