import type { SharedApi } from '~/api/catalogues'
import { reactive } from 'vue'

/** Agreement articles: privacy policy and user agreement. */
export const PRIVACY_ARTICLE = 4
export const AGREEMENT_ARTICLE = 3

/**
 * Consent to the agreements: the tick box, the pop-up that asks for consent before a login,
 * and the pop-up that shows an agreement's text.
 */
export function useAgreements(api: Pick<SharedApi, 'getArticleDetail'>) {
  const state = reactive({
    /** The box is ticked. */
    xyState: false,
    /** The consent pop-up shows. */
    xyShow: false,
    /** The article pop-up shows, with `content`. */
    readXy: false,
    content: '',
  })
  let disposed = false

  /** Tap on an agreement link: fetch the article and show it. */
  async function showArticle(id: number): Promise<void> {
    try {
      const reply = await api.getArticleDetail({ id })
      if (disposed || !reply.ok) return
      state.content = reply.data.detail
      state.readXy = true
    } catch {
      // a failed fetch leaves the pop-up closed
    }
  }

  const closeArticle = () => void (state.readXy = false)
  const toggleConsent = () => void (state.xyState = !state.xyState)
  /** "登录" unticked: the consent pop-up asks first. */
  const askConsent = () => void (state.xyShow = true)
  const refuseConsent = () => void (state.xyShow = false)

  function acceptConsent() {
    state.xyShow = false
    state.xyState = true
  }

  const dispose = () => void (disposed = true)

  return { state, showArticle, closeArticle, toggleConsent, askConsent, refuseConsent, acceptConsent, dispose }
}
