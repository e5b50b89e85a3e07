/*
 * Arranges an element's children as a masonry wall through a Vue directive that the default export
 * registers as `masonry`. Mounting and updating share one layout function, which keeps its Masonry
 * instance on the element itself, and unmounting destroys that instance.
 */
import type { App, Directive } from 'vue'
import Masonry from 'masonry-layout'
import imagesLoaded from 'imagesloaded'

interface MasonryHost extends HTMLElement {
  __masonry?: Masonry
}

export interface MasonryOptions {
  itemSelector?: string
  gutter?: number
}

// Lays out the element's children as a masonry wall and lays it out again as pictures finish loading.
function layout(el: MasonryHost, options: MasonryOptions) {
  if (!el.__masonry) {
    el.__masonry = new Masonry(el, { itemSelector: options.itemSelector ?? '.masonry-item', gutter: options.gutter ?? 0, percentPosition: true })
  } else {
    // Collects the children again first; a layout alone would place only the items it already
    // knew.
    el.__masonry.reloadItems?.()
    el.__masonry.layout?.()
  }
  // The optional chaining covers a picture that finishes loading after unmounting has deleted the
  // instance.
  imagesLoaded(el).on('progress', () => el.__masonry?.layout?.())
}

export const vMasonry: Directive<MasonryHost, MasonryOptions | undefined> = {
  mounted(el, binding) {
    layout(el, binding.value ?? {})
  },
  updated(el, binding) {
    layout(el, binding.value ?? {})
  },
  unmounted(el) {
    el.__masonry?.destroy?.()
    delete el.__masonry
  },
}

export default {
  install(app: App) {
    app.directive('masonry', vMasonry)
  },
}
