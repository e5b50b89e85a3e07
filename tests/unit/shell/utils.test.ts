/*
 * Pins three small helpers with tables of input and expected result: masking a phone number,
 * turning a screen width into a rem size, and reading a bar height.
 */
import { describe, expect, it } from 'vitest'
import Common from '@/utils/common/Common'
import { remFor } from '@/utils/autoRem'
import { parseBarHeight } from '@/utils/nativeUtils'

describe('Common.hidePhone', () => {
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['8', '8'],
    ['85', '8*'],
    ['852123', '85**23'],
    ['91234567', '91****67'],
    ['13812345678', '138****5678'],
    ['447911123456', '447*****3456'],
    [13812345678, '138****5678'],
  ])('%s -> %s', (input, shown) => {
    // The cast lets the null, undefined and number rows through to the helper.
    const out = Common.hidePhone(input as string)
    expect(out).toBe(shown)
    expect(out).toHaveLength(String(input ?? '').length)
  })
})

describe('autoRem', () => {
  // 375 px stands for 16, so 320 / 375 * 16 rounds to 13.65; 1200 gives only what 540 would, and 0
  // falls back to 16.
  it.each([
    [375, 16],
    [320, 13.65],
    [414, 17.66],
    [1200, 23.04],
    [0, 16],
  ])('a %d px wide screen makes one rem %d px', (width, rem) => {
    expect(remFor(width)).toBe(rem)
  })
})

describe('barHeight from the app', () => {
  it.each([
    ['44', 44],
    [20.5, 20.5],
    ['0', 0],
    ['-3', null],
    ['abc', null],
    ['Infinity', null],
    ['', null],
    [undefined, null],
  ])('%s is read as %s', (value, height) => {
    expect(parseBarHeight(value)).toBe(height)
  })
})
