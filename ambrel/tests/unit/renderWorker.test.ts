// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_HELD, RenderWorkerSession, type SurfaceRenderer } from '../../src/render/worker/RenderWorkerSession'
import type { RenderPicture } from '../../src/shared/messages'

/** Records what the session draws on the surface it was given. */
class FakeRenderer implements SurfaceRenderer {
  /**
   * Shared by all instances and emptied by `session()`. The order is that of creation, so the last
   * entry is the renderer in use.
   */
  static made: { surface: unknown; renderer: FakeRenderer }[] = []
  drawn: number[] = []
  sizes: [number, number][] = []
  destroyed = false
  setSize(width: number, height: number) {
    this.sizes.push([width, height])
  }
  renderImg(_w: number, _h: number, data: Uint8Array) {
    // The first byte identifies the picture, since `picture` writes its pts there.
    this.drawn.push(data[0]!)
  }
  destroy() {
    this.destroyed = true
  }
}

/** The drawing worker's end of the video worker's channel. */
class FakePort {
  onmessage: ((event: { data: RenderPicture }) => void) | null = null
  closed = false
  deliver(data: RenderPicture) {
    // Delivers within the call, so tests need no waiting. With no handler set the picture is
    // dropped.
    this.onmessage?.({ data })
  }
  close() {
    this.closed = true
  }
}

/**
 * The byte wraps at 256: pts 80 gives 80, but 300 would give 44. Tests that compare what was drawn
 * need a pts below 256.
 */
const picture = (pts: number, w = 4, h = 2): RenderPicture => ({ pts, w, h, data: new Uint8Array([pts % 256, 0, 0]) })

function session() {
  FakeRenderer.made = []
  const s = new RenderWorkerSession<string>((surface) => {
    const renderer = new FakeRenderer()
    FakeRenderer.made.push({ surface, renderer })
    return renderer
  })
  // The session only passes the surface on to the maker of the renderer, so a plain text can serve
  // as the canvas.
  s.handle({ msg: 'canvas', canvas: 'the canvas' as unknown as OffscreenCanvas })
  const video = new FakePort()
  s.handle({ msg: 'port', port: video as unknown as MessagePort })
  // A function and not a value, because "renew" makes another renderer and tests then want the
  // newest.
  const renderer = () => FakeRenderer.made.at(-1)!.renderer
  /** The video worker sends pictures on the channel. */
  const send = (...pictures: RenderPicture[]) => pictures.forEach((p) => video.deliver(p))
  return { s, send, renderer, video }
}

describe('the drawing worker', () => {
  it('draws the picture the page names, at its size, and lets the ones that came before it go', () => {
    const { s, send, renderer } = session()
    expect(FakeRenderer.made.map((m) => m.surface)).toEqual(['the canvas'])
    send(picture(0), picture(40), picture(80, 6, 4), picture(120))
    s.handle({ msg: 'draw', pts: 80 })
    expect(renderer().drawn).toEqual([80])
    expect(renderer().sizes).toEqual([[6, 4]])
    expect(s.heldCount).toBe(1) // 0 and 40 were passed over, 80 was drawn
    s.handle({ msg: 'draw', pts: 40 }) // gone: nothing is drawn now
    expect(renderer().drawn).toEqual([80])
  })

  it('a picture named before it came is drawn when it comes, unless a later one was named meanwhile', () => {
    const { s, send, renderer } = session()
    s.handle({ msg: 'draw', pts: 40 })
    // 40 was asked for before it came. The arrival of 0 draws nothing, and 40 is drawn as soon as
    // it is delivered, without a second "draw".
    send(picture(0), picture(40))
    expect(renderer().drawn).toEqual([40])
    s.handle({ msg: 'draw', pts: 80 })
    // Only the latest name waits: 120 replaces 80, so 80 is passed over when it comes.
    s.handle({ msg: 'draw', pts: 120 })
    send(picture(80), picture(120))
    expect(renderer().drawn).toEqual([40, 120])
  })

  it('draws a picture the page hands over itself', () => {
    const { s, renderer } = session()
    // Needs no "draw" message; the picture is drawn on receipt.
    s.handle({ msg: 'picture', picture: picture(7) })
    expect(renderer().drawn).toEqual([7])
  })

  it('holds at most as many pictures as the page queue, the oldest going first', () => {
    const { s, send } = session()
    // Five more than fit. Their first bytes wrap, which does no harm as only the count is looked
    // at.
    send(...Array.from({ length: MAX_HELD + 5 }, (_, i) => picture(i * 40)))
    expect(s.heldCount).toBe(MAX_HELD)
  })

  it('forgets its pictures on "clear"; "release" frees the renderer and stops listening; "renew" makes a new one', () => {
    const { s, send, renderer, video } = session()
    send(picture(0), picture(40))
    s.handle({ msg: 'clear' })
    expect(s.heldCount).toBe(0)
    s.handle({ msg: 'draw', pts: 40 })
    expect(renderer().drawn).toEqual([])
    // Kept aside now, because `renderer()` follows the newest one and the checks below are about
    // this one.
    const first = renderer()
    s.handle({ msg: 'release' })
    expect(first.destroyed).toBe(true)
    expect(video.closed).toBe(true)
    // The fake port still delivers after `close`, which a real one would not, so an empty hold
    // shows that the session itself no longer takes pictures.
    send(picture(80))
    s.handle({ msg: 'draw', pts: 80 })
    expect(s.heldCount).toBe(0)
    expect(first.drawn).toEqual([])
    // the next player on the same canvas
    s.handle({ msg: 'renew' })
    expect(FakeRenderer.made.map((m) => m.surface)).toEqual(['the canvas', 'the canvas'])
    s.handle({ msg: 'picture', picture: picture(9) })
    expect(renderer().drawn).toEqual([9])
  })
})
