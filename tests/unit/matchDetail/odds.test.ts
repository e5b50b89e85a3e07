/*
 * Mounts the odds tables with hand-made lines and checks which arrow pictures and colour classes
 * appear. The tables differ in what they compare with: the SPF and RQ tables use the initial
 * figures, the JQS table the previous ones, and the history table the next older point.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OddsLine } from '@/contract/matchDetail'
import JQSTable from '@/components/match/detail/tabs/exponent/base/JQSTable.vue'
import RQTable from '@/components/match/detail/tabs/exponent/base/RQTable.vue'
import SPFTable from '@/components/match/detail/tabs/exponent/base/SPFTable.vue'
import HistoryTable from '@/components/match/detail/tabs/exponent/top/SPFTable.vue'

/**
 * The default initial figures matter: tests that leave them out still compare with, or
 * deliberately differ from, [2, 3.2, 3.5].
 */
const line = (current: number[], previous: number[], initial = [2, 3.2, 3.5]): OddsLine => ({
  companyId: 1, company: '澳门', initial, current, previous, updatedAt: 0,
})

/**
 * Reduces each picture to its file name in document order. An unchanged figure has no picture, so
 * positions in the result are not column positions.
 */
const marks = (html: { findAll(s: string): Array<{ attributes(n: string): string | undefined }> }) =>
  html.findAll('img').map((img) => img.attributes('src')?.replace(/^.*detail\//, ''))

describe('odds change marks', () => {
  it('mark a rise since the first figure red, a fall green and no change not at all', () => {
    // The last moves went the other way: the marks read against the first figures shown above them.
    const table = mount(SPFTable, { props: { lines: [line([2.1, 3.2, 3.4], [2.2, 3.1, 3.3])] } })
    expect(marks(table)).toEqual(['index-up.png', 'index-down.png'])
    const cells = table.findAll('.odds-table__current td')
    expect(cells[1].classes()).toContain('odds-table--up')
    expect(cells[2].classes()).toEqual([])
    expect(cells[3].classes()).toContain('odds-table--down')
  })

  it('writes a handicap with its sign and marks a moved line too', () => {
    // Both prices stay the same and the line goes from -0.5 to -0.75, which is a fall, so there is
    // a single down mark.
    const table = mount(RQTable, { props: { lines: [line([0.9, -0.75, 0.95], [0.9, -0.75, 0.95], [0.9, -0.5, 0.95])] } })
    expect(table.find('.odds-table__current').text()).toContain('-0.75')
    expect(marks(table)).toEqual(['index-down.png'])
  })

  it('marks the total-goals prices by their last move, where there is one, and opens no history from them', async () => {
    // With no previous figures there are no marks, although all three differ from the initial
    // ones.
    expect(marks(mount(JQSTable, { props: { lines: [line([9, 5, 4], [])] } }))).toEqual([])
    // 9 after 8 rises, 5 stays and 4 after 4.5 falls. Against the initial figures all three would
    // have risen.
    const table = mount(JQSTable, { props: { lines: [line([9, 5, 4], [8, 5, 4.5])] } })
    expect(marks(table)).toEqual(['index-up.png', 'index-down.png'])
    await table.find('tbody tr').trigger('click')
    expect(table.emitted('open')).toBeUndefined()
  })

  it('compares each point of the history with the one before it in time', () => {
    // Newest first, so each row is compared with the one below it. From time 2 to 3 the values go
    // 2.1 to 2.2, 3 to 3 and 3.1 to 3; the oldest row has nothing to compare with.
    const points = [
      { time: 3, values: [2.2, 3, 3], minute: 12, score: '0-0' },
      { time: 2, values: [2.1, 3, 3.1], minute: 11, score: '0-0' },
      { time: 1, values: [2.1, 3, 3.1], minute: null, score: null },
    ]
    const table = mount(HistoryTable, { props: { points } })
    const rows = table.findAll('tbody tr')
    expect(marks(rows[0] as never)).toEqual(['index-up.png', 'index-down.png'])
    expect(marks(rows[1] as never)).toEqual([])
    expect(marks(rows[2] as never)).toEqual([])
  })
})
