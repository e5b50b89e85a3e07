/*
 * Mounts the three agreement pages, each time with a fresh Pinia, and checks the DOM they render.
 * The user agreement gets the close look: its lines are read as flat siblings in one container and
 * split at the heading of section 五, so the exact counts for sections 一 to 四 stay apart from the
 * looser checks on the rest. A second suite runs the same checks over all three pages: the back
 * arrow, the showArrow prop and the operator placeholders.
 */
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import IndexAgree from '@/components/agree/IndexAgree.vue'
import HidePolicy from '@/components/agree/HidePolicy.vue'
import ChargeText from '@/components/agree/ChargeText.vue'

/**
 * An undefined showArrow is left out of the props altogether, so the page is mounted as by a
 * parent that never mentions it.
 */
const mountPage = (component: typeof IndexAgree, showArrow?: boolean) =>
  mount(component, { props: showArrow === undefined ? {} : { showArrow }, global: { plugins: [createPinia()] } })

/**
 * Mounts the user agreement anew on each call and cuts its lines in two, with the heading of
 * section 五 as the first line of rest. The cut relies on that heading: were it missing, findIndex
 * would give -1 and opening would hold everything but the last line.
 */
function agreementLines() {
  const doc = mountPage(IndexAgree, true).find('.agree-doc').element
  const lines = [...doc.children] as HTMLElement[]
  const text = (el: Element) => el.textContent!.trim()
  // The opening and sections 一 to 四 in the form users first agreed to; the rest follows on from 五.
  const fifth = lines.findIndex((el) => el.tagName === 'H2' && text(el).startsWith('五、'))
  return { lines, opening: lines.slice(0, fifth), rest: lines.slice(fifth), text }
}

const isHeading = (el: Element) => /^H[234]$/.test(el.tagName)
const medium = (el: Element) => el.classList.contains('is-medium')

describe('IndexAgree', () => {
  it('holds every line as a block of its own in one container, opening with a plain label line', () => {
    const { lines, text } = agreementLines()
    // Comparing sets ignores order and repeats, but each of the four tags must occur at least once
    // and no other may.
    expect(new Set(lines.map((el) => el.tagName))).toEqual(new Set(['P', 'H2', 'H3', 'H4']))
    expect([lines[0].className, lines[0].tagName, text(lines[0])]).toEqual(['agree-doc__label', 'P', '首部及导言'])
    expect(lines[0].querySelector('b, .agree-doc__red')).toBeNull()
    // No title line: the title stands inside the welcome paragraph.
    expect(text(lines[1])).toContain('《Tolvane体育用户服务协议》')
    expect(text(lines[1])).toMatch(/【运营公司注册名称】.*【运营公司简称】/)
  })

  it('has 15 heading lines up to the end of section 四, 12 of them in medium weight', () => {
    const { opening, text } = agreementLines()
    const headings = opening.filter(isHeading)
    // Cutting at the first space keeps just the number of a heading such as "3.3.1 真实信息", while
    // the section headings have no space before the cut and are compared whole.
    expect(headings.map((h) => `${h.tagName} ${text(h).split(' ')[0]}`)).toEqual([
      'H2 一、协议的接受与变更',
      'H2 二、服务内容',
      'H3 2.1', 'H3 2.2', 'H3 2.3',
      'H2 三、账号',
      'H3 3.1', 'H3 3.2', 'H3 3.3', 'H4 3.3.1', 'H4 3.3.2', 'H3 3.4',
      'H2 四、用户行为规范',
      'H3 4.1', 'H3 4.2',
    ])
    // 15 headings less the three named below leaves 12, so together the two checks fix which
    // headings are medium.
    expect(headings.filter(medium)).toHaveLength(12)
    expect(headings.filter((h) => !medium(h)).map((h) => text(h).split(' ')[0])).toEqual(['3.2', '3.3', '3.3.1'])
  })

  it('has 6 whole paragraphs in medium weight, 14 bold runs and 4 red runs, one of them inside bold', () => {
    const { opening, text } = agreementLines()
    const paragraphs = opening.filter((el) => el.tagName === 'P')
    expect(paragraphs.filter(medium)).toHaveLength(6)
    expect(opening.flatMap((el) => [...el.querySelectorAll('b')])).toHaveLength(14)
    const reds = opening.flatMap((el) => [...el.querySelectorAll('.agree-doc__red')])
    expect(reds.map(text)).toEqual(['平台客服', '《Tolvane体育隐私政策》', '《Tolvane体育隐私政策》', '平台客服'])
    expect(reds.filter((r) => r.closest('b'))).toHaveLength(1)
    // The one inside bold stands under 3.3.1.
    let line: Element | null = reds.find((r) => r.closest('b'))!.closest('p')
    // Walking back over siblings reaches the governing heading because headings and paragraphs
    // share one parent.
    while (line && !isHeading(line)) line = line.previousElementSibling
    expect(text(line!)).toBe('3.3.1 真实信息')
  })

  it('lists 21 plain prohibited items in 4.2 after a medium lead-in, numbered in their text', () => {
    const { opening, text } = agreementLines()
    const start = opening.findIndex((el) => text(el).startsWith('4.2'))
    // Takes everything after the lead-in up to the end of opening, so the list must be the last
    // thing in section 四.
    const [lead, ...items] = opening.slice(start + 1)
    expect(medium(lead)).toBe(true)
    expect(items).toHaveLength(21)
    // A line without a leading "N. " yields NaN and fails the comparison, as does a gap, a repeat
    // or a wrong order.
    expect(items.map((el) => Number(/^(\d+)\. /.exec(text(el))?.[1]))).toEqual(Array.from({ length: 21 }, (_, i) => i + 1))
    expect(items.filter((el) => medium(el) || el.querySelector('b, .agree-doc__red'))).toEqual([])
  })

  it('goes on to its end: the sections its text refers to exist, and nothing after 四 is red', () => {
    const { lines, rest, text } = agreementLines()
    const sections = lines.filter((el) => el.tagName === 'H2').map((el) => text(el))
    expect(sections.map((s) => s.split('、')[0])).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'])
    // Each 第N条 the text mentions names a section that is there.
    const whole = lines.map(text).join('\n')
    // The greedy group takes 第十一条 as 十一, not 十.
    const cited = new Set([...whole.matchAll(/第([一二三四五六七八九十]+)条/g)].map((m) => m[1]))
    expect(cited).toContain('五')
    expect(cited).toContain('十')
    // The 、 after the number keeps 十 from being satisfied by the heading of 十一.
    for (const n of cited) expect(sections.some((s) => s.startsWith(`${n}、`))).toBe(true)
    expect(sections.find((s) => s.startsWith('五、'))).toContain('内容')
    expect(sections.find((s) => s.startsWith('十、'))).toContain('通知')
    expect(rest.flatMap((el) => [...el.querySelectorAll('.agree-doc__red')])).toEqual([])
    expect(text(lines[lines.length - 1])).toBe('本协议自【生效日期】起生效。')
  })

  it('has no pictures, tables or links, and a tap on a red mention emits nothing', async () => {
    const wrapper = mountPage(IndexAgree, true)
    expect(wrapper.find('.agree-doc').findAll('img, table, a, button')).toEqual([])
    for (const red of wrapper.findAll('.agree-doc__red')) await red.trigger('click')
    expect(wrapper.emitted()).not.toHaveProperty('onChangShow')
  })
})

describe.each([
  { name: 'IndexAgree', component: IndexAgree, title: '用户服务协议' },
  { name: 'HidePolicy', component: HidePolicy, title: '隐私政策' },
  { name: 'ChargeText', component: ChargeText, title: '充值协议' },
])('$name', ({ component, title }) => {
  it('raises onChangShow once per tap on its arrow, and never closes or changes itself', async () => {
    const wrapper = mountPage(component, true)
    // The parent here does not react to the event, so identical markup after the tap shows that
    // closing is left to whoever listens.
    const before = wrapper.html()
    await wrapper.find('.agreement-page__back').trigger('click')
    expect(wrapper.emitted('onChangShow')).toHaveLength(1)
    expect(wrapper.html()).toBe(before)
    expect(wrapper.find('.agreement-page__title').text()).toBe(title)
  })

  it.each([{ showArrow: false }, { showArrow: undefined }])('shows no arrow for showArrow $showArrow, the same document all the same', ({ showArrow }) => {
    const bare = mountPage(component, showArrow)
    expect(bare.find('.agreement-page__back').exists()).toBe(false)
    // Comparing the body alone leaves out the arrow, which is the one difference expected.
    expect(bare.find('.agreement-page__body').html()).toBe(mountPage(component, true).find('.agreement-page__body').html())
  })

  it('names the operator by placeholders only', () => {
    const text = mountPage(component, true).text()
    expect(text).toContain('【运营公司注册名称】')
    expect(text).toContain('Tolvane体育')
  })
})
