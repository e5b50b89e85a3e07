import router from '@/router'
import store from '@/store'
import { useCommonStore } from '@/store/modules/common'

// What the phone app injects into its web view before our bundle runs.
export interface NativeBridge {
  // Leave the web page and return to the native screen that opened it.
  closePage(): void
  // Status-bar height above the web view, in CSS pixels.
  getBarHeight?(): number
}

declare global {
  interface Window {
    nativeBridge?: NativeBridge
  }
}

function bridge(): NativeBridge | undefined {
  const candidate = typeof window === 'undefined' ? undefined : window.nativeBridge
  return candidate && typeof candidate.closePage === 'function' ? candidate : undefined
}

// vue-router records the previous entry of our own history in history.state.back.
function hasPageHistory(): boolean {
  const state = typeof history === 'undefined' ? null : (history.state as { back?: unknown } | null)
  return Boolean(state && typeof state.back === 'string')
}

export function parseBarHeight(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const height = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(height) && height >= 0 ? height : null
}

// The history entry a back was last asked from.
let backAskedFrom: unknown = null

const nativeUtils = {
  isInApp(): boolean {
    return bridge() !== undefined
  },

  // Back within our own screens while there are any; otherwise out of the web page into the app.
  onH5OrAppBack(): void {
    if (hasPageHistory()) {
      // A second tap before the page has gone back would go back twice; the entry's state object tells the two apart.
      if (backAskedFrom !== null && backAskedFrom === history.state) return
      backAskedFrom = history.state
      router.back()
      return
    }
    bridge()?.closePage()
  },

  // The app hands over the status-bar height through the bridge or the `barHeight` query key.
  readBarHeight(search: string = typeof location === 'undefined' ? '' : location.search): void {
    let height = parseBarHeight(bridge()?.getBarHeight?.())
    if (height === null) height = parseBarHeight(new URLSearchParams(search).get('barHeight'))
    if (height !== null) useCommonStore(store).setBarHeight(height)
  },
}

export type NativeUtils = typeof nativeUtils

export default nativeUtils
