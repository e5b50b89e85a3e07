/*
 * Mounts the table with four teams and two numeric columns, clicks headers and names, and reads
 * the result back from the page. Row order comes from the data-team attributes, and the state of a
 * column from the file names of its two arrow images.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SortableTable from '@/components/common/SortableTable.vue'

const team = (teamId: number, name: string) => ({ teamId, name, logo: null })
/**
 * Teams 1 and 3 tie on won, teams 1 and 2 on lost, so either column shows how ties are ordered.
 */
const rows = [
  { team: team(1, '甲'), won: 3, lost: 1 },
  { team: team(2, '乙'), won: 5, lost: 1 },
  { team: team(3, '丙'), won: 3, lost: 4 },
  { team: team(4, '丁'), won: 1, lost: 0 },
]
const columns = [
  { key: 'won', label: '胜', value: (r: (typeof rows)[number]) => r.won },
  { key: 'lost', label: '负', value: (r: (typeof rows)[number]) => r.lost },
]
const order = (w: ReturnType<typeof mount>) => w.findAll('tbody tr').map((tr) => Number(tr.attributes('data-team')))
/**
 * Cuts the path up to league/ and leaves the bare image name, with the up arrow first and the down
 * arrow second.
 */
const marks = (w: ReturnType<typeof mount>, key: string) => w.findAll(`th[data-column=${key}] img`).map((img) => img.attributes('src')!.replace(/^.*league\//, ''))

describe('a sortable table of teams', () => {
  it('keeps the given order until a column is tapped, then sorts high to low and low to high, ties in the given order', async () => {
    const w = mount(SortableTable, { props: { columns, rows } as never })
    expect(order(w)).toEqual([1, 2, 3, 4])
    expect(marks(w, 'won')).toEqual(['gray-up.png', 'gray-down.png'])
    await w.find('th[data-column=won] button').trigger('click')
    expect(order(w)).toEqual([2, 1, 3, 4])
    expect(marks(w, 'won')).toEqual(['gray-up.png', 'red-down.png'])
    await w.find('th[data-column=won] button').trigger('click')
    // Wins now read 1, 3, 3, 5. Teams 1 and 3 keep their given order; simply reversing the former
    // list would have put 3 before 1.
    expect(order(w)).toEqual([4, 1, 3, 2])
    expect(marks(w, 'won')).toEqual(['red-up.png', 'gray-down.png'])
    await w.find('th[data-column=lost] button').trigger('click')
    // A newly tapped column starts high to low again: losses 4, 1, 1, 0. The arrows of the column
    // left behind turn grey.
    expect(order(w)).toEqual([3, 1, 2, 4])
    expect(marks(w, 'won')).toEqual(['gray-up.png', 'gray-down.png'])
    // Rows numbered by their place in the shown order.
    expect(w.findAll('tbody tr td:first-child').map((td) => td.text())).toEqual(['1', '2', '3', '4'])
  })

  it('reports the team of a tapped row', async () => {
    const w = mount(SortableTable, { props: { columns, rows } as never })
    await w.findAll('.sort-table__name')[2].trigger('click')
    expect(w.emitted('openTeam')).toEqual([[3]])
  })
})
