// Tag colours come from the back-end: a light one is darkened, keeping its hue, just enough to be read as
// small text on a card (4.5:1 on white). Anything but a hex colour gives the fallback, so no outside text
// reaches a style.
const MINIMUM = 4.5

const channel = (v: number) => {
  const s = v / 255
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}
const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
export const contrastOnWhite = (rgb: number[]) => 1.05 / (luminance(rgb) + 0.05)

function parseHex(colour: string): number[] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
}

const toHex = (rgb: number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`

export function readableOnWhite(colour: unknown, fallback = 'var(--color-text)'): string {
  const rgb = typeof colour === 'string' ? parseHex(colour) : null
  if (!rgb) return fallback
  if (contrastOnWhite(rgb) >= MINIMUM) return toHex(rgb)
  // The largest share of the colour that still reads; found by halving, then rounded down to stay above.
  let low = 0
  let high = 1
  for (let i = 0; i < 16; i++) {
    const mid = (low + high) / 2
    if (contrastOnWhite(rgb.map((v) => v * mid)) >= MINIMUM) low = mid
    else high = mid
  }
  return toHex(rgb.map((v) => Math.floor(v * low)))
}
