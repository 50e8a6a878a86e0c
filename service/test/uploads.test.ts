import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { uploadShown } from '../src/app.js'
import { NOT_A_PICTURE, TOO_MANY_PIXELS, UNREADABLE } from '../src/modules/core/reencode.js'
import { ownUploads, removeOrphanUploads, uploadsDir } from '../src/modules/core/upload.js'
import { anotherInstance, call, testApp, testEngine, tinyPng, uploadPicture } from './helpers.js'
import { bookingForm, eachBookingWorld, HK_CREATE, payInSandbox, signIn } from './orderFixture.js'

const storedFiles = (app: FastifyInstance) => fs.readdirSync(uploadsDir(app.config)).sort()
const storedFile = (app: FastifyInstance, url: string) => path.join(uploadsDir(app.config), url.split('/').pop() ?? '')

/** What someone might hide after the pixels of a picture, for a browser that sniffs it. */
const HIDDEN = Buffer.from('<html><script>alert(document.cookie)</script></html>')

describe('image upload', () => {
  const world = eachBookingWorld()

  it('takes pictures only from a signed-in member and stores nothing otherwise', async () => {
    const before = storedFiles(world.app)
    for (const token of ['', 'not-a-session']) {
      expect(await uploadPicture(world.app, token)).toMatchObject({ code: 4003 })
    }
    expect(storedFiles(world.app)).toEqual(before)
  })

  it.each([
    ['JPEG', 'jpg', (s: sharp.Sharp) => s.jpeg()],
    ['PNG', 'png', (s: sharp.Sharp) => s.png()],
    ['WebP', 'webp', (s: sharp.Sharp) => s.webp()],
  ])('stores a %s afresh: bytes hidden after it and its metadata stay behind, its orientation is applied', async (_kind, ext, encode) => {
    // 6 × 4 pixels, to be shown turned a quarter (orientation 6), with a note of where it was taken
    const drawn = encode(sharp({ create: { width: 6, height: 4, channels: 3, background: '#ff5182' } }).withExif({ IFD0: { ImageDescription: 'home of 13900000001' } }).withMetadata({ orientation: 6 }))
    const picture = Buffer.concat([await drawn.toBuffer(), HIDDEN])
    const r = await uploadPicture(world.app, world.me.token, picture, { filename: `x.${ext}` })
    expect(r.code, r.msg).toBe(200)
    expect(r.data).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/uploads/[a-f0-9]{32}\\.${ext}$`))

    const stored = fs.readFileSync(storedFile(world.app, r.data))
    expect(stored.includes(Buffer.from('<script>'))).toBe(false)
    expect(stored.includes(Buffer.from('13900000001'))).toBe(false)
    const meta = await sharp(stored).metadata()
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([4, 6, undefined, undefined])
    const served = await world.app.inject({ method: 'GET', url: new URL(r.data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(stored)).toBe(true)
  })

  it.each<[string, () => Promise<Buffer>, string, string]>([
    ['a text file named .png', async () => Buffer.from('hello, not a picture'), 'file', NOT_A_PICTURE],
    ['a GIF', () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).gif().toBuffer(), 'file', NOT_A_PICTURE],
    ['an SVG drawing with a script', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>'), 'file', NOT_A_PICTURE],
    ['a JPEG cut short', async () => {
      const whole = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer()
      return whole.subarray(0, whole.length / 2)
    }, 'file', UNREADABLE],
    // 48 megapixels of one colour: a small file that would take 144 MB to decode
    ['a picture of more than 40 megapixels', () => sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer(), 'file', TOO_MANY_PIXELS],
    ['another field name', () => tinyPng(), 'photo', '请选择要上传的图片'],
    ['a file over 5 MB', async () => Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF]), Buffer.alloc(5 * 1024 * 1024 + 10)]), 'file', '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_name, picture, field, msg) => {
    const before = storedFiles(world.app)
    expect(await uploadPicture(world.app, world.me.token, await picture(), { field })).toMatchObject({ code: 500, msg })
    expect(storedFiles(world.app)).toEqual(before)
    expect(await world.app.db.selectFrom('uploads').select('name').where('member_id', '=', world.me.memberId).execute()).toEqual([])
  })
})

describe('pictures on records are the member’s own uploads', () => {
  const world = eachBookingWorld()

  async function finishedOrder(): Promise<number> {
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid), world.me.token)
    const id = r.data.orderId as number
    await payInSandbox(world.app, world.me.token, id)
    await runAdmin(world.app.db, ['assign', String(id)])
    await runAdmin(world.app.db, ['finish', String(id)])
    return id
  }

  /** Each place a picture is put on a record, and what it then shows. */
  const sites: Array<[string, (url: string) => Promise<{ code: number; msg: string }>, string, () => Promise<unknown>]> = [
    [
      'a booking’s site photo',
      (url) => call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { images: [url] }), world.me.token),
      '图片地址无效，请重新上传',
      async () => (await world.app.db.selectFrom('order_images').select('url').execute()).map((r) => r.url),
    ],
    [
      'a review photo',
      async (url) => call(world.app, 'POST', '/ApiDeal/evaluate.html', { id: await finishedOrder(), score: 5, comment: '好', image: [url] }, world.me.token),
      '图片地址无效，请重新上传',
      async () => (await world.app.db.selectFrom('reviews').select('images').where('member_id', '=', world.me.memberId).execute()).map((r) => JSON.parse(r.images)),
    ],
    [
      'the avatar',
      (url) => call(world.app, 'POST', '/ApiMember/save.html', { nickname: '小王', gender: 1, headimg: url }, world.me.token),
      '头像图片无效，请重新上传',
      async () => (await call(world.app, 'GET', '/ApiMember/info.html', {}, world.me.token)).data.headimg,
    ],
  ]

  it.each(sites)('refuses another member’s upload as %s, and takes the member’s own', async (_site, put, msg, shown) => {
    const stranger = await signIn(world.app, '13900000009')
    const theirs = (await uploadPicture(world.app, stranger.token)).data
    const nothing = await shown()
    expect(await put(theirs)).toMatchObject({ code: 500, msg })
    expect(await shown()).toEqual(nothing)

    const mine = (await uploadPicture(world.app, world.me.token)).data
    expect(await put(mine)).toMatchObject({ code: 200 })
    expect(JSON.stringify(await shown())).toContain(mine)
  })

  it('keeps the demo member’s seeded avatar and pictures usable', async () => {
    const demo = await signIn(world.app, '13800138000')
    const info = (await call(world.app, 'GET', '/ApiMember/info.html', {}, demo.token)).data
    expect(await call(world.app, 'POST', '/ApiMember/save.html', { nickname: '新昵称', gender: 1, headimg: info.headimg }, demo.token)).toMatchObject({ code: 200 })
    const photo = await world.app.db.selectFrom('order_images').innerJoin('orders', 'orders.id', 'order_images.order_id').select('url').where('orders.member_id', '=', demo.memberId).executeTakeFirstOrThrow()
    expect(fs.existsSync(storedFile(world.app, photo.url))).toBe(true)
    // the demo's photos are its own: another member cannot take them
    expect(await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { images: [photo.url] }), world.me.token)).toMatchObject({ code: 500, msg: '图片地址无效，请重新上传' })
  })
})

describe(`a picture being put on a record and the clean-up (${testEngine === 'postgres' ? 'two instances, one PostgreSQL database' : 'one SQLite instance'})`, () => {
  it('keeps a day-old picture that a record takes while the clean-up runs', async () => {
    const first = await testApp()
    const second = testEngine === 'postgres' ? await anotherInstance(first) : first
    try {
      const me = await signIn(first, '13900000001')
      const url = (await uploadPicture(first, me.token)).data
      const dayAgo = new Date(Date.now() - 25 * 3600_000)
      fs.utimesSync(storedFile(first, url), dayAgo, dayAgo)
      let cleanup: Promise<number> | undefined
      await first.db.transaction().execute(async (trx) => {
        const [stored = ''] = await ownUploads(trx, first.config, me.memberId, [url], '头像图片无效，请重新上传')
        cleanup = removeOrphanUploads(second.db, second.config, uploadShown)
        await new Promise((resolve) => setTimeout(resolve, 300)) // the clean-up runs meanwhile
        await trx.updateTable('members').set({ headimg: stored }).where('id', '=', me.memberId).execute()
      })
      expect(await cleanup).toBe(0)
      expect(fs.existsSync(storedFile(first, url))).toBe(true)
      expect((await call(first, 'GET', '/ApiMember/info.html', {}, me.token)).data.headimg).toBe(url)
    } finally {
      if (second !== first) await second.close()
      await first.close()
    }
  })
})
