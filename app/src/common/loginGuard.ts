import { openSignIn } from '~/api/signInPrompt'
import { nav } from '~/platform/navigation'
import { storedToken } from '~/platform/storage'

export { declineSignIn, openSignIn, SIGN_IN_ROUTE } from '~/api/signInPrompt'

/** True when signed in; otherwise pushes the sign-in page (no message) and returns false. */
export function requireLogin(open: (url: string) => unknown = nav.navigateTo, token: () => string = storedToken): boolean {
  if (token()) return true
  openSignIn(open)
  return false
}
