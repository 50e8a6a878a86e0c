import type { HomeBanner } from '~/api/records'
import type { ApiResult } from '~/api/result'
import type { Download } from '~/platform/download'
import { reactive } from 'vue'

/** How wide the pop-up advertisement's picture is shown, in rpx (80 % of the page column). */
export const POPUP_AD_WIDTH_RPX = 600

/**
 * The pop-up advertisement of the home screens. It opens only once its picture has been
 * downloaded in full; a failed or timed-out download leaves it closed for good. At most
 * once per page instance.
 */
export function usePopupAd(deps: { download: Download; navigateTo: (url: string) => unknown }) {
  const state = reactive({ tcAd: '', tcAdUrl: '', tcAdShow: false })
  let offered = false

  /** The answer of the pop-up banner request. */
  async function offer(reply: ApiResult<HomeBanner[]>): Promise<void> {
    const first = reply.ok ? reply.data[0] : undefined
    if (offered || !first?.cover) return
    offered = true
    state.tcAdUrl = first.link
    const local = await deps.download(first.cover)
    if (!local) return
    state.tcAd = local
    state.tcAdShow = true
  }

  function close() {
    state.tcAdShow = false
  }

  /** Picture tap: open the link (the pop-up stays open underneath), or close without one. */
  function tap() {
    if (state.tcAdUrl) void deps.navigateTo(state.tcAdUrl)
    else close()
  }

  return { state, offer, close, tap }
}

export type PopupAd = ReturnType<typeof usePopupAd>
