import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { uploadShown } from '../src/app.js'
import { removeSpentCodes } from '../src/modules/core/sms.js'
import { removeOrphanUploads, uploadsDir } from '../src/modules/core/upload.js'
import { call, testApp, uploadPicture } from './helpers.js'
import { bookingForm, bookingWorld, HK_CREATE, signIn } from './orderFixture.js'

let app: FastifyInstance
afterEach(async () => app?.close())

const sendSms = (mobile: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  app
    .inject({ method: 'POST', url: '/ApiIndex/sendSms.html', payload: { mobile }, headers, remoteAddress })
    .then((r) => r.json() as { code: number; msg: string })

describe('limits per client address', () => {
  it('throttles sign-in codes per address even with a fixed code, each address on its own', async () => {
    app = await testApp({ TANDREL_SMS_PER_ADDRESS: '3' })
    for (const n of [1, 2, 3]) expect(await sendSms(`1390000000${n}`)).toMatchObject({ code: 200 })
    expect(await sendSms('13900000004')).toEqual({ code: 500, msg: '发送过于频繁，请稍后再试', data: null })
    expect(await sendSms('13900000004', {}, '10.0.0.2')).toMatchObject({ code: 200 })
    // Without a trusted proxy a forwarded address changes nothing.
    expect(await sendSms('13900000005', { 'x-forwarded-for': '10.9.9.9' })).toMatchObject({ code: 500, msg: '发送过于频繁，请稍后再试' })
  })

  it('takes the forwarded address behind a trusted proxy', async () => {
    app = await testApp({ TANDREL_SMS_PER_ADDRESS: '1', TANDREL_TRUST_PROXY: '1' })
    expect(await sendSms('13900000001', { 'x-forwarded-for': '10.0.0.1' })).toMatchObject({ code: 200 })
    expect(await sendSms('13900000002', { 'x-forwarded-for': '10.0.0.1' })).toMatchObject({ code: 500, msg: '发送过于频繁，请稍后再试' })
    expect(await sendSms('13900000002', { 'x-forwarded-for': '10.0.0.2' })).toMatchObject({ code: 200 })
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
    const [ordered, avatar, reviewed, voucher, orphan, fresh] = (await Promise.all(Array.from({ length: 6 }, () => uploadPicture(app, world.me.token)))).map((r) => r.data)
    expect((await call(app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { images: [ordered] }), world.me.token)).code).toBe(200)
    // every kind of record that shows an uploaded picture: its path, or a full address inside a JSON list
    const at = new Date().toISOString()
    await db.updateTable('members').set({ headimg: new URL(avatar).pathname }).where('id', '=', world.me.memberId).execute()
    await db.insertInto('reviews').values({ app_id: 4, goods_id: world.c.clean, score: 5, images: JSON.stringify([reviewed]), publish_time: at }).execute()
    await db.insertInto('withdrawals').values({ member_id: world.me.memberId, money_cents: 100, arrival_cents: 100, remark: voucher, created_at: at, updated_at: at }).execute()
    const file = (url: string) => path.join(uploadsDir(app.config), url.split('/').pop() ?? '')
    const dayAgo = new Date(Date.now() - 25 * 3600_000)
    for (const url of [ordered, avatar, reviewed, voucher, orphan]) fs.utimesSync(file(url), dayAgo, dayAgo)
    const seeded = fs.readdirSync(uploadsDir(app.config)).length

    expect(await removeOrphanUploads(app.db, app.config, uploadShown)).toBe(1)
    expect([ordered, avatar, reviewed, voucher, orphan, fresh].map((u) => fs.existsSync(file(u)))).toEqual([true, true, true, true, false, true])
    expect(fs.readdirSync(uploadsDir(app.config))).toHaveLength(seeded - 1)
    // the removed picture is no longer the member's to use
    expect(await call(app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { images: [orphan] }), world.me.token)).toMatchObject({ code: 500, msg: '图片地址无效，请重新上传' })
  })
})
