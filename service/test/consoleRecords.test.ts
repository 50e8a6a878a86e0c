/*
 * Runs the operator console's endpoints against a seeded booking world and checks both their
 * answers and the audit lines they leave. A test signs staff in, sends console calls with that
 * sign-in, then looks at the effect from another side: the audit table itself, the member's own
 * endpoints, or a second console call. Sign-ins write audit lines too, so the order of sign-ins
 * and calls inside a test decides the lists it expects. Refusals are told apart by their exact
 * message.
 */
import { catalogue as catalogueApi, consoleApi, member, orders } from '@tandrel/contract'
import { describe, expect, it } from 'vitest'
import { recordAudit } from '../src/modules/console/audit.js'
import { consoleCall, signedInStaff } from './consoleHelpers.js'
import { call } from './helpers.js'
import { bookingForm, eachBookingWorld, HK_CREATE, payInSandbox, tomorrowAt } from './orderFixture.js'

/**
 * Shared by all the tests below, which count on an audit log that starts empty each time: several
 * of them sign staff in, yet one expects exactly one signIn line.
 */
const world = eachBookingWorld()
/**
 * Reads the table directly, so a test can see columns such as before_json without going through
 * the console. It sets no order, so callers compare one row, a count or an empty list.
 */
const auditOf = (kind: string) => world.app.db.selectFrom('audit_log').selectAll().where('kind', '=', kind).execute()

describe('the audit log', () => {
  it('is written with the change: a transaction that fails leaves no line', async () => {
    const { db } = world.app
    // Left unawaited here, so the rejection can be asserted below. The audit line is written
    // before the throw; only a rollback can explain its absence afterwards.
    const failed = db.transaction().execute(async (trx) => {
      await recordAudit(trx, { staffId: null, kind: 'probe', memberId: world.me.memberId })
      throw new Error('the change failed')
    })
    await expect(failed).rejects.toThrow('the change failed')
    // The plain connection is refused, so a caller cannot write an audit line that would outlive a
    // change that fails.
    await expect(recordAudit(db, { staffId: null, kind: 'probe' })).rejects.toThrow('inside its transaction')
    expect(await auditOf('probe')).toEqual([])
  })

  it('cannot be changed or removed, even by the service\'s own connection', async () => {
    const admin = await signedInStaff(world.app, 'admin')
    // The sign-in has written one line, which gives the update and delete below a real row to act
    // on. On an empty table, a guard that works per row would have nothing to refuse.
    expect(await auditOf('signIn')).toHaveLength(1)
    await expect(world.app.db.updateTable('audit_log').set({ note: 'edited' }).execute()).rejects.toThrow(/append-only/)
    await expect(world.app.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
    expect((await consoleCall(world.app, admin, 'GET', consoleApi.auditList.path, { kind: 'signIn' })).data.data).toHaveLength(1)
  })

  it('a refused change records nothing', async () => {
    const admin = await signedInStaff(world.app, 'admin')
    expect((await consoleCall(world.app, admin, 'POST', consoleApi.itemUpdate.path, { itemId: 999_999, price: '10' })).msg).toBe('服务项目不存在')
    // The other fields of this grant are acceptable, so the unknown member is what stops it.
    expect((await consoleCall(world.app, admin, 'POST', consoleApi.couponGrant.path, { memberId: 999_999, money: '10', appId: 4, days: 7, reason: '补偿' })).msg).toBe('客户不存在')
    expect([...await auditOf('itemUpdate'), ...await auditOf('couponGrant')]).toEqual([])
  })

  it('is read by person, order, member, kind and day', async () => {
    // The lists below come newest first, so this order of sign-ins, then the reveal, then the
    // probe, fixes the expected results.
    const ann = await signedInStaff(world.app, 'admin', 'ann')
    const bob = await signedInStaff(world.app, 'finance', 'bob')
    await consoleCall(world.app, ann, 'POST', consoleApi.customerReveal.path, { memberId: world.me.memberId })
    // Written without staff or member: it reads back as ':probe' with an empty staff name, and the
    // member filter below does not return it.
    await world.app.db.transaction().execute((trx) => recordAudit(trx, { staffId: null, kind: 'probe', orderId: 42 }))
    // The en-CA locale formats as YYYY-MM-DD, the form the date filter takes. The day is
    // Shanghai's, not UTC's: 17:00 UTC on the 1st is already the 2nd there.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
    const read = async (filter: Record<string, unknown>) =>
      (await consoleCall(world.app, bob, 'GET', consoleApi.auditList.path, filter)).data.data.map((r: { staff: string; kind: string }) => `${r.staff}:${r.kind}`)
    expect(await read({ staff: 'ann' })).toEqual(['ann:customerReveal', 'ann:signIn'])
    expect(await read({ kind: 'signIn' })).toEqual(['bob:signIn', 'ann:signIn'])
    expect(await read({ memberId: world.me.memberId })).toEqual(['ann:customerReveal'])
    expect(await read({ orderId: 42 })).toEqual([':probe'])
    // Filters narrow each other: the other account signed in as well, but only this one's line is
    // returned.
    expect(await read({ date: day, staff: 'bob' })).toEqual(['bob:signIn'])
    expect(await read({ date: '2000-01-01' })).toEqual([])
    // Without zero padding the date is refused with a message, whereas the well-formed but empty
    // day above gives an empty list.
    expect((await consoleCall(world.app, bob, 'GET', consoleApi.auditList.path, { date: '2000-1-1' })).msg).toBe('日期格式不正确')
  })
})

describe('customers', () => {
  it('shows a member by phone with the number masked, and a reveal is recorded', async () => {
    const dispatcher = await signedInStaff(world.app, 'dispatcher')
    const found = await consoleCall(world.app, dispatcher, 'GET', consoleApi.customer.path, { mobile: '13900000001' })
    // The mask keeps the first three and last four digits, so 13900000001 becomes 139****0001. The
    // address phone is masked the same way.
    expect(found.data.member).toMatchObject({ id: world.me.memberId, mobile: '139****0001', cancelled: false })
    expect(found.data.addresses).toMatchObject([{ id: world.aid, phone: '139****5678' }])
    expect(found.data.balance).toBe('0.00')
    // Searches the whole serialized answer, so the full number turning up in any other field would
    // fail here too.
    expect(JSON.stringify(found.data)).not.toContain('13900000001')

    const revealed = await consoleCall(world.app, dispatcher, 'POST', consoleApi.customerReveal.path, { memberId: world.me.memberId })
    expect(revealed.data).toEqual({ mobile: '13900000001' })
    expect(await auditOf('customerReveal')).toMatchObject([{ member_id: world.me.memberId }])

    // The first number has all 11 digits but no customer; the second has 7 and is refused for its
    // form.
    for (const [mobile, msg] of [['13900009999', '没有使用该手机号的客户'], ['1390000', '请输入正确的手机号']]) {
      expect((await consoleCall(world.app, dispatcher, 'GET', consoleApi.customer.path, { mobile })).msg).toBe(msg)
    }
  })

  it('a coupon given shows in the member\'s coupons, with the reason in the record', async () => {
    const admin = await signedInStaff(world.app, 'admin')
    // Also the valid base for the refusals below, which each override one field of it.
    const grant = { memberId: world.me.memberId, money: '15', appId: 4, days: 7, reason: '上门迟到补偿' }
    const { data } = await consoleCall(world.app, admin, 'POST', consoleApi.couponGrant.path, grant)
    const mine = await call(world.app, 'GET', member.getCoupon.path, { status: 2 }, world.me.token)
    // Looked up by the id the grant returned, in the list the member sees. The amount sent as '15'
    // comes back with two decimals.
    expect(mine.data.data.find((k: { id: number }) => k.id === data.couponId)).toMatchObject({ money: '15.00', appName: '家政', needStr: '无门槛' })
    expect(await auditOf('couponGrant')).toMatchObject([{ member_id: world.me.memberId, note: '上门迟到补偿' }])
    const shown = await consoleCall(world.app, admin, 'GET', consoleApi.customer.path, { mobile: '13900000001' })
    expect(shown.data.coupons.map((k: { id: number }) => k.id)).toContain(data.couponId)

    // Each case breaks one field. A reason of two spaces counts as blank, and 0 falls just under
    // both the money and the days range. The const assertion keeps each pair a typed tuple, so msg
    // stays a string when destructured.
    for (const [change, msg] of [[{ appId: 9 }, '请选择业务线'], [{ reason: '  ' }, '请填写原因'], [{ money: '0' }, '优惠券金额应在0.01到1000元之间'], [{ days: 0 }, '有效天数应在1到366之间']] as const) {
      expect((await consoleCall(world.app, admin, 'POST', consoleApi.couponGrant.path, { ...grant, ...change })).msg).toBe(msg)
    }
    // Still the one line from the grant that succeeded; the four refusals added none.
    expect(await auditOf('couponGrant')).toHaveLength(1)
  })
})

describe('the catalogue', () => {
  it('a new price counts for new bookings at once; orders placed keep their amounts', async () => {
    const { app, c, me, aid } = world
    const admin = await signedInStaff(app, 'admin')
    // Booked and paid before the price changes, so its 88.00 can be compared with the new price
    // later.
    const placed = await call(app, 'POST', HK_CREATE, bookingForm(c, aid), me.token)
    await payInSandbox(app, me.token, placed.data.orderId)

    const updated = await consoleCall(app, admin, 'POST', consoleApi.itemUpdate.path, { itemId: c.clean2h, price: '99.5', visitMinutes: 150 })
    // '99.5' is normalised to '99.50'. The edit did not send onSale, and it stays true.
    expect(updated.data).toMatchObject({ itemId: c.clean2h, goodsId: c.clean, price: '99.50', visitMinutes: 150, onSale: true })
    const detail = await call(app, 'GET', catalogueApi.getGoodsDetail.path, { id: c.clean }, me.token)
    expect(detail.data.items.find((i: { id: number }) => i.id === c.clean2h).price).toBe('99.50')

    const old = await call(app, 'GET', orders.getDealDetail.path, { id: placed.data.orderId }, me.token)
    expect(old.data).toMatchObject({ totalMoney: '88.00', payMoney: '88.00' })
    const fresh = await call(app, 'POST', HK_CREATE, bookingForm(c, aid, { dt: tomorrowAt('15:00') }), me.token)
    expect(fresh.data.payMoney).toBe('99.50')
    // The JSON is compared as text, so key order and the two-decimal price form matter. It holds
    // just the two fields that were edited, with their values before and after.
    expect(await auditOf('itemUpdate')).toMatchObject([{ before_json: '{"price":"88.00","visitMinutes":60}', after_json: '{"price":"99.50","visitMinutes":150}' }])
  })

  it('taking a service off sale stops new bookings of it', async () => {
    const { app, c, me, aid } = world
    const admin = await signedInStaff(app, 'admin')
    // The edit names the 4-hour item, but onSale acts on the whole service: the default booking
    // form, which the price test shows is charged at the 2-hour item's price, is refused as well.
    const off = await consoleCall(app, admin, 'POST', consoleApi.itemUpdate.path, { itemId: c.clean4h, onSale: false })
    expect(off.data.onSale).toBe(false)
    expect((await call(app, 'POST', HK_CREATE, bookingForm(c, aid), me.token)).msg).toBe('该服务已下架')
    const listed = await consoleCall(app, admin, 'GET', consoleApi.items.path, { appId: 4, keyword: '4小时' })
    // The keyword may match items of other services, so the list is narrowed to this one. An item
    // off sale still shows in the console, where it can be found again.
    expect(listed.data.filter((i: { goodsId: number }) => i.goodsId === c.clean)).toMatchObject([{ itemId: c.clean4h, goodsName: '日常保洁', itemName: '4小时', onSale: false }])
  })

  it('refuses an edit that changes nothing or a wrong value', async () => {
    const admin = await signedInStaff(world.app, 'admin')
    // The empty change sends just the item id. '-1' fails the money format, while '0' passes it
    // and fails the range check, hence two messages. Five minutes is under the minimum of 15.
    for (const [change, msg] of [[{}, '没有要修改的内容'], [{ price: '-1' }, '金额格式不正确'], [{ price: '0' }, '价格应大于0'], [{ visitMinutes: 5 }, '服务时长应在15到720分钟之间']] as const) {
      expect((await consoleCall(world.app, admin, 'POST', consoleApi.itemUpdate.path, { itemId: world.c.clean2h, ...change })).msg).toBe(msg)
    }
  })
})
