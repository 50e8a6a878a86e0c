import { describe, expect, it } from 'vitest'
import { yuanText } from './money'

describe('yuanText', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [8800, '88.00'],
    [12345, '123.45'],
    // a coupon worth more than the price leaves nothing to pay, never a negative amount
    [-1, '0.00'],
    [-2000, '0.00'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })
})
