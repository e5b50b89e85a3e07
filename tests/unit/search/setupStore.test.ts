/*
 * Checks the settings that decide which match notices show and which competitions pass the
 * screening, using the store alone without any component.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSetupStore } from '@/store/modules/setup'

// A fresh store for each test, so that the defaults checked first are not changed by another
// test's settings.
beforeEach(() => setActivePinia(createPinia()))

describe('match settings store', () => {
  it('starts with every notice and its sound on for the followed matches only, nothing screened', () => {
    const setup = useSetupStore()
    expect(setup.goalSound).toBe(true)
    expect([setup.allowsNotice('goal', true), setup.allowsNotice('redCard', true)]).toEqual([true, true])
    expect([setup.allowsNotice('goal', false), setup.allowsNotice('redCard', false)]).toEqual([false, false])
    expect(setup.screening).toBe(false)
    // With no ids chosen the screening is off and lets every competition through, rather than
    // none.
    expect([36, 31, 60].every((id) => setup.passesScreen(id))).toBe(true)
  })

  it.each([
    // kind, notice on, scope, followed, shows
    ['goal', true, 'all', false, true],
    ['goal', false, 'all', true, false],
    ['goal', true, 'concern', false, false],
    ['goal', true, 'concern', true, true],
    ['redCard', true, 'concern', true, true],
    ['redCard', false, 'all', true, false],
  ] as const)('a %s notice (on: %s, scope %s, followed %s) shows: %s', (kind, on, scope, followed, shows) => {
    const setup = useSetupStore()
    if (kind === 'goal') setup.setGoalNotice(on)
    else setup.setRedCardNotice(on)
    setup.setNotifyScope(scope)
    expect(setup.allowsNotice(kind, followed)).toBe(shows)
  })

  it('keeps screened ids once each, drops ids that are not whole positive numbers, and clears', () => {
    const setup = useSetupStore()
    // The second 36 is dropped, as are 0, -4, 2.5 and NaN, which leaves [36, 31, 8] in the order
    // first given.
    setup.setScreenIds([36, 31, 36, 0, -4, 2.5, Number.NaN, 8])
    expect(setup.screenIds).toEqual([36, 31, 8])
    expect(setup.screening).toBe(true)
    expect([setup.passesScreen(31), setup.passesScreen(60)]).toEqual([true, false])
    setup.clearScreen()
    expect(setup.screenIds).toEqual([])
  })
})
