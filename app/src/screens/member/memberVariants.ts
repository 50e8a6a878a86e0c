import type { TabBarName } from '~/components/tabBars'
import type { LineId } from '~/lines'

/** How the promotion tiles open their picture: a pop-up on the page, the poster page, or no tiles. */
export type PromoMode = 'popup' | 'poster' | 'none'

/** The four member homes: one screen, these differences. */
export interface MemberVariant {
  route: string
  line: LineId
  /** The "次卡" count beside the coupon count. */
  cardCount: boolean
  promo: PromoMode
  /** Main-package page: hides the platform's own tab bar on load, refreshes the custom one on show. */
  mainPackage: boolean
  tabBar: TabBarName
}

export const memberVariants: Record<string, MemberVariant> = {
  'pages/mine/homeeconomics': { route: 'pages/mine/homeeconomics', line: 'homeeconomics', cardCount: true, promo: 'popup', mainPackage: true, tabBar: 'portal' },
  'homeeconomics/my/index': { route: 'homeeconomics/my/index', line: 'homeeconomics', cardCount: true, promo: 'none', mainPackage: false, tabBar: 'homeeconomics' },
  'pages/mine/repair': { route: 'pages/mine/repair', line: 'repair', cardCount: false, promo: 'poster', mainPackage: true, tabBar: 'repairMain' },
  'repair/my/index': { route: 'repair/my/index', line: 'repair', cardCount: false, promo: 'popup', mainPackage: false, tabBar: 'repair' },
}

export function variantOf(route: string): MemberVariant {
  const v = memberVariants[route]
  if (!v) throw new Error(`no member home at ${route}`)
  return v
}

/** The order shortcuts of the "我的订单" card; `flow` selects the order list's tab. */
export const orderShortcuts = [
  { label: '待付款', flow: 1, icon: 'vrk_dd_daifk.png' },
  { label: '待服务', flow: 2, icon: 'vrk_dd_daifw.png' },
  { label: '待评价', flow: 3, icon: 'vrk_dd_daipj.png' },
  { label: '退款/售后', flow: 4, icon: 'vrk_dd_shouh.png' },
] as const
