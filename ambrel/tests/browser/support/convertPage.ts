/**
 * Browser side of the picture conversion tests: builds VideoFrames of each
 * layout from known planes and checks our packed I420 against the planes.
 */
import { frameToI420 } from '../../../src/decode/codecs/i420'

/**
 * Each plane has its own slopes and offset, so swapped planes, shifted rows or a wrong stride show
 * up as mismatches. Values wrap at 256; at (3, 2) the three give 21, 73 and 103.
 */
const yAt = (x: number, y: number) => (x * 5 + y * 3) & 255
const uAt = (x: number, y: number) => (x * 7 + y * 11 + 30) & 255
const vAt = (x: number, y: number) => (x * 13 + y * 2 + 60) & 255

/** Chroma subsampling of each source layout: horizontal and vertical steps. */
const CHROMA: Record<string, [number, number]> = { I420: [2, 2], I420A: [2, 2], NV12: [2, 2], I422: [2, 1], I444: [1, 1] }

/**
 * Builds tightly packed planes in the order VideoFrame expects. A codedH above h adds rows below
 * the visible rectangle, which must not appear in the converted picture.
 */
function yuvFrame(format: string, w: number, h: number, codedH: number): VideoFrame {
  const [sx, sy] = CHROMA[format]!
  // Source chroma rounds up for odd sizes: a width of 5 with step 2 needs 3 samples.
  const cw = Math.ceil(w / sx)
  const ch = Math.ceil(codedH / sy)
  const planes: Uint8Array[] = []
  const y = new Uint8Array(w * codedH)
  for (let j = 0; j < codedH; j++) for (let i = 0; i < w; i++) y[j * w + i] = yAt(i, j)
  planes.push(y)
  if (format === 'NV12') {
    const uv = new Uint8Array(cw * 2 * ch)
    for (let j = 0; j < ch; j++)
      for (let i = 0; i < cw; i++) {
        // NV12 keeps U and V as alternating bytes in one plane, so a row takes twice cw bytes.
        uv[j * cw * 2 + 2 * i] = uAt(i, j)
        uv[j * cw * 2 + 2 * i + 1] = vAt(i, j)
      }
    planes.push(uv)
  } else {
    const u = new Uint8Array(cw * ch)
    const v = new Uint8Array(cw * ch)
    for (let j = 0; j < ch; j++)
      for (let i = 0; i < cw; i++) {
        u[j * cw + i] = uAt(i, j)
        v[j * cw + i] = vAt(i, j)
      }
    planes.push(u, v)
    // The alpha plane comes last, at full luma size and fully opaque.
    if (format === 'I420A') planes.push(new Uint8Array(w * codedH).fill(255))
  }
  const data = new Uint8Array(planes.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of planes) {
    data.set(p, at)
    at += p.length
  }
  return new VideoFrame(data, {
    format: format as VideoPixelFormat,
    codedWidth: w,
    codedHeight: codedH,
    visibleRect: { x: 0, y: 0, width: w, height: h },
    timestamp: 0,
  })
}

/** Mismatches of a packed picture against the planes it was made from. */
function yuvMismatches(format: string, out: Uint8Array, w: number, h: number): number {
  const [sx, sy] = CHROMA[format]!
  // The packed output rounds chroma down, unlike the source, so the last odd column or row has no
  // chroma sample of its own.
  const cw = w >> 1
  const ch = h >> 1
  let bad = 0
  for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) if (out[j * w + i] !== yAt(i, j)) bad++
  for (let j = 0; j < ch; j++)
    for (let i = 0; i < cw; i++) {
      // a 2x2 block takes the chroma sample at its top-left corner
      const x = (2 * i) / sx
      // The pattern is indexed in source chroma samples, not pixels. For I422, output sample (3,
      // 2) comes from source sample (3, 4), because only the horizontal step is 2.
      const y = (2 * j) / sy
      if (out[w * h + j * cw + i] !== uAt(x, y)) bad++
      if (out[w * h + cw * ch + j * cw + i] !== vAt(x, y)) bad++
    }
  return bad
}

function rgbFrame(format: string, w: number, h: number, rgb: [number, number, number]): VideoFrame {
  const data = new Uint8Array(w * h * 4)
  const [r, g, b] = rgb
  // Formats starting with B store blue first. The fourth byte is alpha or padding, and 255 suits
  // both.
  const order = format.startsWith('B') ? [b, g, r] : [r, g, b]
  for (let i = 0; i < w * h; i++) data.set([...order, 255], i * 4)
  return new VideoFrame(data, { format: format as VideoPixelFormat, codedWidth: w, codedHeight: h, timestamp: 0 })
}

function canvasFrame(w: number, h: number, rgb: [number, number, number]): VideoFrame {
  const canvas = new OffscreenCanvas(w, h)
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = `rgb(${rgb.join(',')})`
  ctx.fillRect(0, 0, w, h)
  // A frame made from a canvas needs an explicit timestamp, and the browser picks its pixel
  // format, which is why the result reports sourceFormat.
  return new VideoFrame(canvas, { timestamp: 0 })
}

export interface ConvertResult {
  w: number
  h: number
  length: number
  sourceFormat: string | null
  mismatches?: number
  /** Mean Y, U and V of the picture (solid colours). */
  mean?: [number, number, number]
}

async function convertYuv(format: string, w: number, h: number, codedH = h): Promise<ConvertResult> {
  const frame = yuvFrame(format, w, h, codedH)
  // Read while the frame is open, since a closed VideoFrame reports a null format.
  const sourceFormat = frame.format
  try {
    const p = await frameToI420(frame)
    return { w: p.w, h: p.h, length: p.data.length, sourceFormat, mismatches: yuvMismatches(format, p.data, p.w, p.h) }
  } finally {
    // Frames hold media memory until closed, so this also runs when the conversion throws.
    frame.close()
  }
}

async function convertRgb(format: string, w: number, h: number, rgb: [number, number, number]): Promise<ConvertResult> {
  const frame = format === 'canvas' ? canvasFrame(w, h, rgb) : rgbFrame(format, w, h, rgb)
  const sourceFormat = frame.format
  try {
    const p = await frameToI420(frame)
    const cw = p.w >> 1
    const ch = p.h >> 1
    // Averages n bytes from an offset. A 4 × 2 picture has Y at 0 to 7, U at 8 and 9, and V at 10
    // and 11; a side below 2 leaves no chroma and gives NaN.
    const mean = (from: number, n: number) => {
      let s = 0
      for (let i = 0; i < n; i++) s += p.data[from + i]!
      return Math.round(s / n)
    }
    return {
      w: p.w,
      h: p.h,
      length: p.data.length,
      sourceFormat,
      mean: [mean(0, p.w * p.h), mean(p.w * p.h, cw * ch), mean(p.w * p.h + cw * ch, cw * ch)],
    }
  } finally {
    frame.close()
  }
}

;(globalThis as unknown as { convertTest: unknown }).convertTest = { convertYuv, convertRgb }
