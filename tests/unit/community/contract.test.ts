/*
 * Checks the community contract's pure helpers with tables of accepted and refused values: links,
 * ids, title colours and the counting of body text.
 */
import { describe, expect, it } from 'vitest'
import { isSafeLink, isTitleColour, linkHost, parseCommunityId, postBody, textLength, TITLE_COLOUR_VALUES, TITLE_COLOURS } from '@/contract/community'
import { contrastOnWhite } from '@/utils/readableColour'

describe('community contract', () => {
  // Values come as unknown input, so a number must give false and not throw. The long link has 14
  // characters before its 2048 letters, 2062 in all.
  it.each([
    ['https://www.example.com/a?b=1#c', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    ['//example.com/a', false],
    ['', false],
    ['ftp://example.com', false],
    ['https://user:pw@example.com', false],
    ['https://', false],
    [`https://e.com/${'a'.repeat(2048)}`, false],
    [42, false],
  ])('link %j is safe: %s', (value, safe) => {
    expect(isSafeLink(value)).toBe(safe)
  })

  it('shows a link by its host', () => {
    expect(linkHost('https://news.example.org:8443/a')).toBe('news.example.org')
    expect(linkHost('not a link')).toBe('')
  })

  // Plain number conversion would take several refused values: 1e3 is 1000, and the array with one
  // string turns into 1. The 17-digit id lies beyond the safe integers.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    [3, 3],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    ['99999999999999999', null],
    [undefined, null],
    [['1'], null],
  ])('id %j reads as %j', (value, id) => {
    expect(parseCommunityId(value)).toBe(id)
  })

  it('takes only palette keys as colours, each readable on a white card', () => {
    expect(isTitleColour('red')).toBe(true)
    expect(isTitleColour('color:red')).toBe(false)
    expect(isTitleColour('#ff0000')).toBe(false)
    for (const key of TITLE_COLOURS) {
      const hex = TITLE_COLOUR_VALUES[key]
      const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
      expect(contrastOnWhite(rgb), key).toBeGreaterThanOrEqual(4.5)
    }
    // Equal sizes mean that no two keys share a colour.
    expect(new Set(Object.values(TITLE_COLOUR_VALUES)).size).toBe(TITLE_COLOURS.length)
  })

  it('counts a body in characters, line ends made one kind', () => {
    expect(postBody('  a\r\nb\rc  ')).toBe('a\nb\nc')
    // The football is two code points with its variation selector, so each repeat counts 3.
    expect(textLength('⚽️球'.repeat(2))).toBe(6)
    expect(textLength('😀')).toBe(1)
  })
})
