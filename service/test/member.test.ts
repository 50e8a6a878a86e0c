/*
 * Exercises the member's side of the service: profile, addresses, reading a pasted delivery note,
 * coupons, cards, withdrawals, invitations and account cancellation. Tests that need the service
 * build a new instance in `app`, and nearly all of them register members through `signIn`, which
 * uses a new mobile number for each. States that requests cannot easily reach, such as a balance,
 * an expired coupon or a paid order, are written straight to the tables. Results are then read
 * through the API or from the rows, and many refusal tests also check that nothing was stored or
 * changed.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { createWelcomeNumbers } from '../src/modules/booking/welcomeNumbers.js'
import { divisionEntries } from '../src/modules/member/addresses.js'
import { drawQr, inviteLink } from '../src/modules/member/promo.js'
import { recogniseExpress } from '../src/modules/member/recognise.js'
import { call, testApp, uploadPicture } from './helpers.js'

/**
 * The tests that call `recogniseExpress` directly build no instance, so after them the hook meets
 * whatever an earlier test left here.
 */
let app: FastifyInstance
afterEach(async () => app?.close())

/**
 * Runs on through all tests, so `signIn` makes a new member each time. Logging in as the same
 * member again takes a direct call with `mobile`.
 */
let nextMobile = 13700000000
/**
 * Requests a code before logging in, the order a user follows. `recommend` accepts any type
 * because inviter ids are sent both as text and as numbers, and `extra` can add the line signed up
 * through.
 */
async function signIn(recommend: unknown = '', extra: Record<string, unknown> = {}): Promise<{ token: string; id: number; mobile: string }> {
  const mobile = String(nextMobile++)
  await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile })
  const r = await call(app, 'POST', '/ApiIndex/appLogin.html', { mobile, smsCode: '123456', wid: 2, recommend, ...extra })
  // Fails here if the login is refused, rather than later with an undefined token.
  expect(r.code).toBe(200)
  return { token: r.data.token, id: r.data.uid, mobile }
}

/**
 * A complete address that the service accepts. A refusal case overrides one thing at a time, so
 * the refusal can be put down to that. An `id` of 0 creates a new address.
 */
const address = (over: Record<string, unknown> = {}) => ({
  id: 0,
  realname: '张三',
  phone: '13912345678',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  street: '望京街道',
  number: '阜通东大街6号',
  address: '方恒国际中心A座1201',
  area: '北京市/北京市/朝阳区',
  defaultAddr: 0,
  lat: 39.9937,
  lng: 116.4807,
  ...over,
})

/**
 * Ids rise as rows are added, so the result is in order of creation and can be compared by
 * position.
 */
const addressesOf = (memberId: number) => app.db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).orderBy('id').execute()

/**
 * Writes the balance without a ledger entry, so the ledger checks below find only what the
 * withdrawals recorded.
 */
async function setBalance(memberId: number, cents: number) {
  await app.db.updateTable('members').set({ balance_cents: cents }).where('id', '=', memberId).execute()
}

describe('member record and profile', () => {
  it('answers the member record with counts for the line, promotion pictures and the withdrawal figures', async () => {
    app = await testApp()
    const me = await signIn()
    const now = Date.now()
    // By default a coupon started 1e6 ms (about 17 minutes) ago and ends in 1e8 ms (about 28
    // hours), so it is usable now. `over` comes last and can change that.
    const coupon = (app_id: number, over: Record<string, unknown> = {}) => ({
      member_id: me.id, app_id, name: '券', money_cents: 500, start_at: new Date(now - 1e6).toISOString(),
      end_at: new Date(now + 1e8).toISOString(), created_at: new Date().toISOString(), ...over,
    })
    // Registration gives welcome coupons, which would add to the counts checked below.
    await app.db.deleteFrom('coupons').where('member_id', '=', me.id).execute()
    await app.db.insertInto('coupons').values([
      coupon(4), coupon(4), coupon(3),
      coupon(4, { used_at: new Date().toISOString() }),
      coupon(4, { end_at: new Date(now - 1000).toISOString() }),
    ]).execute()

    const home = await call(app, 'GET', '/ApiMember/info.html', { app_id: 4 }, me.token)
    expect(home.code).toBe(200)
    expect(home.data).toMatchObject({ mobile: me.mobile, phone: me.mobile, couponCount: 2, cardCount: 0, gender: 0, balance: '0.00', minMoney: '10.00' })
    expect((await call(app, 'GET', '/ApiMember/info.html', { app_id: 3 }, me.token)).data.couponCount).toBe(1)
    expect((await call(app, 'POST', '/ApiMember/info', {}, me.token)).data).toMatchObject({ balance: '0.00', minMoney: '10.00' })

    // The pictures are named by a random key, not the member id; the code carries the invitation link.
    expect(home.data.qr).not.toContain(`/${me.id}/`)
    // `inject` calls the instance directly, so only the path of the full picture address is used.
    const qr = await app.inject({ method: 'GET', url: new URL(home.data.qr).pathname })
    expect(qr.headers['content-type']).toBe('image/png')
    // Compares the bytes with a fresh drawing of the same link, which proves the content of the
    // code without having to decode it. This needs the drawing to give the same bytes each time.
    expect(qr.rawPayload.equals(await drawQr(inviteLink(app.config, me.id)))).toBe(true)
    expect(inviteLink(app.config, me.id)).toBe(`http://127.0.0.1:8080/#/pages/login/index?uid=${me.id}`)
    const poster = await app.inject({ method: 'GET', url: new URL(home.data.poster).pathname })
    expect((await sharp(poster.rawPayload).metadata()).width).toBe(750)
    // A key of the right form that was made up must answer 404 rather than some picture.
    expect((await app.inject({ method: 'GET', url: '/member-img/0123456789abcdef01234567/qr.png' })).statusCode).toBe(404)

    expect((await call(app, 'GET', '/ApiMember/info.html', {}, '')).code).toBe(4003)
  })

  // Each row spoils one field of an otherwise valid profile. The long nickname has 21 characters,
  // one over the limit, and the last picture address has the form of an upload although nothing
  // was uploaded under it.
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字'],
    [{ nickname: '换行\n昵称' }, '昵称不能包含特殊字符'],
    [{ gender: 3 }, '请选择正确的性别'],
    [{ gender: -1 }, '请选择正确的性别'],
    [{ gender: 1.5 }, '请选择正确的性别'],
    [{ gender: '' }, '请选择正确的性别'],
    [{ headimg: 'https://elsewhere.example/a.png' }, '头像图片无效，请重新上传'],
    [{ headimg: 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png' }, '头像图片无效，请重新上传'],
  ])('refuses the profile change %j and keeps the profile', async (change, msg) => {
    app = await testApp()
    const me = await signIn()
    const before = (await call(app, 'GET', '/ApiMember/info.html', {}, me.token)).data
    // The current avatar is sent along unchanged so that it cannot cause the refusal. `change`
    // comes last and replaces the field under test.
    const r = await call(app, 'POST', '/ApiMember/save.html', { nickname: '小王', gender: 1, headimg: before.headimg, ...change }, me.token)
    expect(r).toMatchObject({ code: 500, msg })
    // Read back through the API, to show that a refused request did not save the valid fields
    // either.
    const after = (await call(app, 'GET', '/ApiMember/info.html', {}, me.token)).data
    expect([after.nickname, after.gender, after.headimg]).toEqual([before.nickname, before.gender, before.headimg])
  })

  it('saves nickname, gender and an uploaded avatar', async () => {
    app = await testApp()
    const me = await signIn()
    const upload = await uploadPicture(app, me.token)
    const nickname = '二十个字的昵称二十个字的昵称二十个字的昵'
    // Guards the test text itself: it must sit exactly on the limit of 20. Spreading counts whole
    // characters, where `length` would count UTF-16 units.
    expect([...nickname]).toHaveLength(20)
    expect(await call(app, 'POST', '/ApiMember/save.html', { nickname, gender: 2, headimg: upload.data }, me.token)).toMatchObject({ code: 200 })
    expect((await call(app, 'GET', '/ApiMember/info.html', {}, me.token)).data).toMatchObject({ nickname, gender: 2, headimg: upload.data })
    // Saving again with the same avatar keeps it.
    expect((await call(app, 'POST', '/ApiMember/save.html', { nickname: '小王', gender: 0, headimg: upload.data }, me.token)).code).toBe(200)
  })
})

describe('addresses', () => {
  it('creates with id 0, keeps one default address, and computes area itself', async () => {
    app = await testApp()
    const me = await signIn()
    const a = await call(app, 'POST', '/ApiMember/addressEdit.html', address({ defaultAddr: 1, area: 'x' }), me.token)
    // The second address also asks to be the default and must take that role from the first.
    const b = await call(app, 'POST', '/ApiMember/addressEdit.html', address({ realname: '李四', defaultAddr: 1 }), me.token)
    expect([a.code, b.code]).toEqual([200, 200])
    // Reads the rows rather than the API, so that two defaults at once would be seen.
    const defaults = async () => (await addressesOf(me.id)).filter((r) => r.default_addr).map((r) => Number(r.id))
    expect(await defaults()).toEqual([b.data.id])
    // `true` has to work as well as 1 for choosing the default.
    await call(app, 'POST', '/ApiMember/addressEdit.html', address({ id: a.data.id, defaultAddr: true }), me.token)
    expect(await defaults()).toEqual([a.data.id])
    // Taking the mark off the only default leaves none; no other address moves up in its place.
    await call(app, 'POST', '/ApiMember/addressEdit.html', address({ id: a.data.id, defaultAddr: 0, address: '新的门牌' }), me.token)
    expect(await defaults()).toEqual([])
    // The edit changed the first row in place and left the second alone, so both keep their
    // position by id.
    expect((await addressesOf(me.id)).map((r) => r.address)).toEqual(['新的门牌', '方恒国际中心A座1201'])
  })

  // Several rows sit just past a limit: phones of 10 and 12 digits, an address of 101 characters,
  // a latitude of 91. The empty latitude matters because `Number('')` is 0, which together with
  // the longitude would pass as a real point.
  it.each([
    [{ realname: '' }, '请输入姓名'],
    [{ phone: '' }, '手机号码不正确'],
    [{ phone: '1391234567' }, '手机号码不正确'],
    [{ phone: '12912345678' }, '手机号码不正确'],
    [{ phone: '139123456789' }, '手机号码不正确'],
    [{ district: '' }, '请选择省市区'],
    [{ address: ' ' }, '请输入详细地址'],
    [{ address: '门'.repeat(101) }, '详细地址不能超过100个字'],
    [{ lat: 91 }, '定位坐标不正确，请重新选择位置'],
    [{ lng: 'east' }, '定位坐标不正确，请重新选择位置'],
    [{ lat: 0, lng: 0 }, '定位坐标不正确，请重新选择位置'],
    [{ lat: '' }, '定位坐标不正确，请重新选择位置'],
    // what no column of either engine can hold
    [{ address: '3单元\u0000502' }, '内容包含不支持的特殊字符'],
    [{ id: 99999999999 }, '参数错误'],
  ])('refuses %j and stores nothing', async (change, msg) => {
    app = await testApp()
    const me = await signIn()
    expect(await call(app, 'POST', '/ApiMember/addressEdit.html', address(change), me.token)).toMatchObject({ code: 500, msg })
    // Checks the table itself, since a refusal that came after the insert would look the same in
    // the reply.
    expect(await addressesOf(me.id)).toHaveLength(0)
  })

  it('never lets a member change or delete another member\'s address', async () => {
    app = await testApp()
    const owner = await signIn()
    const other = await signIn()
    const saved = await call(app, 'POST', '/ApiMember/addressEdit.html', address({ defaultAddr: 1 }), owner.token)
    const id = saved.data.id
    // Someone else's address gets the same answer as one that does not exist, so the reply does
    // not reveal which ids are in use.
    expect(await call(app, 'POST', '/ApiMember/addressEdit.html', address({ id, realname: '黑客' }), other.token)).toMatchObject({ code: 500, msg: '地址不存在' })
    expect(await call(app, 'POST', '/ApiMember/addressDel.html', { id }, other.token)).toMatchObject({ code: 500, msg: '地址不存在' })
    // A default set by someone else must not touch the owner's default either.
    await call(app, 'POST', '/ApiMember/addressEdit.html', address({ defaultAddr: 1 }), other.token)
    const [row] = await addressesOf(owner.id)
    // The name shows that the foreign edit had no effect, and the mark shows that the other
    // member's new default was limited to their own addresses.
    expect([row.realname, row.default_addr]).toEqual(['张三', 1])
    expect(await call(app, 'POST', '/ApiMember/addressDel.html', { id }, owner.token)).toMatchObject({ code: 200 })
    expect(await addressesOf(owner.id)).toHaveLength(0)
    // The owner deletes the address and tries again: a second deletion is refused, not passed over
    // in silence.
    expect(await call(app, 'POST', '/ApiMember/addressDel.html', { id }, owner.token)).toMatchObject({ code: 500, msg: '地址不存在' })
  })

  it('keeps at most 50 addresses, while editing one of them still works', async () => {
    app = await testApp()
    const me = await signIn()
    const now = new Date().toISOString()
    // 49 rows leave room for exactly one more, so the next request reaches 50 and the one after it
    // must be refused.
    const rows = Array.from({ length: 49 }, (_, i) => ({ member_id: me.id, realname: `人${i}`, phone: '13912345678', address: '门', lat: 39.9, lng: 116.4, created_at: now }))
    await app.db.insertInto('addresses').values(rows).execute()
    expect((await call(app, 'POST', '/ApiMember/addressEdit.html', address(), me.token)).code).toBe(200)
    expect(await call(app, 'POST', '/ApiMember/addressEdit.html', address(), me.token)).toMatchObject({ code: 500, msg: '最多只能保存50个地址' })
    const first = (await addressesOf(me.id))[0]
    // An edit at the limit adds no row, so the limit must not be applied to it.
    expect((await call(app, 'POST', '/ApiMember/addressEdit.html', address({ id: first.id }), me.token)).code).toBe(200)
    expect(await addressesOf(me.id)).toHaveLength(50)
  })
})

describe('delivery note recognition', () => {
  // Each row is laid out differently: labels, separators inside the phone number, the name at the
  // end, full-width digits, a missing province or a country prefix. `toMatchObject` compares only
  // the listed fields, so a row leaves out what it does not test.
  it.each([
    ['张三 13812345678 北京市朝阳区建国路88号SOHO现代城A座1201', { per: '张三', tel: '13812345678', prov: '北京市', city: '北京市', district: '朝阳区', addrInfo: '建国路88号SOHO现代城A座1201' }],
    ['收货人：李四，手机号码：139-1234-5678，所在地区：上海市浦东新区，详细地址：世纪大道100号', { per: '李四', tel: '13912345678', prov: '上海市', district: '浦东新区', addrInfo: '世纪大道100号' }],
    ['广东省 深圳市 南山区 科技园深南大道10000号 王五 150 1234 5678', { per: '王五', tel: '15012345678', prov: '广东省', city: '深圳市', district: '南山区', addrInfo: '科技园深南大道10000号' }],
    ['１３６１２３４５６７８，赵六，杭州西湖区文三路90号3幢', { per: '赵六', tel: '13612345678', prov: '浙江省', city: '杭州市', district: '西湖区', addrInfo: '文三路90号3幢' }],
    ['四川成都武侯区人民南路四段1号\n陈七\n+86 13712345678', { per: '陈七', tel: '13712345678', city: '成都市', district: '武侯区', addrInfo: '人民南路四段1号' }],
  ])('reads %j', (input, expected) => {
    const r = recogniseExpress(input, divisionEntries)
    expect(r).toMatchObject(expected)
    // Fails on a missing coordinate too, so every note must lead to a point and not just to names.
    expect(r?.latitude).toBeGreaterThan(20)
    // None of these texts names a township, so both township fields stay empty and the point is
    // that of the district.
    expect(r).toMatchObject({ street: '', townCode: '', located: 'district' })
  })

  it.each([
    // no township in the text: none, and the district's centre
    ['北京市朝阳区建国路88号院3号楼501', { street: '', townCode: '', addrInfo: '建国路88号院3号楼501', latitude: 39.9484, longitude: 116.4863, located: 'district' }],
    // a township whose point is known, by its full name (the code is the official one)
    ['北京市朝阳区呼家楼街道金台里1号', { street: '呼家楼街道', townCode: '110105003', addrInfo: '金台里1号', latitude: 39.923, longitude: 116.46, located: 'township' }],
    ['北京市朝阳区 望京街道 阜通东大街6号', { street: '望京街道', townCode: '110105026', addrInfo: '阜通东大街6号', located: 'township' }],
    // part of a road's name is not a township: 中关村大街 lies in 中关村街道 but does not name it
    ['北京市海淀区中关村大街1号', { street: '', addrInfo: '中关村大街1号', located: 'district' }],
    // an official township without a known point: named, at the district's centre
    ['北京市朝阳区大屯街道慧忠里103号', { street: '大屯街道', townCode: '110105025', addrInfo: '慧忠里103号', latitude: 39.9484, located: 'district' }],
  ])('takes the township from %j', (input, expected) => {
    // The first and last rows share latitude 39.9484: a township without a point of its own is
    // named but placed where a text without any township is placed.
    expect(recogniseExpress(input, divisionEntries)).toMatchObject(expected)
  })

  it('does not take a short district name alone, nor a text without any district', () => {
    // Short forms such as 杭州 are accepted above when a full district name follows. A short name
    // alone is not enough, and `undefined` reports the text as unreadable.
    expect(recogniseExpress('朝阳 13812345678 某某路1号', divisionEntries)).toBeUndefined()
    expect(recogniseExpress('张三 13812345678', divisionEntries)).toBeUndefined()
  })

  it('answers the district centre over the API and refuses empty or unreadable texts', async () => {
    app = await testApp()
    const me = await signIn()
    const r = await call(app, 'POST', '/ApiMember/extractExpress.html', { text: '王女士 13512345678 北京市海淀区中关村大街1号', isAnalysis: true }, me.token)
    expect(r.data).toMatchObject({ prov: '北京市', city: '北京市', district: '海淀区', per: '王女士', tel: '13512345678', addrInfo: '中关村大街1号', latitude: 39.9593, longitude: 116.2981 })
    expect(await call(app, 'POST', '/ApiMember/extractExpress.html', { text: '' }, me.token)).toMatchObject({ code: 500, msg: '请粘贴文本' })
    // Text that cannot be read gets a different message from empty text, so the member knows
    // whether to paste something or to complete it.
    expect((await call(app, 'POST', '/ApiMember/extractExpress.html', { text: '你好' }, me.token)).msg).toBe('未能识别出省市区，请补充完整地址后再试')
  })
})

describe('coupons and cards', () => {
  it('filters coupons by state and line, and pages them', async () => {
    app = await testApp()
    const me = await signIn()
    // Removes the welcome coupons, as the totals below are exact.
    await app.db.deleteFrom('coupons').where('member_id', '=', me.id).execute()
    const t = (ms: number) => new Date(Date.now() + ms).toISOString()
    const row = (app_id: number, over: Record<string, unknown> = {}) => ({
      member_id: me.id, app_id, name: '满减券', money_cents: 1000, need_cents: 10000, description: '<p>规则</p>',
      start_at: t(-1e6), end_at: t(1e8), created_at: t(0), ...over,
    })
    await app.db.insertInto('coupons').values([
      ...Array.from({ length: 11 }, () => row(4)),
      row(4, { used_at: t(0) }),
      row(4, { end_at: t(-1000), need_cents: 0 }),
      row(3),
    ]).execute()
    // `params` is spread last, so a test can replace the line or page as well as add a status.
    const list = (params: Record<string, unknown>) => call(app, 'GET', '/ApiMember/coupon.html', { app: 4, page: 1, limit: 10, ...params }, me.token)
    const all = await list({ status: '' })
    expect(all.data.total).toBe(13)
    expect(all.data.data).toHaveLength(10)
    expect((await list({ status: '', page: 2 })).data.data).toHaveLength(3)
    // Status 2 stands for usable, 1 for used and 0 for expired; an empty status lists all three.
    const usable = await list({ status: 2 })
    expect(usable.data.total).toBe(11)
    // Amounts are stored in cents and shown in yuan: 1000 becomes 10.00, and a threshold of 10000
    // becomes 满100元可用.
    expect(usable.data.data[0]).toMatchObject({ status: 2, couponName: '满减券', money: '10.00', needStr: '满100元可用', appName: '家政', description: '<p>规则</p>' })
    expect(usable.data.data[0].endStr).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect((await list({ status: 1 })).data.data.map((c: { status: number }) => c.status)).toEqual([1])
    // The expired coupon was stored with `need_cents` 0, which must read as no threshold rather
    // than as a threshold of 0 yuan.
    expect((await list({ status: 0 })).data.data).toMatchObject([{ status: 0, needStr: '无门槛' }])
    expect((await list({ app: 3, status: '' })).data.data).toMatchObject([{ appName: '维修' }])
    // An unknown status is refused; ignoring it would show the unfiltered list.
    expect((await list({ status: 7 })).code).toBe(500)
  })

  it('lists owned cards with their state, only the caller’s', async () => {
    app = await testApp()
    const me = await signIn()
    const other = await signIn()
    const t = (ms: number) => new Date(Date.now() + ms).toISOString()
    const card = (member_id: number, uses_left: number, end_at: string) => ({
      member_id, card_goods_id: 1, goods_id: 2, item_id: 3, goods_name: '日常保洁', item_name: '2小时',
      uses_total: 5, uses_left, end_at, created_at: t(0),
    })
    // In order: an unused card, one with 2 of 5 uses left, one used up, one expired with 3 left,
    // and an unused card of another member that must not appear.
    await app.db.insertInto('member_cards').values([card(me.id, 5, t(1e9)), card(me.id, 2, t(1e9)), card(me.id, 0, t(1e9)), card(me.id, 3, t(-1000)), card(other.id, 5, t(1e9))]).execute()
    // Despite its name, `usedNum` carries the uses left: the untouched card shows 5 and the
    // used-up one 0.
    const states = async (status: number) =>
      (await call(app, 'GET', '/VrkApiOrders/myCkList.html', { status, page: 1, limit: 10 }, me.token)).data.data.map((c: { status: number; usedNum: number }) => [c.status, c.usedNum])
    // Newest first. The card with 3 of 5 uses left shows state 5 and not 2, so expiry outranks the
    // number of uses.
    expect(await states(0)).toEqual([[5, 3], [3, 0], [2, 2], [1, 5]])
    expect(await states(1)).toEqual([[1, 5]])
    expect(await states(2)).toEqual([[2, 2]])
    expect(await states(5)).toEqual([[5, 3]])
    const first = (await call(app, 'GET', '/VrkApiOrders/myCkList.html', { status: 1 }, me.token)).data.data[0]
    expect(first).toMatchObject({ goodsId: 2, goodsSkuId: 3, goodsName: '日常保洁', goodsSkuName: '2小时' })
    expect(first.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Counts only the cards that can still be used, the unused one and the partly used one.
    expect((await call(app, 'GET', '/ApiMember/info.html', { app_id: 4 }, me.token)).data.cardCount).toBe(2)
  })
})

describe('withdrawal', () => {
  // The rows show the order of the checks: form, then minimum, then the cap of 1000000.00, then
  // the balance. Exactly the cap passes on to the balance check, while one cent more stops at the
  // cap. 21474836.48 yuan is 2^31 cents, just beyond a signed 32-bit integer.
  it.each([
    ['', '请输入提现金额'],
    ['abc', '提现金额格式不正确，最多保留两位小数'],
    ['10.001', '提现金额格式不正确，最多保留两位小数'],
    ['-20', '提现金额格式不正确，最多保留两位小数'],
    ['9.99', '提现金额不能低于10.00元'],
    ['100.01', '提现金额不能超过账户余额'],
    ['1000000.00', '提现金额不能超过账户余额'],
    ['1000000.01', '提现金额不能超过1000000.00元'],
    ['21474836.48', '提现金额不能超过1000000.00元'],
    ['99999999999999999999', '提现金额不能超过1000000.00元'],
  ])('refuses %j and leaves the balance', async (money, msg) => {
    app = await testApp()
    const me = await signIn()
    // 10000 cents are 100.00 yuan, so a request for 100.01 is one cent too much.
    await setBalance(me.id, 10000)
    expect(await call(app, 'POST', '/ApiMember/withdraw', { money }, me.token)).toMatchObject({ code: 500, msg })
    expect((await call(app, 'POST', '/ApiMember/info', {}, me.token)).data.balance).toBe('100.00')
    // A refused application must not leave an entry in the log either.
    expect((await call(app, 'POST', '/ApiMember/withdrawLog', { page: 1, limit: 10 }, me.token)).data.data).toEqual([])
  })

  it('takes the amount off the balance with a ledger entry and lists it in the log', async () => {
    app = await testApp()
    const me = await signIn()
    await setBalance(me.id, 10000)
    // The whole balance may be withdrawn, and an amount without decimals is accepted.
    expect(await call(app, 'POST', '/ApiMember/withdraw', { money: '100' }, me.token)).toMatchObject({ code: 200, data: { balance: '0.00' } })
    const log = await call(app, 'POST', '/ApiMember/withdrawLog', { page: 1, limit: 10 }, me.token)
    // The fee comes out of the amount and is not added to it: 6‰ of 100.00 is 0.60, which leaves
    // 99.40 to arrive.
    expect(log.data.data).toMatchObject([{ status: 0, money: '100.00', fee: '0.60', arrivalMoney: '99.40', remark: '' }])
    const ledger = await app.db.selectFrom('balance_log').selectAll().where('member_id', '=', me.id).execute()
    // The ledger records the full amount, fee included, together with the balance after the
    // change.
    expect(ledger).toMatchObject([{ change_cents: -10000, balance_cents: 0, kind: 'withdraw' }])
  })

  // 6‰ of the amount, rounded to the nearest cent: 6.048 cents is 0.06, 6.552 cents is 0.07
  it.each([
    ['10.08', '0.06', '10.02'],
    ['10.92', '0.07', '10.85'],
  ])('rounds the fee of %s to %s', async (money, fee, arrivalMoney) => {
    app = await testApp()
    const me = await signIn()
    await setBalance(me.id, 10000)
    expect((await call(app, 'POST', '/ApiMember/withdraw', { money }, me.token)).code).toBe(200)
    const log = await call(app, 'POST', '/ApiMember/withdrawLog', { page: 1, limit: 10 }, me.token)
    expect(log.data.data).toMatchObject([{ money, fee, arrivalMoney }])
  })

  it('never overdraws when several applications arrive at once', async () => {
    app = await testApp()
    const me = await signIn()
    await setBalance(me.id, 10000)
    // Eight requests of 30.00 compete for 100.00. Three fit and take 90.00, and the other five
    // must see that 10.00 is not enough.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call(app, 'POST', '/ApiMember/withdraw', { money: '30.00' }, me.token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 500).every((a) => a.msg === '提现金额不能超过账户余额')).toBe(true)
    expect((await call(app, 'POST', '/ApiMember/info', {}, me.token)).data.balance).toBe('10.00')
    const ledger = await app.db.selectFrom('balance_log').select(['change_cents', 'balance_cents']).where('member_id', '=', me.id).orderBy('id').execute()
    // Each entry continues from the one before it. Two applications that had read the same balance
    // would show the same figure twice.
    expect(ledger.map((l) => l.balance_cents)).toEqual([7000, 4000, 1000])
  })

  it('shows the demo member a log of every state, with the voucher as an address', async () => {
    app = await testApp()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13800138000' })
    const demo = await call(app, 'POST', '/ApiIndex/appLogin.html', { mobile: '13800138000', smsCode: '123456', wid: 2, recommend: '' })
    // The demo member is already in the test data, so this login must find the account and not
    // create one.
    expect(demo.data.isNew).toBe(false)
    const info = await call(app, 'GET', '/ApiMember/info.html', { app_id: 3 }, demo.data.token)
    expect(info.data).toMatchObject({ balance: '300.00', fansCount: 3 })
    const log = (await call(app, 'POST', '/ApiMember/withdrawLog', {}, demo.data.token)).data.data
    expect(log.map((e: { status: number }) => e.status)).toEqual([0, 1, 4, 2])
    // In state 1 the remark holds the address of the voucher picture; the next line fetches it to
    // prove that the picture is really served.
    expect(log[1].remark).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[a-f0-9]{32}\.png$/)
    expect((await app.inject({ method: 'GET', url: new URL(log[1].remark).pathname })).statusCode).toBe(200)
    expect(log[2].remark).toBeTruthy()
  })
})

describe('invitations and account cancellation', () => {
  it('lists the members who signed in with the caller as inviter', async () => {
    app = await testApp()
    const me = await signIn()
    // The inviter's id is sent once as text and then as a number, and both must be understood.
    const b = await signIn(String(me.id), { app_id: 3 })
    const c = await signIn(me.id, { app_id: 4 })
    const d = await signIn(me.id, { app_id: 9 })
    // A member without an inviter, who must not appear among the caller's.
    await signIn()
    const fans = await call(app, 'GET', '/ApiMember/fans.html', { page: 1, limit: 10 }, me.token)
    // The newest member comes first, the reverse of the order in which they signed up.
    expect(fans.data.data.map((f: { id: number }) => f.id)).toEqual([d.id, c.id, b.id])
    // each line is the one the member signed up through; an unknown one shows nothing
    expect(fans.data.data.map((f: { appName: string }) => f.appName)).toEqual(['', '家政', '维修'])
    // A member who has not chosen a nickname is shown under the last four digits of their mobile
    // number.
    expect(fans.data.data[1]).toMatchObject({ nickname: `用户${c.mobile.slice(-4)}` })
    expect(fans.data.data[1].createTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
    expect((await call(app, 'GET', '/ApiMember/fans.html', { page: 2, limit: 10 }, me.token)).data.data).toEqual([])
    // A cancelled member leaves the list.
    expect((await call(app, 'POST', '/ApiMember/logOut.html', {}, b.token)).code).toBe(200)
    expect((await call(app, 'GET', '/ApiMember/fans.html', {}, me.token)).data.data.map((f: { id: number }) => f.id)).toEqual([d.id, c.id])
  })

  it('ends every session, removes addresses and profile, frees the number and keeps orders without contact data', async () => {
    app = await testApp()
    const me = await signIn()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: me.mobile })
    // A send time of 0 makes the last code look long past, so another can be requested for the
    // same number at once.
    await app.db.updateTable('sms_codes').set({ sent_at: 0 }).execute()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: me.mobile })
    // A second session of the same member, needed to show that cancelling through one of them ends
    // both.
    const second = (await call(app, 'POST', '/ApiIndex/appLogin.html', { mobile: me.mobile, smsCode: '123456', wid: 2, recommend: '' })).data.token
    await call(app, 'POST', '/ApiMember/addressEdit.html', address(), me.token)
    // Fills the contact fields, the position and the remark, so the check after cancellation can
    // see each of them being cleared.
    const order = (stage: string, n: number) => ({
      member_id: me.id, app_id: 4, out_trade_no: `T${n}`, pub_order_id: `P${n}`, goods_id: 1, item_id: 1, goods_name: '保洁', item_name: '2小时',
      contact_name: '张三', contact_phone: '13912345678', addr_city: '北京市', addr_detail: '方恒国际中心A座1201', lat: 39.9, lng: 116.4,
      door_date: '2030-01-01', door_time: '09:00', total_cents: 100, pay_cents: 100, stage, remark: '门口放钥匙', created_at: new Date().toISOString(),
    })
    // The paid order is what holds up the cancellation. The unpaid one does not, and is cancelled
    // together with the account.
    await app.db.insertInto('orders').values([order('paid', 1), order('unpaid', 2)]).execute()

    expect(await call(app, 'POST', '/ApiMember/logOut.html', {}, me.token)).toMatchObject({ code: 500, msg: '您有进行中的订单，请在订单完成或退款后再注销' })
    // A refused cancellation must leave the sessions alone.
    expect((await call(app, 'GET', '/ApiMember/info.html', {}, second)).code).toBe(200)
    // Only the order in the way is finished; T2 stays unpaid, to be dealt with by the cancellation
    // itself.
    await app.db.updateTable('orders').set({ stage: 'reviewed' }).where('out_trade_no', '=', 'T1').execute()

    expect(await call(app, 'POST', '/ApiMember/logOut.html', {}, me.token)).toMatchObject({ code: 200 })
    for (const token of [me.token, second]) expect((await call(app, 'GET', '/ApiMember/info.html', {}, token)).code).toBe(4003)
    expect(await app.db.selectFrom('sessions').select('token_hash').where('member_id', '=', me.id).execute()).toEqual([])
    expect(await addressesOf(me.id)).toEqual([])
    const member = await app.db.selectFrom('members').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow()
    // The member's row remains, marked as cancelled, so that the orders still belong to someone.
    // Setting the mobile to null is what frees the number.
    expect([member.mobile, member.nickname, member.cancelled_at !== null]).toEqual([null, '', true])
    const orders = await app.db.selectFrom('orders').selectAll().where('member_id', '=', me.id).orderBy('id').execute()
    // The finished order keeps its stage and the unpaid one becomes cancelled. The city stays in
    // both, while name, phone, address, remark and position are gone.
    expect(orders.map((o) => [o.stage, o.contact_name, o.contact_phone, o.addr_detail, o.remark, o.lat, o.addr_city])).toEqual([
      ['reviewed', '', '', '', '', null, '北京市'],
      ['cancelled', '', '', '', '', null, '北京市'],
    ])
    // The number registers again as a new member.
    await app.db.updateTable('sms_codes').set({ sent_at: 0 }).execute()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: me.mobile })
    const again = await call(app, 'POST', '/ApiIndex/appLogin.html', { mobile: me.mobile, smsCode: '123456', wid: 2, recommend: '' })
    expect(again.data).toMatchObject({ isNew: true })
    // A new id means that the old account's orders do not pass to whoever registers the number
    // next.
    expect(again.data.uid).not.toBe(me.id)
  })

  it('gives the welcome coupons once per number, also when a cancelled account’s number signs up again', async () => {
    app = await testApp()
    const coupons = async (memberId: number) => (await app.db.selectFrom('coupons').select('name').where('member_id', '=', memberId).orderBy('app_id').execute()).map((c) => c.name)
    const me = await signIn()
    expect(await coupons(me.id)).toEqual(['维修新人券', '家政新人券'])
    expect(await call(app, 'POST', '/ApiMember/logOut.html', {}, me.token)).toMatchObject({ code: 200 })
    await app.db.updateTable('sms_codes').set({ sent_at: 0 }).execute()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: me.mobile })
    const again = await call(app, 'POST', '/ApiIndex/appLogin.html', { mobile: me.mobile, smsCode: '123456', wid: 2 })
    expect(again.data).toMatchObject({ isNew: true })
    expect(await coupons(again.data.uid)).toEqual([])
    // A number never seen before still gets both coupons, so the empty result above is due to the
    // number and not to the giving having stopped.
    expect(await coupons((await signIn()).id)).toEqual(['维修新人券', '家政新人券'])
    // what is kept recognises the number without holding it
    const kept = await app.db.selectFrom('welcome_numbers').select('mobile_hash').execute()
    // Looks for the number without its first three digits, so a hash column holding a large part
    // of the number would be caught as well.
    expect(kept.some((k) => k.mobile_hash.includes(me.mobile.slice(3)))).toBe(false)
  })

  it('counts the numbers of members made before the welcome was kept by number as welcomed', async () => {
    app = await testApp()
    const me = await signIn()
    // Recreates a database from before this table existed. The new table must be filled from the
    // existing members, and that has to happen before the cancellation, which removes the number
    // from the member's row.
    await app.db.schema.dropTable('welcome_numbers').execute()
    await createWelcomeNumbers(app.db)
    expect(await call(app, 'POST', '/ApiMember/logOut.html', {}, me.token)).toMatchObject({ code: 200 })
    await app.db.updateTable('sms_codes').set({ sent_at: 0 }).execute()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: me.mobile })
    const again = await call(app, 'POST', '/ApiIndex/appLogin.html', { mobile: me.mobile, smsCode: '123456', wid: 2 })
    // The number counts as welcomed although its first registration was known only from the
    // members table.
    expect(await app.db.selectFrom('coupons').select('id').where('member_id', '=', again.data.uid).execute()).toEqual([])
  })

  it('refuses cancellation while a withdrawal is being transferred', async () => {
    app = await testApp()
    const me = await signIn()
    await setBalance(me.id, 5000)
    // A fresh application stays in process until someone settles it, and that is the state that
    // must block the cancellation.
    await call(app, 'POST', '/ApiMember/withdraw', { money: '20' }, me.token)
    expect(await call(app, 'POST', '/ApiMember/logOut.html', {}, me.token)).toMatchObject({ code: 500, msg: '您有提现正在处理中，请到账后再注销' })
    // The member remains signed in and can try again once the money has arrived.
    expect((await call(app, 'GET', '/ApiMember/info.html', {}, me.token)).code).toBe(200)
  })
})
