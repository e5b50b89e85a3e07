/*
 * Mounts the match list component over 60 rows and checks how they reach the screen across
 * animation frames. setUp gives a test its own list and component, list.reload() feeds the rows
 * in, and frame() moves the faked clock on. The fake timers must be in place before mounting, or
 * drawing would run on by itself between the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Vant from 'vant'
import MatchList, { FIRST_ENTRIES } from '@/components/match/tabs/list/MatchList.vue'
import { useMatchList } from '@/composables/match/useMatchList'
import { pageOf, summary } from './fixtures'

const HOUR = 3_600_000
// A day of 60 rows, four to an hour: with their hour tips, 75 entries.
const rows = Array.from({ length: 60 }, (_, i) => summary(i + 1, { kickoff: Date.UTC(2027, 0, 1) + Math.floor(i / 4) * HOUR + (i % 4) * 60_000 }))

function setUp() {
  // The page size equals the number of rows, so one reload brings the whole day, and rows that
  // turn up later come from drawing, not from a second page.
  const list = useMatchList((page, size) => Promise.resolve(pageOf(rows, page, size)), 60)
  const wrapper = mount(MatchList, { props: { list }, global: { plugins: [Vant] } })
  const drawn = () => wrapper.findAll('.match-item').length
  const drawing = () => wrapper.find('.match-list').attributes('data-drawing') !== undefined
  return { list, wrapper, drawn, drawing }
}

// Frames, one at a time: each runs the animation-frame callbacks, then what they put off.
async function frame() {
  await vi.advanceTimersByTimeAsync(17)
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a list drawn anew', () => {
  it('draws a screenful first and the other rows in the frames after, in order, marked while it draws', async () => {
    const { list, wrapper, drawn, drawing } = setUp()
    await list.reload()
    await flushPromises()
    const first = drawn()
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(FIRST_ENTRIES)
    expect(drawing()).toBe(true)
    const counts = [first]
    // The cap of ten ends the loop if the mark stays on; the check below then fails instead of the
    // test hanging.
    for (let i = 0; i < 10 && drawing(); i++) {
      await frame()
      counts.push(drawn())
    }
    expect(drawing()).toBe(false)
    expect(drawn()).toBe(60)
    // Each frame adds rows; none goes missing or comes twice.
    expect(counts).toEqual([...counts].sort((a, b) => a - b))
    // The sorted comparison alone would accept a frame that added nothing; equal counts collapse
    // in the set and fail here.
    expect(new Set(counts).size).toBe(counts.length)
    expect(wrapper.findAll('.match-item').map((r) => Number(r.attributes('data-match-id')))).toEqual(rows.map((m) => m.matchId))
  })

  it('draws a pulled list in one go: its rows are on screen already', async () => {
    const { list, drawn, drawing } = setUp()
    await list.reload()
    for (let i = 0; i < 10 && drawing(); i++) await frame()
    await list.reload(true)
    // No frame runs before the checks, so all 60 rows must come from the reload's own update.
    await flushPromises()
    expect(drawing()).toBe(false)
    expect(drawn()).toBe(60)
  })

  it('starts over when the list loads anew while it is still drawing', async () => {
    const { list, drawn, drawing } = setUp()
    await list.reload()
    await flushPromises()
    // No frame has run since the first load, so its drawing is still unfinished here.
    void list.reload()
    await flushPromises()
    expect(drawn()).toBeLessThan(FIRST_ENTRIES)
    for (let i = 0; i < 10 && drawing(); i++) await frame()
    expect(drawn()).toBe(60)
  })
})
