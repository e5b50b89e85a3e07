/*
 * Checks the list of recent searches in the data store: its order, its length, its handling of
 * repeats and blanks, and its tie to one account.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useDataStore } from '@/store/modules/data'

describe('recent searches', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('lists the last ten, newest first, each once', () => {
    const data = useDataStore()
    // The second 'b' moves to the front instead of being added again, ' d ' is trimmed, and the
    // two blank keywords leave no entry.
    for (const keyword of ['a', 'b', 'c', 'b', ' d ', '', '  ']) data.addRecent('1', keyword)
    expect(data.recent).toEqual(['d', 'b', 'c', 'a'])
    for (let i = 0; i < 12; i++) data.addRecent('1', `k${i}`)
    expect(data.recent).toHaveLength(10)
    expect(data.recent[0]).toBe('k11')
  })

  it('drops another account\'s searches when this one records or reads', () => {
    const data = useDataStore()
    data.addRecent('1', '曼城')
    data.addRecent('2', '拜仁')
    expect(data.recent).toEqual(['拜仁'])
    data.ownRecent('3')
    expect(data.recent).toEqual([])
  })
})
