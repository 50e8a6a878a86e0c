/*
 * Checks that a stored boolean beats the system's contrast preference, and that a choice outlasts
 * a second start and shows as a class on the root element.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { highContrast, highContrastWanted, setHighContrast, startContrastLook } from './highContrastLook'
import { storage } from './storage'

describe('high-contrast look', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    [true, false, true],
    [false, true, false],
    ['', true, true],
    ['', false, false],
  ])('stored %s with the system asking %s is %s', (stored, system, on) => {
    expect(highContrastWanted(stored, system)).toBe(on)
  })

  it('is switched on and off, kept across starts, and drawn on the root element', () => {
    startContrastLook()
    // Nothing is stored yet, so this holds only while the test environment asks for no extra
    // contrast.
    expect(highContrast.value).toBe(false)
    setHighContrast(true)
    expect(storage.get('highContrast')).toBe(true)
    expect(document.documentElement.classList.contains('high-contrast')).toBe(true)
    // Works the look out again from storage.
    startContrastLook()
    expect(highContrast.value).toBe(true)
    setHighContrast(false)
    expect(document.documentElement.classList.contains('high-contrast')).toBe(false)
  })
})
