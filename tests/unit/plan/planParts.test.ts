/*
 * Checks the plan feature's small parts: the level badge, the podium, the text and picture
 * helpers, the draft validation and the draft kept in the store. The components are mounted with
 * plain props, and the helpers are called directly with boundary values. The store test works on a
 * Pinia of its own and walks one draft through editing, a session change, reset and drop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { draftProblem, type PlanAuthor, type RankEntry } from '@/contract/plan'
import Level from '@/components/community/whole/Level.vue'
import Top from '@/components/community/rank/Top.vue'
import { usePlanStore } from '@/store/modules/plan'
import { useUserStore } from '@/store/modules/user'
import { countdownParts, priceText, resultMark, saleMark } from '@/utils/Plan'

const author = (userId: number): PlanAuthor => ({ userId, name: `专家${userId}`, avatar: null, level: 2, hitRate: 80, streak: 3, fans: 1, subscribed: false })
/**
 * The place doubles as the user id, so the name 专家2 identifies the entry in second place.
 */
const entry = (place: number): RankEntry => ({ place, author: author(place), settled: 6 })

describe('level badge', () => {
  it.each([[1], [2], [3], [4], [5], [6]])('shows level %i with a picture of its own', (level) => {
    expect(mount(Level, { props: { level } }).find('img').attributes('src')).toMatch(new RegExp(`user/new-user-level${level}\\.png$`))
  })

  // Just beyond both ends of 1 to 6, a fraction, and values that are not usable numbers: none may
  // lead to a picture path that does not exist.
  it.each([[0], [7], [2.5], [-1], [null], [undefined], [Number.NaN]])('shows no badge for %s', (level) => {
    expect(mount(Level, { props: { level } }).find('img').exists()).toBe(false)
  })
})

describe('podium', () => {
  const valueOf = (e: RankEntry) => `${e.author.hitRate}%`

  it('with two entries shows two places, second left and first centre, and no picture for the empty third', () => {
    const wrapper = mount(Top, { props: { entries: [entry(1), entry(2)], valueOf } })
    const places = wrapper.findAll('.rank-top__place')
    // Places come in screen order, left to right: second, first, third. The third has no name
    // element, so it maps to an empty text here.
    expect(places.map((p) => p.find('.rank-top__name').exists() ? p.find('.rank-top__name').text() : '')).toEqual(['专家2', '专家1', ''])
    // Cuts off everything up to images/, so the check does not depend on where assets are served
    // from. Two crowns for three places shows that the empty one has none.
    expect(wrapper.findAll('.rank-top__crown').map((img) => img.attributes('src')!.replace(/.*images\//, ''))).toEqual(['community/top2.png', 'community/top1.png'])
    // The attribute's value may be an empty string, so the check is for its presence.
    expect(places[2].attributes('disabled')).toBeDefined()
  })

  it('draws no picture for a place outside the podium', () => {
    const wrapper = mount(Top, { props: { entries: [{ ...entry(1), place: 4 }], valueOf } })
    expect(wrapper.findAll('img').filter((img) => /top\d|topic/.test(img.attributes('src') ?? ''))).toHaveLength(0)
  })
})

describe('plan helpers', () => {
  // 100 fen make one yuan: 800 gives 8 without decimals, and 1850 gives 18.50 with both.
  it.each([
    [0, '免费'],
    [800, '¥8'],
    [1850, '¥18.50'],
  ])('prices %i fen as %s', (fen, text) => expect(priceText(fen)).toBe(text))

  it('maps only known marks to pictures', () => {
    expect(saleMark('sale')).toMatch(/plan\/sale-status\.png$/)
    expect(resultMark('and')).toMatch(/plan\/and-status\.png$/)
    expect(resultMark(null)).toBeNull()
    // toString and __proto__ exist on ordinary objects by inheritance, so a bare lookup in a map
    // would return something other than null.
    expect(resultMark('toString' as never)).toBeNull()
    expect(saleMark('__proto__' as never)).toBeNull()
  })

  it('splits a wait into days, hours, minutes and seconds, never below zero', () => {
    // 26 hours, 3 minutes and 9 seconds plus 999 ms: 26 hours split into 1 day and 2 hours, and
    // the part second is dropped, not rounded up to 10.
    expect(countdownParts(((26 * 60 + 3) * 60 + 9) * 1000 + 999)).toEqual({ days: 1, hours: 2, minutes: 3, seconds: 9 })
    expect(countdownParts(-5000)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 })
  })
})

describe('draft checks', () => {
  // A draft that passes, with the title at its minimum of 4 characters and the analysis at its
  // minimum of 30. Each row below changes one field, so the message can come only from that field.
  const sound = { picks: ['home'], confidence: 3, price: 800, title: '主队必胜', analysis: '分'.repeat(30) }
  it.each([
    ['no pick', { picks: [] }, '请选择推荐选项'],
    ['three picks', { picks: ['a', 'b', 'c'] }, '最多选择2个选项'],
    ['no confidence', { confidence: 0 }, '请选择信心指数'],
    ['a price not offered', { price: 900 }, '请选择价格'],
    ['a title of spaces around three letters', { title: '  短标题  ' }, '标题需4-30个字'],
    ['a title too long', { title: '长'.repeat(31) }, '标题需4-30个字'],
    ['an analysis too short', { analysis: '短'.repeat(29) }, '分析需30-2000个字'],
    ['an analysis too long', { analysis: '长'.repeat(2001) }, '分析需30-2000个字'],
  ])('refuses %s', (_, change, message) => {
    // [0, 800] are the prices on offer, which is why 900 is refused. The padded title has 7
    // characters in all but 3 once trimmed, so the length has to be taken after trimming.
    expect(draftProblem({ ...sound, ...change }, [0, 800])).toBe(message)
  })

  it('takes a sound draft, free included', () => {
    expect(draftProblem(sound, [0, 800])).toBeNull()
    // Free is a real choice: a price of 0 must not be mistaken for no price.
    expect(draftProblem({ ...sound, price: 0 }, [0, 800])).toBeNull()
  })
})

describe('draft in the store', () => {
  it('is kept for its match and session, reset but for the match, and dropped', () => {
    setActivePinia(createPinia())
    const store = usePlanStore()
    const user = useUserStore()
    const draft = store.draftFor(5, user.generation)
    draft.title = '草稿标题'
    draft.picks = ['home']
    // The same match and generation give back the edited draft; the next line asks for another
    // match and gets a blank one.
    expect(store.draftFor(5, user.generation).title).toBe('草稿标题')
    expect(store.draftFor(6, user.generation).title).toBe('')
    store.draftFor(5, user.generation).title = '再写'
    // Signing out (or in as someone else) starts another session.
    user.generation++
    expect(store.draftFor(5, user.generation).title).toBe('')
    store.draftFor(5, user.generation).title = '再写'
    store.resetDraft()
    // A reset clears the fields but keeps the match, whereas dropping leaves no draft at all.
    expect(store.draft).toMatchObject({ matchId: 5, title: '', picks: [], price: null })
    store.dropDraft()
    expect(store.draft).toBeNull()
  })
})
