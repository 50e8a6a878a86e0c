import type { ApiResult } from '~/api/result'
import { computed, reactive } from 'vue'
import { BannerClass, type HomeBanner } from '~/api/records'
import { assetUrl } from '~/common/metrics'
import { lines } from '~/lines'
import { type HomeDeps, useLineHome } from './useLineHome'

/** The business-line menu: two lines of this app, three that live elsewhere. */
export const menuList = [
  { name: '家政保洁', icon: assetUrl('homeeconomics', 'vrk_app_jzbj.png'), target: '/homeeconomics/index/index' },
  { name: '上门维修', icon: assetUrl('homeeconomics', 'vrk_app_smwx.png'), target: '/repair/index/index' },
  { name: '出行用车', icon: assetUrl('homeeconomics', 'vrk_app_cxyc.png'), target: '/trip/index/index' },
  { name: '搬家货运', icon: assetUrl('homeeconomics', 'vrk_app_bjhy.png'), target: '/move/main/home' },
  { name: '上门回收', icon: assetUrl('homeeconomics', 'vrk_app_smhs.png'), target: '/recycle/index/index' },
] as const

/** Seconds a start advertisement stays: its `skipId` when that is a positive number, else 5. */
export function startAdSeconds(banner: Pick<HomeBanner, 'skipId'> | undefined): number {
  const n = banner?.skipId ?? 0
  return n > 0 ? n : 5
}

/**
 * The portal: the housekeeping home content plus the business-line menu and the start
 * advertisement, whose end lets the pop-up advertisement show and runs the location again.
 */
export function usePortalHome(deps: HomeDeps) {
  const home = useLineHome(lines.homeeconomics, deps, 'portal')
  const ad = reactive({
    startAdList: [] as string[],
    startAdUrl: '',
    startAdTime: 3,
    /** The start advertisement is over (or there is none): the pop-up may show. */
    tabbarShow: false,
  })
  let startAdTimer: ReturnType<typeof setTimeout> | undefined

  function noStartAd() {
    ad.tabbarShow = true
    if (home.state.vrkConfig) void home.locateAndFollow()
  }

  function onStartAd(reply: ApiResult<HomeBanner[]>) {
    const first = reply.ok ? reply.data[0] : undefined
    if (!first) return noStartAd()
    ad.tabbarShow = false
    ad.startAdList = [first.cover]
    ad.startAdUrl = first.link ?? ''
    ad.startAdTime = startAdSeconds(first)
    startAdTimer = setTimeout(endStartAd, ad.startAdTime * 1000)
  }

  /** Ends the start advertisement: by the portal's timer or a tap anywhere on the overlay. */
  function endStartAd() {
    clearTimeout(startAdTimer)
    startAdTimer = undefined
    if (!ad.startAdList.length) return
    ad.startAdList = []
    noStartAd()
  }

  function load() {
    // A failed request counts as no advertisement, so the pop-up is not lost for the launch.
    deps.api.getBanner({ classify: BannerClass.startAd }).then(onStartAd, () => noStartAd())
    home.load()
  }

  const popupVisible = computed(() => ad.tabbarShow && home.popup.state.tcAdShow)

  return {
    ...home,
    ad,
    menuList,
    popupVisible,
    load,
    endStartAd,
    openMenu: (entry: { target: string }) => void deps.nav.navigateTo(entry.target),
    /** The page is gone: its timer goes with it. */
    unload: () => clearTimeout(startAdTimer),
  }
}

export type PortalHome = ReturnType<typeof usePortalHome>
