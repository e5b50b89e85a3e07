/**
 * The drawing worker's work, apart from the worker globals: it owns the canvas, takes the decoded
 * pictures straight from the video worker (the page never holds their pixels) and draws the one
 * the page's clock names. The page thread then does no uploads, draws or waits on the GPU.
 */
import type { PageToRenderMessage, RenderPicture } from '../../shared/messages'

/** As many pictures as the page's picture queue holds. */
export const MAX_HELD = 500

/** What the session needs of a renderer (the WebGL one in the worker). */
export interface SurfaceRenderer {
  setSize(width: number, height: number, maxWidth: number): void
  renderImg(width: number, height: number, data: Uint8Array): void
  destroy(): void
}

export class RenderWorkerSession<Surface> {
  private surface: Surface | null = null
  private renderer: SurfaceRenderer | null = null
  private port: MessagePort | null = null
  /** Pictures in the order they came, which is their presentation order. */
  private held: RenderPicture[] = []
  /** A picture the page asked for before it came. */
  private wanted: number | null = null
  drawn = 0

  constructor(private readonly makeRenderer: (surface: Surface) => SurfaceRenderer) {}

  get heldCount(): number {
    return this.held.length
  }

  handle(m: PageToRenderMessage): void {
    switch (m.msg) {
      case 'canvas':
        this.surface = m.canvas as unknown as Surface
        this.renew()
        break
      case 'renew':
        this.renew()
        break
      case 'port':
        this.closePort()
        this.port = m.port
        m.port.onmessage = (event: MessageEvent<RenderPicture>) => this.picture(event.data)
        break
      case 'draw':
        this.draw(m.pts)
        break
      case 'picture':
        this.picture(m.picture)
        this.draw(m.picture.pts)
        break
      case 'clear':
        this.forget()
        break
      case 'release':
        this.closePort()
        this.forget()
        this.renderer?.destroy()
        this.renderer = null
        break
    }
  }

  private renew(): void {
    this.forget()
    // The new renderer frees the previous one's objects on the shared context.
    this.renderer = this.surface ? this.makeRenderer(this.surface) : null
  }

  private forget(): void {
    this.held = []
    this.wanted = null
  }

  private closePort(): void {
    if (!this.port) return
    this.port.onmessage = null
    this.port.close()
    this.port = null
  }

  private picture(p: RenderPicture): void {
    if (!this.renderer || !p || !p.data) return
    this.held.push(p)
    if (this.held.length > MAX_HELD) this.held.shift()
    if (this.wanted === p.pts) this.draw(p.pts)
  }

  /** Draws the picture of `pts`; those that came before it are past and go. */
  private draw(pts: number): void {
    const renderer = this.renderer
    if (!renderer) return
    const index = this.held.findIndex((p) => p.pts === pts)
    if (index < 0) {
      this.wanted = pts
      return
    }
    const p = this.held[index]!
    this.held.splice(0, index + 1)
    this.wanted = null
    renderer.setSize(p.w, p.h, p.w)
    renderer.renderImg(p.w, p.h, p.data)
    this.drawn++
  }
}
