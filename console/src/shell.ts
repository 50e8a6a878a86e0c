import { createClient } from './api'
import { useSession } from './composables/session'
import { go } from './platform/navigation'

/** Ends the shown session when the service answers that none is open (set once the session exists). */
let signedOut = () => {}

/** The console's one client and its staff session; a 401 anywhere brings back 登录. */
export const api = createClient({ onSignedOut: () => signedOut() })
export const session = useSession(api)

signedOut = () => {
  session.forget()
  go('login', { replace: true })
}
