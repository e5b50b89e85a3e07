/*
 * Decodes the tile image from disk into rows of colour strings and compares them with a computed
 * 16 by 16 pattern. The decoder reads the header, joins the compressed data, inflates it and
 * undoes the row filters.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

// Just enough PNG decoding for an 8-bit truecolour picture: every pixel as "#RRGGBB" (alpha must be opaque).
function pixels(file: string): string[][] {
  const bytes = readFileSync(file)
  // The 8-byte signature and the 8 bytes of chunk length and type put the header fields at offset
  // 16.
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const [depth, colour] = [bytes[24], bytes[25]]
  if (depth !== 8 || (colour !== 2 && colour !== 6)) throw new Error(`unexpected PNG form ${depth}/${colour}`)
  const channels = colour === 6 ? 4 : 3
  const idat: Buffer[] = []
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    if (bytes.subarray(at + 4, at + 8).toString('latin1') === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length))
    // Length, type and checksum take 4 bytes each around the data, hence 12.
    at += 12 + length
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row: with a stride of 48, row 1 starts at byte 49.
    const filter = raw[y * (stride + 1)]
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
    const up = rows[y - 1] ?? Buffer.alloc(stride)
    for (let i = 0; i < stride; i++) {
      // Left neighbour, already decoded because the line is rewritten in place from left to right.
      const a = i >= channels ? line[i - channels] : 0
      const b = up[i]
      const c = i >= channels ? up[i - channels] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      // The filter byte is the index: none, left, up, average, Paeth.
      const add = [0, a, b, (a + b) >> 1, paeth][filter]
      // Sums wrap at a byte: 250 + 10 gives 4.
      line[i] = (line[i] + add) & 0xff
    }
    rows.push(line)
  }
  return rows.map((line) =>
    Array.from({ length: width }, (_, x) => {
      const px = line.subarray(x * channels, x * channels + channels)
      if (channels === 4 && px[3] !== 255) return `alpha ${px[3]}`
      return `#${[px[0], px[1], px[2]].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`
    }),
  )
}

describe('the checkerboard tile', () => {
  it('is four exact 8-pixel squares: white at top left and bottom right, #CCCCCC elsewhere', () => {
    const grid = pixels(join(__dirname, '..', '..', '..', 'public', 'images', 'edit', 'checkerboard.png'))
    expect(grid).toHaveLength(16)
    // White where both halves agree: (3,3) and (12,12) are white, (12,3) is grey.
    const expected = Array.from({ length: 16 }, (_, y) => Array.from({ length: 16 }, (_, x) => ((x < 8) === (y < 8) ? '#FFFFFF' : '#CCCCCC')))
    expect(grid).toEqual(expected)
  })
})
