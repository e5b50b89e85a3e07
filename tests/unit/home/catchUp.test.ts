/*
 * Covers the two halves of catching up: when a reconnect triggers a re-read, and how its reply is
 * merged into rows that may have changed since. begin marks the start of a re-read and returns the
 * function that lands its reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { onReconnect, useRowCatchUp } from '@/composables/match/useCatchUp'

describe('catching up after a reconnect', () => {
  it.each([
    ['a rise after a drop', [false, true], 1],
    ['every rise after a drop', [false, true, false, true], 2],
    ['a drop alone', [false], 0],
    // Rows loaded before the socket first came up may have missed changes too.
    ['a first connection that comes after the view', [true], 1],
  ])('runs on %s', async (_name, steps, runs) => {
    // Starts as the opposite of the first step, so that step is a real change the watcher can see:
    // [true] starts from false, [false, true] from true.
    const connected = ref(steps[0] !== true)
    const catchUp = vi.fn()
    const scope = effectScope()
    scope.run(() => onReconnect(() => connected.value, catchUp))
    for (const step of steps) {
      connected.value = step
      await nextTick()
      await nextTick()
    }
    expect(catchUp).toHaveBeenCalledTimes(runs)
    scope.stop()
  })
})

describe('laying a re-read onto the rows', () => {
  const row = (matchId: number, homeScore: number) => ({ matchId, homeScore, state: 'firstHalf' })

  it('takes the reply, but keeps a live change that came in meanwhile, and adds no row', () => {
    const rows = [row(1, 0), row(2, 0)]
    const catchUp = useRowCatchUp()
    const land = catchUp.begin()
    rows[1].homeScore = 3
    // Match 2 changed after begin, so its live 3 beats the reply's 2. Match 1 takes the reply's 1,
    // and match 9 has no row to land on.
    catchUp.changed(2)
    expect(land(rows, [row(1, 1), row(2, 2), row(9, 9)])).toBe(true)
    expect(rows).toEqual([row(1, 1), row(2, 3)])
  })

  it('lands only the newest re-read, and none after the rows were loaded anew', () => {
    const rows = [row(1, 0)]
    const catchUp = useRowCatchUp()
    const older = catchUp.begin()
    const newer = catchUp.begin()
    expect(newer(rows, [row(1, 2)])).toBe(true)
    expect(older(rows, [row(1, 1)])).toBe(false)
    expect(rows[0].homeScore).toBe(2)
    const beforeLoad = catchUp.begin()
    // A fresh load makes every pending re-read stale, even the newest.
    catchUp.forget()
    expect(beforeLoad(rows, [row(1, 5)])).toBe(false)
    expect(rows[0].homeScore).toBe(2)
  })
})
