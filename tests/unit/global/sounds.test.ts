import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const music = join(__dirname, '..', '..', '..', 'public', 'music')

describe('sounds', () => {
  it.each(['goal.mp3', 'red.mp3'])('%s is a short MP3 of a few kilobytes', (name) => {
    const bytes = readFileSync(join(music, name))
    // An MPEG audio frame starts with eleven set bits; layer III is 01 in bits 2-1 of the second byte.
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1] & 0xe0).toBe(0xe0)
    expect((bytes[1] >> 1) & 0x03).toBe(0x01)
    expect(bytes.length).toBeGreaterThan(1000)
    expect(bytes.length).toBeLessThan(16 * 1024)
  })
})
