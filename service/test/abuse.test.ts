/*
 * Runs the service in process and checks two protections: the limits counted per client address,
 * and the jobs that delete spent sign-in codes and unreferenced pictures. Requests are injected
 * with a chosen socket address and forwarding header, so the tests decide whom the service sees as
 * the client. The clean-up tests call the jobs directly, passing a later time or back-dating file
 * times instead of waiting. Each test that needs a service starts its own with the limits under
 * test, and a shared hook closes it.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { uploadShown } from '../src/app.js'
import { trustedProxies } from '../src/config.js'
import { removeSpentCodes } from '../src/modules/core/sms.js'
import { removeOrphanUploads, uploadsDir } from '../src/modules/core/upload.js'
import { call, testApp, uploadPicture } from './helpers.js'
import { bookingForm, bookingWorld, HK_CREATE, signIn } from './orderFixture.js'

/**
 * Holds the instance of the running test. The hook below closes it; the optional call covers tests
 * that only parse a setting and start no service.
 */
let app: FastifyInstance
afterEach(async () => app?.close())

/**
 * `remoteAddress` stands for the socket's peer, which is what the limit counts unless a proxy
 * setting says otherwise. Tests that leave it out all share 127.0.0.1.
 */
const sendSms = (mobile: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  app
    .inject({ method: 'POST', url: '/ApiIndex/sendSms.html', payload: { mobile }, headers, remoteAddress })
    .then((r) => r.json() as { code: number; msg: string })

describe('limits per client address', () => {
  it('throttles sign-in codes per address even with a fixed code, each address on its own', async () => {
    app = await testApp({ TANDREL_SMS_PER_ADDRESS: '3' })
    // Each request uses another mobile number, so a pause per number cannot be what refuses the
    // fourth; only the address is common to them.
    for (const n of [1, 2, 3]) expect(await sendSms(`1390000000${n}`)).toMatchObject({ code: 200 })
    expect(await sendSms('13900000004')).toEqual({ code: 500, msg: '发送过于频繁，请稍后再试', data: null })
    // The number just refused is accepted from a second address: the refusal belonged to the
    // address, not to the number.
    expect(await sendSms('13900000004', {}, '10.0.0.2')).toMatchObject({ code: 200 })
    // Without a trusted proxy a forwarded address changes nothing.
    expect(await sendSms('13900000005', { 'x-forwarded-for': '10.9.9.9' })).toMatchObject({ code: 500, msg: '发送过于频繁，请稍后再试' })
  })

  // The proxy at 127.0.0.1 (the socket) appends the client's address; a second proxy at 10.1.1.1 sits behind it in one case.
  it.each([
    ['one proxy by count', '1', ''],
    ['one proxy by address', '127.0.0.1', ''],
    ['two proxies by count', '2', ', 10.1.1.1'],
    ['two proxies by address and range', '127.0.0.1, 10.1.0.0/16', ', 10.1.1.1'],
  ])('behind %s takes the address the proxy appended; what the client wrote to its left changes nothing', async (_case, trust, nearer) => {
    app = await testApp({ TANDREL_SMS_PER_ADDRESS: '2', TANDREL_TRUST_PROXY: trust })
    const via = (client: string, n: number) => sendSms(`1390000000${n}`, { 'x-forwarded-for': `10.9.9.${n}, ${client}${nearer}` })
    expect(await via('203.0.113.7', 1)).toMatchObject({ code: 200 })
    expect(await via('203.0.113.7', 2)).toMatchObject({ code: 200 })
    expect(await via('203.0.113.7', 3)).toMatchObject({ code: 500, msg: '发送过于频繁，请稍后再试' })
    // Another client behind the same proxy has a count of its own, so the proxy's socket address
    // is not what is counted either.
    expect(await via('203.0.113.8', 4)).toMatchObject({ code: 200 })
  })

  it('a socket that is not a listed proxy is the client, whatever it forwards', async () => {
    app = await testApp({ TANDREL_SMS_PER_ADDRESS: '1', TANDREL_TRUST_PROXY: '10.1.1.1' })
    expect(await sendSms('13900000001', { 'x-forwarded-for': '203.0.113.1' })).toMatchObject({ code: 200 })
    expect(await sendSms('13900000002', { 'x-forwarded-for': '203.0.113.2' })).toMatchObject({ code: 500 })
  })

  // A number is a count of proxies, "true" means one, and anything else is a comma-separated list
  // whose blanks are trimmed. Unset, empty and "0" all switch forwarding off.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', 1],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5, 10.0.0.0/8,fd00::/8', ['10.0.0.5', '10.0.0.0/8', 'fd00::/8']],
  ])('the proxy setting %s reads as %o', (value, trusted) => {
    expect(trustedProxies(value)).toEqual(trusted)
  })

  // A host name, a prefix longer than the 32 bits of an IPv4 address, and a list with an empty
  // entry are refused. The error must name the variable, so that whoever starts the service knows
  // what to correct.
  it.each(['proxy.internal', '10.0.0.1/40', '10.0.0.1,,x'])('the proxy setting %s stops the start with a message', (value) => {
    expect(() => trustedProxies(value)).toThrow(/TANDREL_TRUST_PROXY/)
  })

  it('throttles uploads per address', async () => {
    app = await testApp({ TANDREL_UPLOADS_PER_ADDRESS: '2' })
    const { token } = await signIn(app, '13900000001')
    const upload = (remoteAddress?: string) => uploadPicture(app, token, undefined, { remoteAddress })
    expect((await upload()).code).toBe(200)
    expect((await upload()).code).toBe(200)
    expect(await upload()).toEqual({ code: 500, msg: '上传过于频繁，请稍后再试', data: null })
    expect((await upload('10.0.0.2')).code).toBe(200)
  })
})

describe('clean-up of what no one can use', () => {
  it('removes used and expired sign-in codes once their resend pause is over', async () => {
    app = await testApp()
    await signIn(app, '13900000001') // code used
    await sendSms('13900000002') // code unused, still valid
    const count = async () => (await app.db.selectFrom('sms_codes').select('mobile').execute()).map((r) => r.mobile).sort()
    // Three clean-ups at growing times. Now, the used code stays because its resend pause still
    // runs; 61 seconds on, it goes while the unused one is still valid; six minutes on, that one
    // has expired too.
    await removeSpentCodes(app.db)
    expect(await count()).toEqual(['13900000001', '13900000002'])
    await removeSpentCodes(app.db, Date.now() + 61_000)
    expect(await count()).toEqual(['13900000002'])
    await removeSpentCodes(app.db, Date.now() + 6 * 60_000)
    expect(await count()).toEqual([])
  })

  it('removes pictures older than a day that no record refers to', async () => {
    const world = await bookingWorld()
    app = world.app
    const db = app.db
    // Promise.all answers in the order of its input, so each name gets a picture of its own
    // whichever upload finishes first.
    const [ordered, avatar, reviewed, voucher, orphan, fresh] = (await Promise.all(Array.from({ length: 6 }, () => uploadPicture(app, world.me.token)))).map((r) => r.data)
    expect((await call(app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { images: [ordered] }), world.me.token)).code).toBe(200)
    // every kind of record that shows an uploaded picture: its path, or a full address inside a JSON list
    const at = new Date().toISOString()
    await db.updateTable('members').set({ headimg: new URL(avatar).pathname }).where('id', '=', world.me.memberId).execute()
    await db.insertInto('reviews').values({ app_id: 4, goods_id: world.c.clean, score: 5, images: JSON.stringify([reviewed]), publish_time: at }).execute()
    await db.insertInto('withdrawals').values({ member_id: world.me.memberId, money_cents: 100, arrival_cents: 100, remark: voucher, created_at: at, updated_at: at }).execute()
    const file = (url: string) => path.join(uploadsDir(app.config), url.split('/').pop() ?? '')
    // 25 hours is just past the one-day limit. `fresh` is left out below: no record refers to it
    // either, so only its age keeps it.
    const dayAgo = new Date(Date.now() - 25 * 3600_000)
    for (const url of [ordered, avatar, reviewed, voucher, orphan]) fs.utimesSync(file(url), dayAgo, dayAgo)
    // Counted before the clean-up because the folder may hold other files than these six; the
    // later check compares the difference.
    const seeded = fs.readdirSync(uploadsDir(app.config)).length

    expect(await removeOrphanUploads(app.db, app.config, uploadShown)).toBe(1)
    expect([ordered, avatar, reviewed, voucher, orphan, fresh].map((u) => fs.existsSync(file(u)))).toEqual([true, true, true, true, false, true])
    expect(fs.readdirSync(uploadsDir(app.config))).toHaveLength(seeded - 1)
    // the removed picture is no longer the member's to use
    expect(await call(app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { images: [orphan] }), world.me.token)).toMatchObject({ code: 500, msg: '图片地址无效，请重新上传' })
  })
})
