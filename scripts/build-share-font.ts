// Builds the share page's heading font from our own block glyphs: an SVG font, then TrueType (svg2ttf),
// then WOFF (ttf2woff), written as a data address into a module so the page requests no font file.
// Run: npx tsx scripts/build-share-font.ts
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import svg2ttf from 'svg2ttf'
import ttf2woff from 'ttf2woff'

export const SHARE_FONT_FAMILY = 'QiumiBlock'
const PIXEL = 100
const ROWS = 7

// 5×7 cells, top row first; '#' is ink.
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
}

// One clockwise rectangle per run of ink in a row (font units, y up); each reaches a little into the row
// below, so rows drawn apart leave no hairline seam between them.
function outline(rows: string[]): string {
  const parts: string[] = []
  rows.forEach((row, r) => {
    const top = (ROWS - r) * PIXEL
    const bottom = r === ROWS - 1 ? 0 : top - PIXEL - PIXEL / 10
    for (const run of row.matchAll(/#+/g)) {
      const left = (run.index ?? 0) * PIXEL + PIXEL / 2
      const right = left + run[0].length * PIXEL
      parts.push(`M${left} ${bottom}V${top}H${right}V${bottom}Z`)
    }
  })
  return parts.join('')
}

export function svgFont(): string {
  const glyphs = Object.entries(GLYPHS)
    .map(([char, rows]) => `<glyph unicode="${char}" glyph-name="${char}" horiz-adv-x="${6 * PIXEL}" d="${outline(rows)}"/>`)
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg"><defs><font id="${SHARE_FONT_FAMILY}" horiz-adv-x="${6 * PIXEL}">` +
    `<font-face font-family="${SHARE_FONT_FAMILY}" units-per-em="${ROWS * PIXEL + 2 * PIXEL}" ascent="${ROWS * PIXEL + PIXEL}" descent="-${PIXEL}"/>` +
    `<missing-glyph horiz-adv-x="${6 * PIXEL}" d="M50 0V700H550V0Z"/><glyph unicode=" " glyph-name="space" horiz-adv-x="${4 * PIXEL}" d=""/>${glyphs}</font></defs></svg>`
  )
}

export function woffFont(): Buffer {
  // A fixed time stamp keeps the output the same from run to run.
  const ttf = svg2ttf(svgFont(), { ts: 0, version: '1.0' })
  return Buffer.from(ttf2woff(new Uint8Array(ttf.buffer)).buffer)
}

const here = dirname(fileURLToPath(import.meta.url))
const target = join(here, '..', 'src', 'views', 'share', 'shareFont.ts')
const woff = woffFont()
writeFileSync(
  target,
  `// Made by scripts/build-share-font.ts from our own glyphs; do not edit.\n` +
    `export const SHARE_FONT_FAMILY = '${SHARE_FONT_FAMILY}'\n` +
    `export const SHARE_FONT_WOFF = 'data:font/woff;base64,${woff.toString('base64')}'\n`,
)
console.log(`wrote ${target}: ${woff.length} bytes of WOFF`)
