import type { MemberDeps } from './memberDeps'
import { reactive } from 'vue'

/** The article that is the account cancellation notice. */
export const CANCEL_NOTICE_ARTICLE = 41

export type SettingsDeps = Pick<MemberDeps, 'api' | 'nav' | 'storage' | 'toasts'>

/** Settings: sign out on this phone, or cancel the account after reading the notice. */
export function useSettings(deps: SettingsDeps) {
  const state = reactive({ content: '', show: false, cancelling: false })

  async function load() {
    try {
      const reply = await deps.api.getArticleDetail({ id: CANCEL_NOTICE_ARTICLE })
      if (reply.ok) state.content = reply.data.detail
    } catch {
      // the dialog then shows an empty notice and can still be confirmed
    }
  }

  /** Removes the session token only and leaves the page. */
  function signOut() {
    deps.storage.remove('token')
    void deps.nav.navigateBack()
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
    signOut()
  }

  return {
    state,
    load,
    signOut,
    openCancel: () => void (state.show = true),
    closeCancel: () => void (state.show = false),
    confirmCancel,
  }
}
