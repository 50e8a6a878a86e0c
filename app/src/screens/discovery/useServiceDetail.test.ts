/*
 * Drives the service detail composable through stubs for the catalogue, navigation, dialling,
 * scrolling and card purchase, with no page mounted. Each case builds its own instance with setup
 * and awaits load, which stores the reviews before it asks for the service. Later steps act
 * through `d.sections` and `d.item`, which read the state that load filled, so acting before the
 * load would find no service. Results are checked on the reactive state and on the spies.
 */
import type { GoodsDetail } from '~/common/specMatch'
import * as qs from 'qs-esm'
import { describe, expect, it, vi } from 'vitest'
import { asCatalogue } from '~test/results'
import { lines } from '~/lines'
import { useServiceDetail } from './useServiceDetail'

/**
 * The ids tie options to items: option 13 is found in item 57 through specValueIds '13'. The
 * service price 50.00 differs from both item prices, so a test can tell which one is shown.
 * Overrides replace whole top-level fields, so passing `dt` drops the default process text.
 */
const goods = (over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id: 9,
  appId: 3,
  type: 1,
  cover: 'https://img.test/c.png',
  price: '50.00',
  linePrice: '70.00',
  goodsName: '空调清洗',
  ps: [{ name: '挂机', value: '80元/台' }],
  dt: { detail: '<p>上门检测</p>' },
  spec: [{ id: 1, name: '类型', child: [{ id: 12, value: '挂机', price: '80.00' }, { id: 13, value: '柜机', price: '120.00' }] }],
  items: [
    { id: 56, specValueIds: '12', specValueStr: '挂机', price: '80.00', linePrice: '0.00' },
    { id: 57, specValueIds: '13', specValueStr: '柜机 & 深度', price: '120.00', linePrice: '0.00' },
  ],
  ...over,
})

/**
 * A missing `reviews` or `detail` falls back to a full answer, so by default the three sections
 * have content. The `calls` array is shared by both stubs because separate spies would not show
 * the order between them.
 */
function setup(opts: { line?: keyof typeof lines; reviews?: unknown; detail?: unknown; reviewsFail?: boolean } = {}) {
  const calls: string[] = []
  const api = {
    getGoodsEvaluate: vi.fn(async () => {
      calls.push('evaluate')
      if (opts.reviewsFail) throw new Error('网络错误')
      return opts.reviews ?? { data: [{ comment: '很好', classifyName: '家电清洗' }], total: 25 }
    }),
    getGoodsDetail: vi.fn(async () => {
      calls.push('detail')
      return opts.detail ?? goods()
    }),
  }
  const nav = { navigateTo: vi.fn() }
  const dial = vi.fn()
  const scrollToSection = vi.fn()
  const buyCard = vi.fn()
  const d = useServiceDetail(lines[opts.line ?? 'repair'], { api: asCatalogue(api), nav, dial, hotLine: '4008006789', scrollToSection, buyCard })
  return { d, api, nav, dial, scrollToSection, buyCard, calls }
}

describe('service detail loading', () => {
  it('asks for the reviews first, then the service, and builds the section bar in its fixed order', async () => {
    const { d, api, calls } = setup()
    await d.load({ id: '9' })
    expect(calls).toEqual(['evaluate', 'detail'])
    // The query's '9' must arrive as the number 9. One review is enough for the page, so the total
    // of 25 comes from the answer's own count and not from the list length.
    expect(api.getGoodsEvaluate).toHaveBeenCalledWith({ goods_id: 9, limit: 1 })
    expect(api.getGoodsDetail).toHaveBeenCalledWith({ id: 9 })
    expect(d.state.evaluateTotal).toBe(25)
    expect(d.state.showDetail).toBe(true)
    expect(d.sections.topList.value.map((l) => l.label)).toEqual(['收费参考', '用户评价', '服务流程'])
  })

  it('leaves out the labels of empty sections', async () => {
    // The process text is blank but not empty: ' \n ' trims to '', so it counts as no content and
    // its label goes too.
    const { d } = setup({ reviews: { data: [], total: 0 }, detail: goods({ ps: [], dt: { detail: ' \n ' } }) })
    await d.load({ id: '9' })
    expect(d.sections.topList.value).toEqual([])
    expect(d.hasProcess.value).toBe(false)
  })

  it('never asks for the service when the reviews fail, nor anything without an id', async () => {
    // The await also shows that a failed reviews request does not make load reject; it ends early
    // with showDetail still false.
    const failed = setup({ reviewsFail: true })
    await failed.d.load({ id: '9' })
    expect(failed.api.getGoodsDetail).not.toHaveBeenCalled()
    expect(failed.d.state.showDetail).toBe(false)

    const noId = setup()
    await noId.d.load({})
    expect(noId.api.getGoodsEvaluate).not.toHaveBeenCalled()
  })

  it('shows the section bar from 200 px and scrolls to a tapped section', async () => {
    const { d, scrollToSection } = setup()
    await d.load({ id: '9' })
    // The threshold is inclusive: 199 keeps the bar hidden and 200 shows it.
    d.sections.onScroll(199)
    expect(d.sections.state.showTop).toBe(false)
    d.sections.onScroll(200)
    expect(d.sections.state.showTop).toBe(true)
    // The index counts the labels present, not a fixed section number. With three labels, 2 is the
    // process section.
    d.sections.tapSection(2)
    expect(d.sections.state.topIndex).toBe(2)
    expect(scrollToSection).toHaveBeenCalledWith('process')
  })
})

describe('service detail actions', () => {
  it('hands the matched item to the booking form with exactly gid, sid, gname, sname, price', async () => {
    const { d, nav } = setup()
    await d.load({ id: '9' })
    d.item.openSpec()
    // Confirming with no option chosen must do nothing, since no item is matched yet.
    d.item.confirm()
    expect(nav.navigateTo).not.toHaveBeenCalled()

    d.item.choose(1, 13)
    expect(d.item.popupPrice.value).toBe('120.00')
    expect(d.item.canConfirm.value).toBe(true)
    d.item.confirm()
    const url = nav.navigateTo.mock.calls[0][0] as string
    // The ampersand in the item name must be encoded, or splitting on '&' would give a sixth key.
    // The array comparison also fixes the order of the keys.
    const [route, search] = url.split('?')
    expect(route).toBe('/repair/deal/index')
    expect(search.split('&').map((p) => p.split('=')[0])).toEqual(['gid', 'sid', 'gname', 'sname', 'price'])
    expect(qs.parse(search)).toEqual({ gid: '9', sid: '57', gname: '空调清洗', sname: '柜机 & 深度', price: '120.00' })
    // the form opens over the detail alone; reopening the pop-up shows the same choice
    expect(d.item.state.specShow).toBe(false)
    d.item.openSpec()
    expect(d.item.specPopup).toMatchObject({ show: true, chosenIds: [13], canConfirm: true })
  })

  it('the options pop-up is drawn from the screen\'s choice, and its taps act on it', async () => {
    const { d, nav } = setup()
    await d.load({ id: '9' })
    // The view is taken before the pop-up opens and reused below, so it has to read the current
    // state instead of holding a copy.
    const view = d.item.specPopup
    d.item.openSpec()
    expect(view).toMatchObject({ show: true, goods: { id: 9 }, price: '50.00', chosenText: '', chosenIds: [], canConfirm: false })

    view.choose(1, 12)
    // Option 12 matches item 56, so the price moves from 50.00 to 80.00. Its line price of '0.00'
    // comes out as an empty string.
    expect(view).toMatchObject({ price: '80.00', linePrice: '', chosenText: '挂机', chosenIds: [12], canConfirm: true })
    view.confirm()
    expect(nav.navigateTo).toHaveBeenCalledOnce()
    view.close()
    expect(d.item.state.specShow).toBe(false)
  })

  it('a housekeeping service card buys instead of booking; on repair type 3 is an ordinary service', async () => {
    const card = setup({ line: 'homeeconomics', detail: goods({ type: 3 }) })
    await card.d.load({ id: '30' })
    expect(card.d.bookText.value).toBe('立即购买')
    card.d.item.choose(1, 12)
    card.d.item.confirm()
    expect(card.nav.navigateTo).not.toHaveBeenCalled()
    // The fixture's own id is 9, so goods_id 30 shows that the purchase uses the id from the
    // query.
    expect(card.buyCard).toHaveBeenCalledWith({ goods_id: 30, items_id: 56 })

    const repair = setup({ line: 'repair', detail: goods({ type: 3 }) })
    await repair.d.load({ id: '30' })
    expect(repair.d.bookText.value).toBe('立即预约')
  })

  it('dials the hot line and opens the reviews wall of the service', async () => {
    const { d, dial, nav } = setup({ line: 'homeeconomics' })
    await d.load({ id: '9' })
    d.callService()
    expect(dial).toHaveBeenCalledWith('4008006789')
    d.moreReviews()
    expect(nav.navigateTo).toHaveBeenCalledWith('/homeeconomics/deal/praise?gid=9')
  })
})
