import { nav, pageStack } from '~/platform/navigation'
/**
 * Opening the sign-in page when the service answers that the session lapsed (the service
 * client) or a screen needs a member (the login guard of `common/loginGuard`).
 */
import { storedToken } from '~/platform/storage'
import { onNextUserInput } from '~/platform/userInput'

export const SIGN_IN_ROUTE = '/pages/login/index'

/**
 * Pushes the sign-in page, unless it is already on top or on its way there (several
 * requests answering "sign-in lapsed" together open it once).
 */
export function openSignIn(open: (url: string) => unknown = nav.navigateTo): void {
  if (pageStack.isOpening(SIGN_IN_ROUTE) || signInDeclined()) return
  void open(SIGN_IN_ROUTE)
}

/**
 * A sign-in the member has just turned down ("暂时跳过", the back arrow): the page they come
 * back to reloads on show, and its answer "sign-in lapsed" (or its guard) would push the
 * sign-in page again at once, so the member could never get back. Until the member taps
 * anything, or the stored token changes, such automatic prompts are skipped; what the member
 * then does (a tap that needs a member) prompts as before.
 */
let declined: { token: string } | undefined

export function declineSignIn(token: string = storedToken(), untilInput: (fn: () => void) => void = onNextUserInput): void {
  const mark = { token }
  declined = mark
  untilInput(() => {
    if (declined === mark) declined = undefined
  })
}

function signInDeclined(): boolean {
  if (declined && declined.token !== storedToken()) declined = undefined
  return declined !== undefined
}
