import { describe, expect, it } from 'vitest'
import { emptied } from './switches.ts'

describe('the empty switch', () => {
  it.each([
    [[1, 2], []],
    [{ list: [1], total: 1, page: 1 }, { list: [], total: 0, page: 1 }],
    [{ key: 'europe', countries: [{ country: 'x' }], other: [1] }, { key: 'europe', countries: [], other: [] }],
    [{ account: { id: 1 } }, { account: { id: 1 } }],
    [null, null],
  ])('empties %j to %j', (data, result) => {
    expect(emptied(data)).toEqual(result)
  })
})
