import { storedToken } from '~/platform/storage'
import { nav } from '~/platform/navigation'

export const SIGN_IN_ROUTE = '/pages/login/index'

/** True when signed in; otherwise pushes the sign-in page (no message) and returns false. */
export function requireLogin(open: (url: string) => unknown = nav.navigateTo, token: () => string = storedToken): boolean {
  if (token()) return true
  void open(SIGN_IN_ROUTE)
  return false
}
