import type { MemberDeps } from './memberDeps'
import type { MemberInfo, ServiceConfig } from '~/api/records'
import { computed, reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { SIGN_IN_ROUTE } from '~/common/loginGuard'
import { plansRoute } from '~/common/planRoutes'
import { useUnreadCount } from '~/common/unreadCount'
import { type Line, lineRoute } from '~/lines'
import { type MemberVariant, orderShortcuts } from './memberVariants'

export type { MemberInfo, ServiceConfig }

export type MemberHomeDeps = Pick<MemberDeps, 'api' | 'nav' | 'token' | 'dial' | 'saveToAlbum' | 'live'>

/** A count the member record may leave out; shown as 0 then. */
const count = (v: number | undefined) => (v !== undefined && v > 0 ? v : 0)

/** The member home of one variant: account header, promotion, order shortcuts, functions. */
export function useMemberHome(line: Line, variant: MemberVariant, deps: MemberHomeDeps) {
  const state = reactive({
    /** null while signed out; false when the info request was answered with a sign-in. */
    user: null as MemberInfo | null | false,
    config: null as ServiceConfig | null,
    showImage: false,
    imageUrl: '',
    showKf: false,
  })

  const signedIn = computed(() => !!state.user)
  const coupons = computed(() => count(state.user ? state.user.couponCount : 0))
  const cards = computed(() => count(state.user ? state.user.cardCount : 0))
  /** The withdrawable balance in yuan, "0.00" until the member record says otherwise. */
  const balance = computed(() => (state.user && state.user.balance ? state.user.balance : '0.00'))
  const open = (path: string) => void deps.nav.navigateTo(lineRoute(line, path))

  async function load() {
    try {
      const reply = await deps.api.getConfig()
      if (reply.ok) state.config = reply.data
    } catch {
      // the service client has told the user; the customer-service rows stay empty
    }
  }

  /**
   * The member record of the signed-in member. Until it has arrived the header neither says
   * "点击登陆" nor drops the member's rows: it keeps their space while loading and shows the
   * failure notice with "重试" when the request failed or the network is gone.
   */
  const account = useLoadState(async () => {
    const reply = await deps.api.getUserInfo({ app_id: line.appId })
    if (reply.ok) state.user = reply.data
    else if (reply.signIn) state.user = false
  })

  /** "消息": the count of unread messages, kept live while the page shows. */
  const messages = useUnreadCount(deps.api, deps.live)

  async function show() {
    if (!deps.token()) {
      state.user = null
      account.reset('ready')
      messages.hide()
      messages.clear()
      return
    }
    messages.show()
    // another member may have signed in meanwhile: a record shown so far stays only until the new one arrives
    if (!state.user) account.reset()
    await account.load()
  }

  /** The member's own blocks (balance, settings) show, or keep their space while the record loads. */
  const memberBlocks = computed(() => (state.user ? 'shown' : account.phase.value === 'loading' ? 'held' : 'none'))

  function openHeader() {
    if (state.user) open('my/info')
    else void deps.nav.navigateTo(SIGN_IN_ROUTE)
  }

  function openPromo(kind: 'poster' | 'qr') {
    if (variant.promo === 'none') return
    if (!deps.token()) return void deps.nav.navigateTo(SIGN_IN_ROUTE)
    if (!state.user) return
    const url = (kind === 'poster' ? state.user.poster : state.user.qr) ?? ''
    if (variant.promo === 'poster') {
      void deps.nav.navigateTo(`/pages/mine/poster?img=${encodeURIComponent(url)}&type=${kind === 'poster' ? 1 : 2}`)
      return
    }
    state.imageUrl = url
    state.showImage = true
  }

  /** "保存到相册" of the pop-up: the outcome is not shown. */
  async function saveImage() {
    try {
      await deps.saveToAlbum(state.imageUrl)
    } catch {
      // nothing is shown on either outcome
    }
  }

  const kfRows = computed(() => [
    { caption: '客服电话', number: state.config?.hotTel ?? '', icon: 'vrk_kf_kfdh.png' },
    { caption: '平台热线', number: state.config?.kfTel ?? '', icon: 'vrk_kf_ptdh.png' },
  ])

  return {
    state,
    variant,
    signedIn,
    coupons,
    cards,
    balance,
    kfRows,
    orderShortcuts,
    load,
    show,
    accountPhase: account.phase,
    retryAccount: account.retry,
    memberBlocks,
    openHeader,
    openPromo,
    saveImage,
    closeImage: () => void (state.showImage = false),
    openCoupons: () => open('my/coupond'),
    openWithdraw: () => open('my/withdraw'),
    openCards: () => variant.cardCount && open('my/card'),
    openOrders: (flow?: number) => open(flow ? `deal/list?flow=${flow}` : 'deal/list'),
    openAddresses: () => open('address/index'),
    /** "我的周期服务": plans are the housekeeping line's. */
    hasPlans: variant.line === 'homeeconomics',
    openPlans: () => void deps.nav.navigateTo(plansRoute()),
    unread: messages.unread,
    hide: messages.hide,
    openMessages: () => (deps.token() ? open('my/message') : void deps.nav.navigateTo(SIGN_IN_ROUTE)),
    openKf: () => void (state.showKf = true),
    closeKf: () => void (state.showKf = false),
    call: (number: string) => deps.dial(number),
    // signed out too: the look (high contrast) is set there
    openSettings: () => open('my/set'),
    openAbout: () => open('article/about'),
    openPrivacy: () => open('article/article?id=4'),
  }
}

export type MemberHome = ReturnType<typeof useMemberHome>
