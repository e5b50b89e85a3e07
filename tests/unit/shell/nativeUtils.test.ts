/*
 * Exercises the back action and the bar height reading with the real router and store objects,
 * replacing only the router's back method and the bridge. The entry's history state and the
 * presence of a bridge decide where a back tap goes. Both are global to the page, so they are
 * cleared after each case.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import router from '@/router'
import store from '@/store'
import nativeUtils from '@/utils/nativeUtils'

afterEach(() => {
  delete window.nativeBridge
  // Removes the 'back' entry, without which the page counts as the first screen.
  history.replaceState(null, '')
  vi.restoreAllMocks()
})

function backThroughComponent() {
  // Calls through `this`, the way components reach the helper, so the shared cases cover both ways
  // of access.
  const Back = defineComponent({ render: () => h('i'), mounted() { this.$nativeUtils.onH5OrAppBack() } })
  mount(Back, { global: { mocks: { $nativeUtils: nativeUtils } } })
}

describe('nativeUtils.onH5OrAppBack', () => {
  it.each([
    ['through $nativeUtils', backThroughComponent],
    ['through an import', () => nativeUtils.onH5OrAppBack()],
  ])('goes back in our own history when there is one (%s)', (_how, back) => {
    const routerBack = vi.spyOn(router, 'back').mockImplementation(() => undefined)
    const closePage = vi.fn()
    window.nativeBridge = { closePage }
    // Vue Router keeps the previous address of its web history under 'back' in this state; a value
    // there means there is a page of our own to return to.
    history.replaceState({ back: '/previous' }, '')
    back()
    expect(routerBack).toHaveBeenCalledTimes(1)
    expect(closePage).not.toHaveBeenCalled()
  })

  it.each([
    ['through $nativeUtils', backThroughComponent],
    ['through an import', () => nativeUtils.onH5OrAppBack()],
  ])('hands back to the app on the first screen (%s)', (_how, back) => {
    const routerBack = vi.spyOn(router, 'back').mockImplementation(() => undefined)
    const closePage = vi.fn()
    window.nativeBridge = { closePage }
    back()
    expect(closePage).toHaveBeenCalledTimes(1)
    expect(routerBack).not.toHaveBeenCalled()
  })

  it('goes back once for a double tap, and again from the screen it went back to', () => {
    const routerBack = vi.spyOn(router, 'back').mockImplementation(() => undefined)
    history.replaceState({ back: '/previous' }, '')
    // The mocked back moves nothing, so both calls see the same history entry and the second one
    // is ignored.
    nativeUtils.onH5OrAppBack()
    nativeUtils.onH5OrAppBack()
    expect(routerBack).toHaveBeenCalledTimes(1)
    // The page went back: another entry is shown.
    history.replaceState({ back: '/before-previous' }, '')
    // The replaced state stands for the page change that the mock left out; a guard that never let
    // go would stay at 1.
    nativeUtils.onH5OrAppBack()
    expect(routerBack).toHaveBeenCalledTimes(2)
  })

  it('does nothing on the first screen outside the app', () => {
    const routerBack = vi.spyOn(router, 'back').mockImplementation(() => undefined)
    expect(() => nativeUtils.onH5OrAppBack()).not.toThrow()
    expect(routerBack).not.toHaveBeenCalled()
  })
})

describe('nativeUtils.readBarHeight', () => {
  it('prefers the bridge, falls back to the query, and ignores bad values', () => {
    const common = () => store.state.value.common
    nativeUtils.readBarHeight('?barHeight=30')
    expect(common().barHeight).toBe(30)
    window.nativeBridge = { closePage: vi.fn(), getBarHeight: () => 44 }
    // The bridge's 44 wins although the query still offers 30.
    nativeUtils.readBarHeight('?barHeight=30')
    expect(common().barHeight).toBe(44)
    delete window.nativeBridge
    nativeUtils.readBarHeight('?barHeight=-5')
    // The negative value is skipped and the last good height stays; it does not fall back to 0.
    expect(common().barHeight).toBe(44)
  })
})
