/** Picture and style of the loading overlay. */
export interface LoadingOptions {
  src?: string
  /** Style property names to values, applied to the picture unchanged. */
  style?: Record<string, string>
}

/**
 * The host's settings. The player keeps the host's object itself (not a copy)
 * and writes `el`, `render`, `pullStream`, `url`, `buffer` and `pthread` back into it.
 */
export interface PlayerOptions {
  /** The canvas, or a selector; the constructor replaces it by the element or null. */
  el: Element | string | null
  /** Render mode; stored upper-cased. */
  render: string
  /** Pull mode; stored upper-cased. */
  pullStream: string
  /** The stream address exactly as the host gave it. */
  url?: string
  /** Target buffering delay in ms. */
  buffer?: number
  debug?: boolean
  loading?: LoadingOptions
  /** Where the decoder workers load their decoder modules from. */
  wasmPath?: string
  /** Use the multi-threaded video decoder. */
  pthread?: boolean
  /**
   * Draw in a worker where the browser lets one draw on the canvas (the default); false draws on
   * the page. A canvas once handed to a worker stays with it for the life of the element.
   */
  offscreen?: boolean
}
