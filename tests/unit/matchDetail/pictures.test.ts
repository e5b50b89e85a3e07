/*
 * Checks the functions that turn an outside value into a picture and the parser for the route's
 * match id. Values outside the accepted range or of the wrong type give null, so nothing is drawn
 * or loaded for them.
 */
import { describe, expect, it } from 'vitest'
import { parseMatchId } from '@/contract/matchDetail'
import { eventIcon, levelBadge, oddsMark, oddsMarks, weatherPicture } from '@/components/match/detail/pictures'

/**
 * Cuts the path up to images/ so the tables do not depend on where assets are served; null stays
 * null.
 */
const file = (src: string | null) => src?.replace(/^.*images\//, '') ?? null

describe('pictures chosen by value', () => {
  // Both ends of a band are tried where it matters: 19 and 20 fall in different files, and 100 has
  // its own. The string '50' is refused, not converted.
  it.each([
    [1, 'chat_level/1-19.png'],
    [19, 'chat_level/1-19.png'],
    [20, 'chat_level/20-39.png'],
    [59, 'chat_level/40-59.png'],
    [60, 'chat_level/60-79.png'],
    [99, 'chat_level/80-99.png'],
    [100, 'chat_level/100.png'],
    [0, null],
    [101, null],
    [-5, null],
    [12.5, null],
    ['50', null],
    [null, null],
    [Number.NaN, null],
  ])('a sender of level %s shows %s', (level, expected) => {
    expect(file(levelBadge(level))).toBe(expected)
  })

  it.each([
    [1, 'weather/1.png'],
    [10, 'weather/10.png'],
    [11, 'weather/11.png'],
    [13, 'weather/13.png'],
    [0, null],
    [14, null],
    ['1', null],
    [2.5, null],
    ['../../x', null],
  ])('weather number %s shows %s', (code, expected) => {
    expect(file(weatherPicture(code))).toBe(expected)
  })

  it.each([
    [1, 'live_type/1.png'],
    [13, 'live_type/13.png'],
    [0, null],
    [14, null],
    ['3', null],
  ])('event type %s shows %s', (type, expected) => {
    expect(file(eventIcon(type))).toBe(expected)
  })

  // A missing or NaN figure gives no mark, the same as an unchanged one.
  it.each([
    [2.1, 2.0, oddsMarks.up],
    [1.9, 2.0, oddsMarks.down],
    [2.0, 2.0, null],
    [2.0, undefined, null],
    [Number.NaN, 2.0, null],
  ])('an odds figure %s after %s shows %s', (current, previous, expected) => {
    expect(oddsMark(current, previous)).toBe(expected)
  })
})

describe('match id from the route', () => {
  // Just plain decimal digits without a leading zero pass, so '1e3' and '0123' fail although
  // Number() would accept them. The 17-digit value is beyond the safe integer range. For a
  // repeated parameter the first entry counts.
  it.each([
    ['123', 123],
    [['7', '8'], 7],
    [42, 42],
    ['0', null],
    ['-3', null],
    ['12.5', null],
    ['1e3', null],
    ['abc', null],
    [' 12', null],
    ['0123', null],
    ['99999999999999999', null],
    [undefined, null],
    [null, null],
  ])('%j reads as %s', (value, expected) => {
    expect(parseMatchId(value)).toBe(expected)
  })
})
