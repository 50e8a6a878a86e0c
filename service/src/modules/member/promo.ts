import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Each member's promotion pictures: a QR code of the invitation link (sign-in with this
 * member as inviter) and a poster around it. They are drawn on first request and kept in
 * the data folder; the file name carries a hash of what is drawn, so a new nickname gives
 * a new picture. The address names the member by a random key, never by id.
 */

export const PROMO_PREFIX = '/member-img/'
const KINDS = ['poster', 'qr'] as const
type Kind = (typeof KINDS)[number]

/** The link a new user opens by scanning the code: the app's sign-in page with the inviter's id. */
export const inviteLink = (config: ServiceConfig, memberId: number) => `${config.publicOrigin}/#/pages/login/index?uid=${memberId}`

export async function promoKey(db: DB, memberId: number): Promise<string> {
  const row = await db.selectFrom('member_promo').select('key').where('member_id', '=', memberId).executeTakeFirst()
  if (row) return row.key
  const key = crypto.randomBytes(12).toString('hex')
  await db.insertInto('member_promo').values({ member_id: memberId, key }).onConflict((oc) => oc.column('member_id').doNothing()).execute()
  const stored = await db.selectFrom('member_promo').select('key').where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return stored.key
}

const version = (nickname: string) => crypto.createHash('sha256').update(nickname).digest('hex').slice(0, 10)

export async function promoUrls(db: DB, config: ServiceConfig, memberId: number, nickname: string) {
  const key = await promoKey(db, memberId)
  const v = version(nickname)
  return {
    poster: `${config.publicOrigin}${PROMO_PREFIX}${key}/poster.png?v=${v}`,
    qr: `${config.publicOrigin}${PROMO_PREFIX}${key}/qr.png?v=${v}`,
  }
}

const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '\'': '&apos;', '"': '&quot;' })[c]!)

// The picture libraries are loaded when a poster is first drawn: few visits need them, and
// loading them at start would slow the service's start and enlarge its idle memory.
export async function drawQr(link: string, width = 480): Promise<Buffer> {
  const { default: QRCode } = await import('qrcode')
  return QRCode.toBuffer(link, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M', color: { dark: '#1a1a1a', light: '#ffffff' } })
}

const FONT = '\'Noto Sans CJK SC\',\'Noto Serif CJK SC\',\'WenQuanYi Micro Hei\',sans-serif'

export async function drawPoster(link: string, nickname: string): Promise<Buffer> {
  const W = 750
  const H = 1200
  const name = [...nickname].slice(0, 20).join('') || 'Tandrel会员'
  const qr = await drawQr(link, 360)
  const background = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF5182"/><stop offset="1" stop-color="#0285F8"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="680" cy="90" r="150" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="60" cy="1120" r="180" fill="#ffffff" fill-opacity="0.10"/>
  <text x="375" y="150" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="bold" fill="#ffffff">Tandrel 到家服务</text>
  <text x="375" y="222" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#ffffff">家政保洁 · 家电维修 · 预约上门</text>
  <rect x="95" y="300" width="560" height="720" rx="36" fill="#ffffff"/>
  <text x="375" y="390" text-anchor="middle" font-family="${FONT}" font-size="36" font-weight="bold" fill="#333333">${escapeXml(name)}</text>
  <text x="375" y="440" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#666666">邀请您加入 Tandrel</text>
  <text x="375" y="900" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#333333">扫码注册，领取新人优惠券</text>
  <text x="375" y="950" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#999999">长按图片保存，分享给好友</text>
</svg>`
  const { default: sharp } = await import('sharp')
  return sharp(Buffer.from(background))
    .composite([{ input: qr, top: 480, left: 195 }])
    .png({ compressionLevel: 9 })
    .toBuffer()
}

const cacheDir = (config: ServiceConfig) => path.join(config.dataDir, 'member-img')

/** `GET /member-img/<key>/poster.png` and `/qr.png`: the pictures of a live member. */
export async function promoRoutes(app: FastifyInstance, deps: { db: DB; config: ServiceConfig }): Promise<void> {
  const { db, config } = deps
  app.get<{ Params: { key: string; file: string } }>(`${PROMO_PREFIX}:key/:file`, async (req, reply) => {
    const { key, file } = req.params
    const kind = file.replace(/\.png$/, '') as Kind
    if (!/^[a-f0-9]{24}$/.test(key) || !file.endsWith('.png') || !KINDS.includes(kind)) return reply.code(404).send()
    const member = await db
      .selectFrom('member_promo as p')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .select(['m.id', 'm.nickname'])
      .where('p.key', '=', key)
      .where('m.cancelled_at', 'is', null)
      .executeTakeFirst()
    if (!member) return reply.code(404).send()
    const nickname = member.nickname ?? ''
    const target = path.join(cacheDir(config), `${key}-${kind}-${version(nickname)}.png`)
    let image: Buffer
    try {
      image = await fs.promises.readFile(target)
    } catch {
      const link = inviteLink(config, member.id)
      image = kind === 'qr' ? await drawQr(link) : await drawPoster(link, nickname)
      await fs.promises.mkdir(cacheDir(config), { recursive: true })
      const temp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
      await fs.promises.writeFile(temp, image)
      await fs.promises.rename(temp, target)
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=300').send(image)
  })
}
