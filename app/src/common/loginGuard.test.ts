/*
 * Checks when the sign-in page is opened: declining pauses it until the next input or until the
 * stored token changes, and without a pause an empty token opens it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '~/platform/storage'
import { declineSignIn, openSignIn, requireLogin } from './loginGuard'

describe('sign-in prompts', () => {
  let nextInput: (() => void) | undefined
  // Keeps the callback instead of listening for input, so a test plays the tap by calling it.
  const untilInput = (fn: () => void) => void (nextInput = fn)
  beforeEach(() => {
    localStorage.clear()
    // Runs a callback left over from the test before, so that a pause still waiting for input does
    // not reach into the next one.
    nextInput?.()
    nextInput = undefined
  })

  it('a turned-down sign-in is not pushed again by the returning page until the member taps', () => {
    storage.set('token', 'stale')
    const open = vi.fn()
    declineSignIn('stale', untilInput)
    openSignIn(open)
    expect(requireLogin(open, () => '')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    nextInput!()
    openSignIn(open)
    expect(open).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
  })

  it('a new token ends the pause at once', () => {
    storage.set('token', 'stale')
    declineSignIn('stale', untilInput)
    storage.set('token', 'fresh')
    const open = vi.fn()
    openSignIn(open)
    expect(open).toHaveBeenCalledOnce()
  })

  it('without a pause the guard pushes sign-in for an empty token and passes a stored one', () => {
    const open = vi.fn()
    expect(requireLogin(open, () => '')).toBe(false)
    expect(requireLogin(open, () => 'tok')).toBe(true)
    expect(open).toHaveBeenCalledOnce()
  })
})
