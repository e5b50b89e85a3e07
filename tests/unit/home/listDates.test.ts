/*
 * Checks that a flat list of matches becomes one run of entries, a counted tip followed by the
 * rows of its hour or day, and that a span of dates is laid out around a given moment.
 */
import { describe, expect, it } from 'vitest'
import { groupMatches, dateRange } from '@/components/match/tabs/list/listDates'
import { summary } from './fixtures'

const HOUR = 3_600_000
const base = new Date(2027, 0, 1, 20, 0).getTime()

describe('date tips between groups', () => {
  it('opens a group at each new kick-off hour and closes it at its last row', () => {
    // Kick-offs at 20:00, 20:15 and 21:00 local time: two share the first hour.
    const rows = [summary(1, { kickoff: base }), summary(2, { kickoff: base + 0.25 * HOUR }), summary(3, { kickoff: base + HOUR })]
    const entries = groupMatches(rows, 'hour')
    expect(entries.map((e) => (e.kind === 'tip' ? `tip:${e.count}` : `${e.match.matchId}${e.last ? '|' : ''}`))).toEqual([
      'tip:2', '1', '2|', 'tip:1', '3|',
    ])
  })

  it('groups by day for lists that span days, in either order', () => {
    // Newest first: 3 January 02:00 and 00:00, then 1 January 20:00. The day without matches gets
    // no tip.
    const rows = [summary(1, { kickoff: base + 30 * HOUR }), summary(2, { kickoff: base + 28 * HOUR }), summary(3, { kickoff: base })]
    const tips = groupMatches(rows, 'day').filter((e) => e.kind === 'tip')
    expect(tips.map((t) => t.kind === 'tip' && t.count)).toEqual([2, 1])
  })

  it('gives nothing for an empty list', () => {
    expect(groupMatches([], 'hour')).toEqual([])
  })

  it('offers a week back and a week ahead with today in the middle', () => {
    // One minute before midnight still counts as 1 January; 7 + 1 + 7 days make 15, with today at
    // index 7.
    const dates = dateRange(7, 7, new Date(2027, 0, 1, 23, 59).getTime())
    expect(dates).toHaveLength(15)
    expect(dates[0]).toBe('2026-12-25')
    expect(dates[7]).toBe('2027-01-01')
    expect(dates[14]).toBe('2027-01-08')
  })
})
