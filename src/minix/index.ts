import { inject, nextTick, onActivated, unref, type Ref } from 'vue'
import { matchedRouteKey, onBeforeRouteLeave } from 'vue-router'
import { markScrollOwner } from './scrollOwners'

// The element that scrolls, or a ref or getter of it: a template ref is still empty while the view is set up.
export type ScrollTarget = Element | null | undefined | Ref<Element | null | undefined> | (() => Element | null | undefined)

function resolve(target: ScrollTarget): Element | null {
  const el = typeof target === 'function' ? target() : unref(target)
  return el ?? null
}

// Keeps a kept-alive view's scroll offset: recorded when its route is left, written back after the next
// render each time the view is shown (its first showing too, which puts it at the top).
export function backToPosition(el: ScrollTarget): void {
  const position = { scroll: 0 }

  function savePosition(): void {
    try {
      const target = resolve(el)
      if (target) position.scroll = target.scrollTop
    } catch {
      // A getter that fails records nothing; leaving the view must never be blocked by it.
    }
  }

  function recoverPosition(): void {
    void nextTick(() => {
      const target = resolve(el)
      if (target) target.scrollTop = position.scroll
    })
  }

  markScrollOwner(inject(matchedRouteKey, undefined)?.value)
  // Only a navigation that leaves the route calls this; query-only changes keep the route and record nothing.
  onBeforeRouteLeave(() => {
    savePosition()
    return true
  })
  onActivated(recoverPosition)
}
