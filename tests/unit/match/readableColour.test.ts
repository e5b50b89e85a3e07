/*
 * Checks the conversion of competition colours into ones readable on white: dark colours pass in
 * long lower-case form, light ones are darkened, and other input yields a CSS variable.
 */
import { describe, expect, it } from 'vitest'
import { contrastOnWhite, readableOnWhite } from '@/utils/readableColour'

/**
 * Reads three pairs of hex digits after the #: '#F47B20' gives 244, 123, 32.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))

describe('competition tag colours', () => {
  it.each([
    ['a dark colour, kept', '#3D195B', '#3d195b'],
    ['a short dark colour, written out', '#123', '#112233'],
  ])('%s', (_name, colour, shown) => {
    expect(readableOnWhite(colour)).toBe(shown)
  })

  it.each(['#F47B20', '#EE8707', '#FFFFFF', '#76E0A3', '#f7b500'])('%s is darkened, keeping its hue, just enough to read at 4.5:1', (colour) => {
    const shown = readableOnWhite(colour)
    const ratio = contrastOnWhite(rgb(shown))
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    // The upper bound catches a colour darkened further than needed.
    expect(ratio).toBeLessThan(4.7)
    // Each channel scaled alike (to the rounding of a channel).
    const [r, g, b] = rgb(colour)
    const [r2, g2, b2] = rgb(shown)
    // A channel of 0 is skipped, as its ratio would divide by zero.
    if (r > 0 && g > 0) expect(Math.abs(r2 / r - g2 / g)).toBeLessThan(0.02)
    if (b > 0 && g > 0) expect(Math.abs(b2 / b - g2 / g)).toBeLessThan(0.05)
  })

  it.each([null, 42, '', 'red', 'url(x)', '#12345', 'expression(alert(1))', '#3D195B; background: red'])(
    'anything but a hex colour (%s) gives the main text colour',
    (colour) => {
      expect(readableOnWhite(colour)).toBe('var(--color-text)')
    },
  )
})
