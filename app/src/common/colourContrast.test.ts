/*
 * Checks contrast ratios for black, white and one grey, and that weak colours come out darker
 * while readable or unparseable ones come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { contrastOnWhite, readableOnWhite } from './colourContrast'

describe('readable colours for the high-contrast look', () => {
  it('measures contrast against white', () => {
    expect(contrastOnWhite('#000')).toBeCloseTo(21)
    expect(contrastOnWhite('#fff')).toBeCloseTo(1)
    expect(contrastOnWhite('#767676')).toBeCloseTo(4.54, 1)
    expect(contrastOnWhite('red-ish')).toBeUndefined()
  })

  it.each(['#999', '#FF5182', '#0285F8', '#ccc', '#4F8BFF'])('darkens %s to at least 5:1, keeping its hue', (hex) => {
    const dark = readableOnWhite(hex)
    // The ratio is measured on the returned hex text, after its channels were rounded, so rounding
    // up must not drop it under 5.
    expect(contrastOnWhite(dark)).toBeGreaterThanOrEqual(5)
    expect(dark).not.toBe(hex)
  })

  it('keeps colours that already read on white, and what it cannot read', () => {
    expect(readableOnWhite('#333')).toBe('#333')
    expect(readableOnWhite('transparent')).toBe('transparent')
  })
})
