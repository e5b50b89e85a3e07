/*
 * Checks how a keyword is split into words and where these are marked in a text, first through the
 * plain functions, then through the component that draws the pieces.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MarkedText from '@/components/data/MarkedText.vue'
import { keywordWords, markWords } from '@/contract/data'

const marked = (text: string, keyword: string) =>
  markWords(text, keywordWords(keyword))
    .filter((piece) => piece.hit)
    .map((piece) => piece.text)

describe('keyword marking', () => {
  // Signs such as brackets only separate words. '<b>(曼' gives "b" and "曼"; "b" finds the capital
  // in "RB" and the piece keeps the text's own letter. Hits that touch are joined, so '曼 联' marks
  // 曼联 as one piece.
  it.each([
    ['曼城', '曼', ['曼']],
    ['巴黎圣日耳曼', '曼', ['曼']],
    ['曼城', '<b>(曼', ['曼']],
    ['RB莱比锡', '<b>(曼', ['B']],
    ['曼联', '曼 联', ['曼联']],
    ['阿森纳', '曼', []],
    ['曼城', '', []],
    ['曼城', '<>()', []],
  ])('marks in %s the words of %s', (text, keyword, hits) => {
    expect(marked(text, keyword)).toEqual(hits)
  })

  it('keeps every letter of the text, in order', () => {
    expect(markWords('巴黎圣日耳曼', ['曼', '巴']).map((p) => p.text).join('')).toBe('巴黎圣日耳曼')
  })

  it('draws text that looks like markup as text', () => {
    const wrapper = mount(MarkedText, { props: { text: '<b>曼</b>城<img src=x onerror=alert(1)>', keyword: '<b>(曼' } })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('<b>曼</b>城<img src=x onerror=alert(1)>')
    // "b" is a word of the keyword: the letters of the tag's name are marked, as text.
    expect(wrapper.findAll('mark').map((m) => m.text())).toEqual(['b', '曼', 'b'])
  })
})
