/*
 * Creates the single client the catalogues use by default, joining the request logic to stored
 * token, system toast, sign-in page and console.
 */
import { createApiClient, defaultTransport } from '~/api/apiHttp'
import { systemToast } from '~/platform/feedback'
import { storedToken } from '~/platform/storage'
import { openSignIn } from './signInPrompt'

/** The app's service client, wired to the platform. */
export const apiRequest = createApiClient({
  transport: defaultTransport,
  token: storedToken,
  toast: (title, icon) => systemToast({ title, icon, duration: 2000, mask: true }),
  openSignIn: () => openSignIn(),
  log: (error) => console.error(error),
})
