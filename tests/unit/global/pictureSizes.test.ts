/*
 * Holds the rows of the size table against the files on disk. A shipped PNG is measured from its
 * header bytes, and its SVG source from the width and height on the opening svg tag. Both must
 * equal the row exactly, so a redrawn picture needs its row and its source changed with it.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pictureSizes } from './pictureSizes'

const root = join(__dirname, '..', '..', '..')
const PNG_SIGNATURE = '89504e470d0a1a0a'

// Width and height from the IHDR chunk, which a valid PNG always has first.
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file)
  if (bytes.subarray(0, 8).toString('hex') !== PNG_SIGNATURE) throw new Error(`${file} is not a PNG`)
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') throw new Error(`${file} has no IHDR first`)
  // The chunk's type ends at byte 16, so the two big-endian 32-bit sizes follow at 16 and 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

function svgSize(file: string): { width: number; height: number } {
  const head = /<svg\b[^>]*>/.exec(readFileSync(file, 'utf8'))?.[0] ?? ''
  // The leading space keeps stroke-width from matching. A missing attribute or a value with a
  // unit, such as 72px, gives NaN and fails the comparison.
  const attr = (name: string) => Number(new RegExp(`\\s${name}="([\\d.]+)"`).exec(head)?.[1])
  return { width: attr('width'), height: attr('height') }
}

describe('picture sizes', () => {
  it('lists each picture once', () => {
    const names = pictureSizes.map((row) => row.picture)
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([])
  })

  it.each(pictureSizes)('$picture is a PNG of $width × $height', ({ picture, width, height }) => {
    expect(pngSize(join(root, 'public', 'images', picture))).toEqual({ width, height })
  })

  it.each(pictureSizes.filter((row) => row.picture.endsWith('.png')))(
    '$picture has an SVG source of the same size',
    ({ picture, width, height }) => {
      const source = join(root, 'art', 'images', picture.replace(/\.png$/, '.svg'))
      expect(existsSync(source), `${source} is missing`).toBe(true)
      expect(svgSize(source)).toEqual({ width, height })
    },
  )
})
