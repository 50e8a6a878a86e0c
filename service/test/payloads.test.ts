/*
 * Calls each endpoint of the contract that has a payload schema and checks the data of a
 * successful reply against that schema. The table of calls is flattened into steps that run in
 * table order on one service and share one `Seeded` object, which is filled before the first step.
 * Steps hand ids to later ones through `made`, so the order of entries matters and a step that
 * reads `made` cannot run by itself. A separate test names the endpoints that have no call yet.
 */
import type { FastifyInstance } from 'fastify'
import { contract, type Endpoint } from '@tandrel/contract'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testApp, uploadPicture } from './helpers.js'
import { type Member, signIn, tomorrowAt, tomorrowSlot } from './orderFixture.js'

/** What the calls of the table need from the seeded database, read once before them. */
interface Seeded {
  app: FastifyInstance
  /**
   * Caller of the steps that name no other member, and owner of the orders and the address read
   * from the database.
   */
  demo: Member
  articleId: number
  /**
   * `itemId` belongs to the goods of `id`; booking calls send the two together.
   */
  goods: { id: number; itemId: number }
  card: { id: number; itemId: number }
  addressId: number
  /** A demo order by `stage/refund`, of the housekeeping line (4) unless named. */
  order: (state: string, appId?: number) => number
  /** Ids the calls make on the way (a new order, a card order, an address). */
  made: Record<string, number>
}

type Params = Record<string, unknown>
/** One call of an endpoint that succeeds: its parameters, and the member who makes it ('' signed out). */
interface Step {
  /**
   * A function, so that it runs right before its own call, when the ids kept by earlier steps
   * exist. Left out, the call is made with no parameters.
   */
  params?: (s: Seeded) => Params | Promise<Params>
  as?: (s: Seeded) => Promise<string> | string
  /** Reads what the success answered, for later steps. */
  keep?: (data: any, s: Seeded) => void
}

/**
 * The default caller. Steps that end sessions, edit the profile or close an account sign in a
 * member of their own, which keeps this token good for the rest of the table.
 */
const demoToken = (s: Seeded) => s.demo.token
const POINT = { lat: 39.92149, lng: 116.48641 }

/**
 * A call that succeeds for every endpoint with a payload, by the contract's module and name,
 * in the order they run: the demo member's account is cancelled last.
 */
const calls: { [M in keyof typeof contract]?: { [K in keyof (typeof contract)[M]]?: Step } } = {
  core: {
    sendSms: { params: () => ({ mobile: '13900000201' }) },
    appLogin: {
      // Signing in needs a code sent to the same number first. This number is not the one of the
      // sendSms step, so the two steps do not depend on each other.
      params: async (s) => {
        await call(s.app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13900000202' })
        return { mobile: '13900000202', smsCode: '123456' }
      },
    },
    signOut: { as: async (s) => (await signIn(s.app, '13900000203')).token },
    signOutAll: { as: async (s) => (await signIn(s.app, '13900000204')).token },
    getArticleDetail: { params: (s) => ({ id: s.articleId }) },
    getConfig: {},
    uploadImage: {},
  },
  catalogue: {
    getCategory: { params: () => ({ app_id: 4 }) },
    getGoodsList: { params: () => ({ app_id: 4, keyword: '' }) },
    getGoodsDetail: { params: (s) => ({ id: s.goods.id }) },
    getGoodsEvaluate: { params: (s) => ({ goods_id: s.goods.id }) },
    getAbout: {},
  },
  portal: {
    getBanner: {},
    getHomeTop: {},
    getNotice: { params: () => ({ app_id: 4 }) },
    getHot: {},
    getRepairHot: {},
    getCardList: {},
    getEvaluate: { params: () => ({ city: '北京' }) },
    getCode: { params: () => POINT },
    getOpenCity: {},
    mapPlaces: {},
    getStation: { params: () => POINT },
    getStationList: { params: () => ({ city: '北京' }) },
  },
  booking: {
    getCreateOrderTime: { params: (s) => ({ goods_items_id: s.goods.itemId }) },
    getAddress: {},
    goodsMasterList: { params: (s) => ({ goods_id: s.goods.id, ...POINT }) },
    getCouponForOrder: { params: (s) => ({ goods_id: s.goods.id, goods_items_id: s.goods.itemId }) },
    orderCreate: {
      params: (s) => ({ goodsId: s.goods.id, goodsItemId: s.goods.itemId, aid: s.addressId, dt: tomorrowSlot(), remark: '厨房油污较重', images: [] }),
      // The payment steps below use this id, and so does `orderClear` much later. That one needs
      // the order still unpaid, which holds because `orderPay` merely opens the payment and
      // nothing completes it at the cashier.
      keep: (data, s) => (s.made.order = data.orderId),
    },
    repairOrderCreate: {
      params: async (s) => {
        // Picks any repair item that is not a card. The two threes are unrelated: app_id 3 is the
        // repair line, type 3 marks a card.
        const repair = await s.app.db.selectFrom('goods_items as i').innerJoin('goods as g', 'g.id', 'i.goods_id').select(['g.id', 'i.id as itemId']).where('g.app_id', '=', 3).where('g.type', '!=', 3).executeTakeFirstOrThrow()
        return { goodsId: repair.id, goodsItemId: repair.itemId, aid: s.addressId, dt: tomorrowSlot(), remark: '水管漏水' }
      },
    },
    orderAdaPay: { params: (s) => ({ id: s.made.order }) },
    getOrderStatus: { params: (s) => ({ id: s.made.order }) },
    orderPay: { params: (s) => ({ id: s.made.order, payType: 'alipay' }) },
    cardOrderCreate: { params: (s) => ({ goods_id: s.card.id, items_id: s.card.itemId }), keep: (data, s) => (s.made.cardOrder = data.orderId) },
    cardOrderAdaPay: { params: (s) => ({ id: s.made.cardOrder }) },
    getCardOrderStatus: { params: (s) => ({ id: s.made.cardOrder }) },
  },
  orders: {
    getDealList: { params: () => ({ newFlow: 0, typeId: 1 }) },
    getPubDeal: { params: () => ({ status: '' }) },
    getDealDetail: { params: (s) => ({ id: s.order('done/none') }) },
    getRefundQuote: { params: (s) => ({ id: s.order('paid/none') }) },
    orderReschedule: { params: (s) => ({ id: s.order('paid/none', 3), dt: tomorrowAt('15:00') }) },
    orderRefund: { params: (s) => ({ id: s.order('paid/none'), remark: '计划有变' }) },
    orderEvaluate: { params: (s) => ({ id: s.order('done/none'), score: 5, comment: '很干净', image: [] }) },
    orderClear: { params: (s) => ({ id: s.made.order }) },
    getCriticize: {},
  },
  messages: {
    getMessages: { params: () => ({ kind: 'order' }) },
    messageRead: { params: () => ({ all: true }) },
    getNotifySettings: {},
    saveNotifySettings: { params: () => ({ order: { app: true, sms: false }, reminder: { app: true, sms: true }, promotion: { app: false, sms: false } }) },
  },
  member: {
    getUserInfo: { params: () => ({ app_id: 4 }) },
    getWithdrawInfo: {},
    postWithdrawInfo: {},
    getBalance: {},
    submitInfo: { params: () => ({ nickname: '演示用户', gender: 1, headimg: '' }), as: async (s) => (await signIn(s.app, '13900000205')).token },
    setAddress: {
      params: () => ({ realname: '李四', phone: '13912345678', province: '北京市', city: '北京市', district: '朝阳区', address: '3单元502', ...POINT }),
      // Kept so that `delAddress` removes this new address and not the seeded one that the
      // bookings use.
      keep: (data, s) => (s.made.address = data.id),
    },
    delAddress: { params: (s) => ({ id: s.made.address }) },
    extractExpress: { params: () => ({ text: '王女士 13512345678 北京市海淀区中关村大街1号' }) },
    getCoupon: {},
    getMyCard: {},
    withdraw: { params: async (s) => ({ money: (await call(s.app, 'GET', '/ApiMember/info.html', {}, s.demo.token)).data.minMoney }) },
    withdrawBare: { params: async (s) => ({ money: (await call(s.app, 'GET', '/ApiMember/info.html', {}, s.demo.token)).data.minMoney }) },
    getWithdrawLog: {},
    postWithdrawLog: {},
    getWithdrawLogBare: {},
    postWithdrawLogBare: {},
    getFans: {},
    // a member with no order under way, as cancelling the account asks
    logOut: { as: async (s) => (await signIn(s.app, '13900000206')).token },
  },
}

/**
 * The contract's exact type does not allow lookup by arbitrary strings, so it is widened here for
 * walking through modules and names.
 */
const endpoints = contract as unknown as Record<string, Record<string, Endpoint>>
/** Every endpoint of the contract with a payload, by `module.name`. */
const withPayload = Object.entries(endpoints).flatMap(([module, table]) =>
  Object.entries(table).filter(([, e]) => e.payload).map(([name]) => `${module}.${name}`))
/** The calls in the order of the table, each with its endpoint. */
const steps = Object.entries(calls as Record<string, Record<string, Step>>).flatMap(([module, table]) =>
  Object.entries(table).map(([name, step]) => ({ name: `${module}.${name}`, endpoint: endpoints[module]![name]!, step })))

describe('every endpoint answers the payload of its contract', () => {
  let s: Seeded
  // Runs once for the whole suite, so what one step changes in the database is there for the next.
  beforeAll(async () => {
    const app = await testApp()
    const demo = await signIn(app, '13800138000')
    // Takes the housekeeping item whose goods have the lowest id, either of a card (type 3) or of
    // anything else.
    const item = (type: 'goods' | 'card') =>
      app.db.selectFrom('goods_items as i').innerJoin('goods as g', 'g.id', 'i.goods_id').select(['g.id', 'i.id as itemId']).where('g.app_id', '=', 4).where('g.type', type === 'card' ? '=' : '!=', 3).orderBy('g.id').executeTakeFirstOrThrow()
    // Read once, before any step: `order` goes on answering by the stage an order had at the
    // start, even after a step has changed it.
    const orders = await app.db.selectFrom('orders').select(['id', 'app_id', 'stage', 'refund']).where('member_id', '=', demo.memberId).execute()
    s = {
      app,
      demo,
      articleId: (await app.db.selectFrom('articles').select('id').executeTakeFirstOrThrow()).id,
      goods: await item('goods'),
      card: await item('card'),
      addressId: (await app.db.selectFrom('addresses').select('id').where('member_id', '=', demo.memberId).executeTakeFirstOrThrow()).id,
      order: (state, appId = 4) => Number(orders.find((o) => Number(o.app_id) === appId && `${o.stage}/${o.refund}` === state)!.id),
      made: {},
    }
  })
  // `s` is still unset if the setup failed, and the optional access then keeps a second error from
  // hiding the first.
  afterAll(async () => s?.app.close())

  it('has a call for every endpoint with a payload', () => {
    // Compares names, so a failure lists the endpoints that still need an entry in the table.
    expect(withPayload.filter((name) => !steps.some((e) => e.name === name))).toEqual([])
  })

  it.each(steps)('$name', async ({ endpoint, step }) => {
    const token = await (step.as ?? demoToken)(s)
    // The upload goes through its own helper instead of a parameter object, which is why its entry
    // in the table is empty. For the others `await` binds before `??`, so the empty object
    // replaces a missing result and not a pending promise.
    const reply = endpoint === contract.core.uploadImage
      ? await uploadPicture(s.app, token)
      : await call(s.app, endpoint.method, endpoint.path, await step.params?.(s) ?? {}, token)
    // Checked before the payload, with the service's message in the failure text, so a refused
    // call is not reported as a row of schema errors.
    expect(reply, `${endpoint.method} ${endpoint.path}: ${reply.msg}`).toMatchObject({ code: 200 })
    // Each error is turned into its path and message, with '/' standing for the payload itself,
    // whose path is empty.
    const errors = [...Value.Errors(endpoint.payload!, reply.data)].map((e) => `${e.instancePath || '/'} ${e.message}`)
    expect(errors).toEqual([])
    // Reached once the payload has passed. If a step fails earlier, its id is not kept and the
    // steps that need it fail as well.
    step.keep?.(reply.data, s)
  })
})
