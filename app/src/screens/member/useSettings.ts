import type { MemberDeps } from './memberDeps'
import { reactive } from 'vue'

/** The article that is the account cancellation notice. */
export const CANCEL_NOTICE_ARTICLE = 41

export type SettingsDeps = Pick<MemberDeps, 'api' | 'nav' | 'storage' | 'toasts'>

/**
 * Settings: sign out on this phone, sign out on every device, or cancel the account after
 * reading the notice. Each ends the session on the service first; only once the service has
 * accepted is the token removed, so a failed request (its toast shown by the service client)
 * leaves the member signed in to try again.
 */
export function useSettings(deps: SettingsDeps) {
  const state = reactive({ content: '', show: false, cancelling: false, showSignOutAll: false, signingOut: false })

  async function load() {
    try {
      const reply = await deps.api.getArticleDetail({ id: CANCEL_NOTICE_ARTICLE })
      if (reply.ok) state.content = reply.data.detail
    } catch {
      // the dialog then shows an empty notice and can still be confirmed
    }
  }

  /** Forgets the token on this phone and leaves the page; the session is already ended on the service. */
  function forgetSession() {
    deps.storage.remove('token')
    void deps.nav.navigateBack()
  }

  /** One request at a time; true once the service has accepted it. */
  async function accepted(request: () => Promise<{ ok: boolean }>): Promise<boolean> {
    if (state.signingOut) return false
    state.signingOut = true
    try {
      return (await request()).ok
    } catch {
      return false
    } finally {
      state.signingOut = false
    }
  }

  async function signOut() {
    if (await accepted(() => deps.api.signOut())) forgetSession()
  }

  async function confirmSignOutAll() {
    if (!(await accepted(() => deps.api.signOutAll()))) return
    state.showSignOutAll = false
    deps.toasts.result('已退出所有设备')
    forgetSession()
  }

  async function confirmCancel() {
    if (state.cancelling) return
    state.cancelling = true
    let reply: Awaited<ReturnType<MemberDeps['api']['logOut']>>
    try {
      reply = await deps.api.logOut()
    } catch {
      state.cancelling = false
      return
    }
    state.cancelling = false
    if (!reply.ok) return
    state.show = false
    deps.toasts.result('注销账号成功')
    // the cancelled account's sessions are ended with it
    forgetSession()
  }

  return {
    state,
    load,
    signOut,
    openSignOutAll: () => void (state.showSignOutAll = true),
    closeSignOutAll: () => void (state.showSignOutAll = false),
    confirmSignOutAll,
    openCancel: () => void (state.show = true),
    closeCancel: () => void (state.show = false),
    confirmCancel,
  }
}
