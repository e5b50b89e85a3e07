import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSetupStore } from '@/store/modules/setup'

beforeEach(() => setActivePinia(createPinia()))

describe('match settings store', () => {
  it('starts with every notice and its sound on, for all matches, nothing screened', () => {
    const setup = useSetupStore()
    expect(setup.$state).toEqual({ goalSound: true, goalNotice: true, redCardNotice: true, notifyScope: 'concern', screenIds: [] })
    expect(setup.screening).toBe(false)
    expect(setup.passesScreen(36)).toBe(true)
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
    setup.setScreenIds([36, 31, 36, 0, -4, 2.5, Number.NaN, 8])
    expect(setup.screenIds).toEqual([36, 31, 8])
    expect(setup.screening).toBe(true)
    expect([setup.passesScreen(31), setup.passesScreen(60)]).toEqual([true, false])
    setup.clearScreen()
    expect(setup.screenIds).toEqual([])
  })
})
