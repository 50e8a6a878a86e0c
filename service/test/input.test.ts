/*
 * Sends awkward, oversized and borderline input to one running service and checks the envelope it
 * answers. The tests share that service and one session, which is signed in by the first test that
 * needs it, so they also share a database. Rows whose exact text matters go out through a raw
 * sender, while the others use the shared caller, which holds a success to the endpoint's payload
 * schema. Messages are compared literally, so rewording one in the service means changing it here
 * too.
 */
import { allEndpoints } from '@tandrel/contract'
import { describe, expect, it } from 'vitest'
import { call, serviceForFile } from './helpers.js'
import { signIn } from './orderFixture.js'

const service = serviceForFile()

let token: string | undefined
/** One signed-in member for the whole file (a number can be signed in once a minute). */
const member = async () => (token ??= (await signIn(service.app, '13900000001')).token)

/**
 * Sends the query and body text exactly as a row spells them, and keeps the HTTP status, which
 * `call` drops. Without a payload the JSON content type is left off, so that no empty JSON body is
 * announced.
 */
const raw = (method: 'GET' | 'POST', url: string, payload?: string, token = '') =>
  service.app
    .inject({ method, url, payload, headers: { authorization: token, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) } })
    .then((r) => ({ status: r.statusCode, body: r.json() as { code: number; msg: string; data: unknown } }))

describe('hostile parameters answer a plain message before any handler runs', () => {
  it('serves every endpoint of the contract', async () => {
    // Routes registered inside plugins exist only once the app is ready, so asking earlier could
    // report them as missing.
    await service.app.ready()
    const missing = allEndpoints.filter((e) => !service.app.hasRoute({ method: e.method, url: e.path }))
    expect(missing.map((e) => `${e.method} ${e.path}`)).toEqual([])
  })

  // Several rows hold values that a plain `Number()` would accept: `true` becomes 1, `0x1` becomes
  // 1 and `1e1` becomes 10. They pin that the form of a value is checked, not just what it
  // converts to.
  it.each([
    ['an object id', 'POST', '/ApiDeal/delete.html', '{"id":{"toString":"x"}}'],
    ['an object id on the pay hand-off', 'POST', '/ApiDeal/adapay.html', '{"id":{"valueOf":1}}'],
    ['an array id', 'POST', '/ApiDeal/refund.html', '{"id":[1],"remark":"x"}'],
    ['a huge id', 'GET', '/ApiDeal/detail.html?id=1e300', undefined],
    ['a fractional id', 'GET', '/ApiDeal/detail.html?id=1.5', undefined],
    ['a repeated id', 'GET', '/ApiDeal/detail.html?id=1&id=2', undefined],
    ['a huge page without a token', 'GET', '/VrkApiGoods/list.html?page=1e308', undefined],
    ['a page past the last', 'GET', '/ApiDeal/evaluateList.html?page=100001', undefined],
    ['a limit of 0', 'GET', '/VrkApiGoods/list.html?limit=0', undefined],
    ['a limit over 100', 'GET', '/ApiIndex/hot.html?limit=101', undefined],
    ['a latitude out of range', 'GET', '/VrkApiOrders/goodsMasterList.html?goods_id=1&lat=91&lng=116', undefined],
    ['an object for a text', 'POST', '/ApiIndex/sendSms.html', '{"mobile":{"a":1}}'],
    ['true for an item', 'POST', '/ApiDeal/homeeconomicsOrderAdd.html', '{"goodsId":true,"goodsItemId":true,"aid":1,"dt":"x","remark":"x"}'],
    ['false for a coupon', 'POST', '/ApiDeal/repairOrderAdd.html', '{"goodsId":1,"couponId":false}'],
    ['hexadecimal text for an id', 'GET', '/ApiDeal/detail.html?id=0x1', undefined],
    ['an exponent for a page', 'GET', '/ApiDeal/evaluateList.html?page=1e1', undefined],
  ])('%s', async (_name, method, url, payload) => {
    // The member's token goes along so that a refusal for want of a session cannot be mistaken for
    // the parameter check.
    const { status, body } = await raw(method as 'GET' | 'POST', url, payload, await member())
    // The refusal travels in the envelope: HTTP stays 200 while `code` is 500.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 500, msg: '参数错误', data: null })
  })

  // The last column is the message expected, because some absent fields have a wording of their
  // own and others get the general one.
  it.each([
    ['no order on the refund', 'POST', '/ApiDeal/refund.html', '{"remark":"x"}', '参数错误'],
    ['a blank order on the pay hand-off', 'POST', '/ApiDeal/adapay.html', '{"id":""}', '参数错误'],
    ['no order on a status query', 'GET', '/ApiDeal/orderQuery.html', undefined, '参数错误'],
    ['no order on a move', 'POST', '/ApiDeal/reschedule.html', '{"dt":"2030-01-01 12:00"}', '参数错误'],
    ['no service for the technicians', 'GET', '/VrkApiOrders/goodsMasterList.html', undefined, '请选择服务项目'],
    ['no item for the coupons', 'GET', '/VrkApiOrders/couponsCheck.html?goods_id=1', undefined, '请选择服务项目'],
    ['no article', 'GET', '/ApiArticle/detail.html', undefined, '文章不存在'],
  ])('a required field left out: %s', async (_name, method, url, payload, msg) => {
    expect((await raw(method as 'GET' | 'POST', url, payload, await member())).body).toEqual({ code: 500, msg, data: null })
  })

  // 100 is the highest limit accepted; the table above has 101 refused on another list.
  it('pages up to the contract\'s limit of 100 rows, 10 when the request names none', async () => {
    expect(await service.get('/ApiDeal/evaluateList.html', { limit: 100 })).toMatchObject({ page: 1, limit: 100 })
    expect(await service.get('/ApiDeal/evaluateList.html')).toMatchObject({ page: 1, limit: 10 })
  })

  // Both values convert to something in range (`true` to 1, `0x10` to 16), so a range check alone
  // would let them through.
  it.each([
    ['true for a gender', '/ApiMember/save.html', { nickname: '小明', gender: true }, '请选择正确的性别'],
    ['hexadecimal text for a latitude', '/ApiMember/addressEdit.html', { realname: '张三', lat: '0x10', lng: '116.48' }, '定位坐标不正确，请重新选择位置'],
  ])('%s answers the field’s own message', async (_name, url, body, msg) => {
    expect(await call(service.app, 'POST', url, body, await member())).toMatchObject({ code: 500, msg })
  })

  // `call` turns GET parameters into text but leaves POST bodies as they are, so `gender: '2'`
  // really arrives as a string. The blank `goods_id` and the leading plus in `+116.48` must both
  // pass.
  it('still takes what the app sends: numbers as text, blanks for numbers not chosen', async () => {
    expect((await call(service.app, 'GET', '/VrkApiGoods/list.html', { app_id: '4', page: '1', limit: '10', keyword: '' })).code).toBe(200)
    expect((await call(service.app, 'GET', '/ApiDeal/evaluateList.html', { goods_id: '', page: 1 })).code).toBe(200)
    expect((await call(service.app, 'GET', '/VrkApiOrders/goodsMasterList.html', { goods_id: '1', lat: '39.92', lng: '+116.48' })).code).toBe(200)
    const token = await member()
    expect((await call(service.app, 'POST', '/ApiMember/save.html', { nickname: '小明', gender: '2' }, token)).code).toBe(200)
    const address = { realname: '张三', phone: '13900000001', province: '北京市', city: '北京市', district: '朝阳区', address: '八里庄1号', lat: '39.92', lng: '116.48', defaultAddr: true }
    expect((await call(service.app, 'POST', '/ApiMember/addressEdit.html', address, token)).code).toBe(200)
  })
})

describe('text fields refuse control characters and direction overrides alike', () => {
  // Two invisible direction characters (right-to-left override, left-to-right isolate) and three
  // control characters: bell, escape and next line, the last from the range above ASCII.
  const BAD = ['\u202E', '\u2066', '\u0007', '\u001B', '\u0085']
  const fields: Array<[string, string, (s: string) => Record<string, unknown>]> = [
    ['nickname', '/ApiMember/save.html', (s) => ({ nickname: `小${s}明`, gender: 1, headimg: '' })],
    ['address', '/ApiMember/addressEdit.html', (s) => ({ realname: '张三', phone: '13912345678', address: `3单元${s}502` })],
    ['refund remark', '/ApiDeal/refund.html', (s) => ({ id: 1, remark: `不想要了${s}` })],
    ['review comment', '/ApiDeal/evaluate.html', (s) => ({ id: 1, score: 5, comment: `很好${s}` })],
  ]
  // Crosses the four fields with the five characters into 20 tests, so a field that skips the
  // shared check fails under its own name.
  it.each(fields.flatMap(([name, url, body]) => BAD.map((bad) => [name, bad, url, body] as const)))('%s refuses %j', async (_name, bad, url, body) => {
    expect(await call(service.app, 'POST', url, body(bad), await member())).toMatchObject({ code: 500, msg: '内容包含不支持的特殊字符' })
  })

  // A line feed is itself a control character, so this pins the exception made for it.
  it('keeps line breaks in long texts', async () => {
    // Refused for the order, not for the text.
    expect(await call(service.app, 'POST', '/ApiDeal/refund.html', { id: 999, remark: '第一行\n第二行' }, await member())).toMatchObject({ msg: '订单不存在' })
  })
})

describe('malformed requests answer the envelope', () => {
  it('refuses a body over the limit', async () => {
    // The text alone is 1,048,586 characters, ten over 1 MiB, before the JSON around it is
    // counted. No token is sent, so the size is refused without a session.
    const { body } = await raw('POST', '/ApiMember/extractExpress.html', JSON.stringify({ text: 'x'.repeat(1024 * 1024 + 10) }))
    expect(body).toEqual({ code: 500, msg: '请求内容过大', data: null })
  })

  // `%zz` is no hexadecimal escape and `%E0%A4%A` breaks off inside one, so neither path can be
  // decoded. The answer must still be JSON, or `res.json()` throws.
  it.each([['/ApiDeal/detail.html/%zz'], ['/%E0%A4%A.html']])('answers a malformed URL %s', async (url) => {
    const res = await service.app.inject({ method: 'GET', url })
    expect(res.json()).toMatchObject({ code: 500 })
  })
})
