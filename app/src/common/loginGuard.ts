import { storedToken } from '~/platform/storage'
import { nav, pageStack } from '~/platform/navigation'

export const SIGN_IN_ROUTE = '/pages/login/index'

/**
 * Pushes the sign-in page, unless it is already on top or on its way there (several
 * requests answering "sign-in lapsed" together open it once).
 */
export function openSignIn(open: (url: string) => unknown = nav.navigateTo): void {
  if (pageStack.isOpening(SIGN_IN_ROUTE)) return
  void open(SIGN_IN_ROUTE)
}

/** True when signed in; otherwise pushes the sign-in page (no message) and returns false. */
export function requireLogin(open: (url: string) => unknown = nav.navigateTo, token: () => string = storedToken): boolean {
  if (token()) return true
  openSignIn(open)
  return false
}

/** Signed in means the stored `token` is non-empty. */
export const isSignedIn = (token: () => string = storedToken) => token() !== ''
