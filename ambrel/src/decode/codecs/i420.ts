/**
 * Turns a WebCodecs VideoFrame into packed I420 of its visible size, the form
 * the renderer uploads directly. Decoders mostly hand I420 with a coded size
 * larger than the visible one; other layouts (NV12, I420 with alpha, 4:2:2,
 * 4:4:4, RGB) are converted, and frames without readable planes (GPU frames)
 * are read back through a canvas.
 */
export interface PackedI420 {
  data: Uint8Array<ArrayBuffer>
  w: number
  h: number
}

export function packedSize(w: number, h: number): number {
  return w * h + 2 * (w >> 1) * (h >> 1)
}

export async function frameToI420(frame: VideoFrame): Promise<PackedI420> {
  const rect = frame.visibleRect ?? { x: 0, y: 0, width: frame.displayWidth, height: frame.displayHeight }
  const w = rect.width
  const h = rect.height
  const out = new Uint8Array(new ArrayBuffer(packedSize(w, h)))
  const format = frame.format
  if (format === 'I420' && rect.x === 0 && rect.y === 0 && frame.codedWidth === w && frame.codedHeight === h && w % 2 === 0 && h % 2 === 0) {
    // coded size is the visible size: the browser's own layout is ours
    await frame.copyTo(out)
    return { data: out, w, h }
  }
  if (format === 'I420' && w % 2 === 0 && h % 2 === 0) {
    // the common case: the browser writes the planes straight into our layout
    const cw = w >> 1
    const ch = h >> 1
    await frame.copyTo(out, {
      rect: { x: rect.x, y: rect.y, width: w, height: h },
      layout: [
        { offset: 0, stride: w },
        { offset: w * h, stride: cw },
        { offset: w * h + cw * ch, stride: cw },
      ],
    })
    return { data: out, w, h }
  }
  if (format && PLANAR.has(format)) {
    const size = frame.allocationSize({ rect: { x: rect.x, y: rect.y, width: w, height: h } })
    const tmp = new Uint8Array(size)
    const layout = await frame.copyTo(tmp, { rect: { x: rect.x, y: rect.y, width: w, height: h } })
    convertPlanes(format, tmp, layout, w, h, out)
    return { data: out, w, h }
  }
  rgbaToI420(readBackRgba(frame, rect), w, h, out, 'RGBA')
  return { data: out, w, h }
}

const PLANAR = new Set<string>(['I420', 'I420A', 'I422', 'I444', 'NV12', 'RGBA', 'RGBX', 'BGRA', 'BGRX'])

function convertPlanes(format: string, src: Uint8Array, layout: PlaneLayout[], w: number, h: number, out: Uint8Array): void {
  const cw = w >> 1
  const ch = h >> 1
  const uAt = w * h
  const vAt = uAt + cw * ch
  if (format === 'RGBA' || format === 'RGBX' || format === 'BGRA' || format === 'BGRX') {
    const { offset, stride } = layout[0]!
    const rgba = new Uint8Array(w * h * 4)
    for (let y = 0; y < h; y++) rgba.set(src.subarray(offset + y * stride, offset + y * stride + w * 4), y * w * 4)
    rgbaToI420(rgba, w, h, out, format.startsWith('B') ? 'BGRA' : 'RGBA')
    return
  }
  const yPlane = layout[0]!
  for (let y = 0; y < h; y++) out.set(src.subarray(yPlane.offset + y * yPlane.stride, yPlane.offset + y * yPlane.stride + w), y * w)
  if (format === 'NV12') {
    const uv = layout[1]!
    for (let y = 0; y < ch; y++) {
      const row = uv.offset + y * uv.stride
      for (let x = 0; x < cw; x++) {
        out[uAt + y * cw + x] = src[row + 2 * x]!
        out[vAt + y * cw + x] = src[row + 2 * x + 1]!
      }
    }
    return
  }
  // I420 (odd size), I420A (alpha dropped), I422 and I444 (chroma subsampled)
  const stepX = format === 'I444' ? 2 : 1
  const stepY = format === 'I420' || format === 'I420A' ? 1 : 2
  for (const [plane, at] of [
    [layout[1]!, uAt],
    [layout[2]!, vAt],
  ] as const) {
    for (let y = 0; y < ch; y++) {
      const row = plane.offset + y * stepY * plane.stride
      for (let x = 0; x < cw; x++) out[at + y * cw + x] = src[row + x * stepX]!
    }
  }
}

function readBackRgba(frame: VideoFrame, rect: DOMRectReadOnly | { x: number; y: number; width: number; height: number }): Uint8Array {
  const canvas = new OffscreenCanvas(rect.width, rect.height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas to read the picture back')
  ctx.drawImage(frame, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height)
  return new Uint8Array(ctx.getImageData(0, 0, rect.width, rect.height).data.buffer)
}

/** BT.601 limited range, the colour space of our streams; chroma from the top-left sample of each 2x2 block. */
export function rgbaToI420(rgba: Uint8Array, w: number, h: number, out: Uint8Array, order: 'RGBA' | 'BGRA'): void {
  const r0 = order === 'RGBA' ? 0 : 2
  const b0 = order === 'RGBA' ? 2 : 0
  const cw = w >> 1
  const ch = h >> 1
  const uAt = w * h
  const vAt = uAt + cw * ch
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      const r = rgba[i + r0]!
      const g = rgba[i + 1]!
      const b = rgba[i + b0]!
      out[y * w + x] = clamp(((66 * r + 129 * g + 25 * b + 128) >> 8) + 16)
      if (y % 2 === 0 && x % 2 === 0 && y >> 1 < ch && x >> 1 < cw) {
        const c = (y >> 1) * cw + (x >> 1)
        out[uAt + c] = clamp(((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128)
        out[vAt + c] = clamp(((112 * r - 94 * g - 18 * b + 128) >> 8) + 128)
      }
    }
  }
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)
