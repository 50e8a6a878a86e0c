import type { LineId } from '~/lines'
import { type PageRegistry, splitUrl, type StackPage } from '~/platform/pageStack'
/**
 * The page registry: every route of the app with its title and flags, and the screen file
 * (under `src/screens/`) that draws it. A route whose screen file does not exist yet is
 * registered but not navigable.
 */

export interface PageRecord extends StackPage {
  route: string
  title: string
  /** The screen under src/screens, without `.vue`. */
  screen: string
  /** Business line whose catalogue and texts the page uses. */
  line: LineId
  entry?: boolean
  /** Back on this page leaves the app. */
  quit?: boolean
  /** Index in the system tab bar: a valid switch-tab target. */
  systemTab?: number
  /** Rendered with native views on the phone shell (the map editors). */
  native?: boolean
}

type Row = [route: string, title: string, screen: string, flags?: Partial<Omit<PageRecord, 'route' | 'title' | 'screen'>>]

const rows: Row[] = [
  ['pages/home/index', '首页', 'portal/PortalHome', { entry: true, quit: true, systemTab: 0 }],
  ['pages/deal/homeeconomics', '订单', 'orders/CrossLineOrders'],
  ['pages/mine/homeeconomics', '我的', 'member/MemberHome', { quit: true, systemTab: 1 }],
  ['pages/deal/repair', '订单', 'orders/CrossLineOrders'],
  ['pages/mine/repair', '我的', 'member/MemberHome'],
  ['pages/login/index', '登录', 'signin/Login'],
  ['pages/mine/poster', '推广海报', 'member/Poster'],
  ['pages/mine/fans', '我的邀请', 'member/Fans'],
  ['pages/pay/repair', '支付', 'ordering/PayPage'],
  ['repair/index/index', '首页', 'portal/LineHome'],
  ['repair/index/city', '城市选择', 'portal/CityChoice'],
  ['repair/my/index', '个人中心', 'member/MemberHome'],
  ['repair/my/info', '个人资料', 'member/Profile'],
  ['repair/my/coupond', '优惠劵', 'member/Coupons'],
  ['repair/my/set', '系统设置', 'member/Settings'],
  ['repair/my/message', '消息', 'member/Messages'],
  ['repair/my/notify', '消息通知', 'member/NotifySettings'],
  ['repair/my/withdraw', '申请提现', 'member/Withdraw'],
  ['repair/address/index', '我的地址', 'member/AddressBook'],
  ['repair/address/edit', '编辑地址', 'member/AddressEdit', { native: true }],
  ['repair/deal/index', '服务预约', 'ordering/BookingForm'],
  ['repair/deal/evaluate', '订单评价', 'orders/Evaluate'],
  ['repair/deal/praise', '好口碑才是真的好', 'discovery/ReviewsWall'],
  ['repair/deal/list', '我的订单', 'orders/OrderList'],
  ['repair/deal/detail', '订单详情', 'orders/OrderDetail'],
  ['repair/station/index', '社区便民服务站', 'portal/Stations'],
  ['repair/article/article', '详情', 'discovery/Article'],
  ['repair/article/about', '关于我们', 'discovery/About'],
  ['repair/classify/index', '分类', 'discovery/Classify'],
  ['repair/classify/detail', '详情', 'discovery/ServiceDetail'],
  ['repair/classify/list', '列表', 'discovery/SearchList'],
  ['homeeconomics/index/index', 'Tandrel', 'portal/LineHome'],
  ['homeeconomics/index/city', '城市选择', 'portal/CityChoice'],
  ['homeeconomics/my/index', '个人中心', 'member/MemberHome'],
  ['homeeconomics/my/info', '个人资料', 'member/Profile'],
  ['homeeconomics/my/coupond', '优惠劵', 'member/Coupons'],
  ['homeeconomics/my/set', '系统设置', 'member/Settings'],
  ['homeeconomics/my/message', '消息', 'member/Messages'],
  ['homeeconomics/my/notify', '消息通知', 'member/NotifySettings'],
  ['homeeconomics/my/withdraw', '申请提现', 'member/Withdraw'],
  ['homeeconomics/my/card', '我的次卡', 'member/MyCards'],
  ['homeeconomics/address/index', '我的地址', 'member/AddressBook'],
  ['homeeconomics/address/edit', '编辑地址', 'member/AddressEdit', { native: true }],
  ['homeeconomics/deal/index', '服务预约', 'ordering/BookingForm'],
  ['homeeconomics/deal/evaluate', '订单评价', 'orders/Evaluate'],
  ['homeeconomics/deal/praise', '好口碑才是真的好', 'discovery/ReviewsWall'],
  ['homeeconomics/deal/list', '我的订单', 'orders/OrderList'],
  ['homeeconomics/deal/detail', '订单详情', 'orders/OrderDetail'],
  ['homeeconomics/article/article', '详情', 'discovery/Article'],
  ['homeeconomics/article/about', '关于我们', 'discovery/About'],
  ['homeeconomics/classify/index', '分类', 'discovery/Classify'],
  ['homeeconomics/classify/detail', '详情', 'discovery/ServiceDetail'],
  ['homeeconomics/classify/list', '列表', 'discovery/SearchList'],
  ['homeeconomics/my/plans', '我的周期服务', 'plans/Plans'],
  ['homeeconomics/my/plan', '周期服务', 'plans/PlanDetail'],
]

/** Line of a page: its route prefix, or for the main-package pages the catalogue they use. */
function lineOf(route: string): LineId {
  if (route.startsWith('homeeconomics/')) return 'homeeconomics'
  if (route.startsWith('repair/')) return 'repair'
  const housekeeping = ['pages/home/index', 'pages/deal/homeeconomics', 'pages/mine/homeeconomics']
  return housekeeping.includes(route) ? 'homeeconomics' : 'repair'
}

export const pages: readonly PageRecord[] = rows.map(([route, title, screen, flags]) => ({
  route,
  title,
  screen,
  line: lineOf(route),
  ...flags,
}))

const byRoute = new Map(pages.map((p) => [p.route, p]))

/** The record of a route given with or without the leading slash and query. */
export function findPage(url: string): PageRecord | undefined {
  return byRoute.get(splitUrl(url).route)
}

export const entryPage = pages.find((p) => p.entry)!

export { splitUrl }

/** The registry as the page stack looks pages up. */
export const pageRegistry: PageRegistry<PageRecord> = { find: findPage, entry: entryPage }
