// The loading picture over the canvas, shown while the player waits for frames.
import Common from '../shared/Common'
import type { LoadingOptions } from '../shared/PlayerOptions'

// A small animated spinner: a ring whose arc turns once a second.
export const DEFAULT_LOADING_PICTURE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
      '<circle cx="32" cy="32" r="26" fill="none" stroke="rgba(255,255,255,0.25)" stroke-width="6"/>' +
      '<path d="M32 6a26 26 0 0 1 26 26" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round">' +
      '<animateTransform attributeName="transform" type="rotate" from="0 32 32" to="360 32 32" dur="1s" repeatCount="indefinite"/>' +
      '</path></svg>',
  )

export class Loading {
  styleObj: LoadingOptions | undefined
  mainBox!: HTMLImageElement

  constructor() {
    this.styleObj = Common.options.loading
    this.init()
    Common.uiEmitter.on('loading', (show) => this.updata(show))
  }

  init(): void {
    const img = document.createElement('img')
    img.alt = 'loading动图'
    img.src = this.styleObj?.src || DEFAULT_LOADING_PICTURE
    const style = this.styleObj?.style
    if (style) {
      for (const [name, value] of Object.entries(style)) {
        if (name.includes('-')) img.style.setProperty(name, value)
        else (img.style as unknown as Record<string, string>)[name] = value
      }
    } else {
      Object.assign(img.style, {
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        maxWidth: '30%',
        maxHeight: '30%',
        display: 'none',
      })
    }
    this.mainBox = img
    const canvas = Common.options.el as Element | null
    canvas?.parentElement?.appendChild(img)
  }

  /** What was last shown; null until the first word, so a host style that shows it at first is hidden then. */
  private shown: boolean | null = null

  updata(show: boolean): void {
    if (this.shown === show) return
    this.shown = show
    this.mainBox.style.display = show ? 'block' : 'none'
  }

  // Takes the picture off the page, so no dead spinner stays behind the next player.
  destroy(): void {
    this.mainBox.remove()
  }
}

export default Loading
