/*
 * Pins the exact CSS that `contrastLookCss` returns and the shade variables it collects on the
 * way.
 */
import { describe, expect, it } from 'vitest'
import { contrastLookCss } from './contrastLook'

describe('high-contrast shades of style colours', () => {
  it('routes faint text colours through a variable and leaves readable ones and other properties alone', () => {
    // White stays as it is because its contrast with white, 1:1, is under the 1.3 limit for text
    // on dark grounds.
    const { code, shades } = contrastLookCss('.a{color: #999; background-color: #999; border-color:#ccc}\n.b {color:#333}\n.c{ color: #FF5182 }\n.d{color: #fff}')
    expect(code).toBe('.a{color: var(--hc-999, #999); background-color: #999; border-color:#ccc}\n.b {color:#333}\n.c{ color: var(--hc-ff5182, #FF5182) }\n.d{color: #fff}')
    expect([...shades.keys()]).toEqual(['--hc-999', '--hc-ff5182'])
  })
})
