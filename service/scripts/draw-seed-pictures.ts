/**
 * Draws the pictures of the seeded content (service covers, home grid icons, banners,
 * reviewer avatars, the about page) from simple vector shapes, so that every picture the
 * stand-in service shows was made for this project. Writes them under assets/img/seed.
 * Run: npx tsx scripts/draw-seed-pictures.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { PICTURE_WIDTHS, pictureCopyName } from '@tandrel/contract/pictures'
import sharp from 'sharp'
import { seedGoods } from '../src/modules/catalogue/seedData.js'
import { housekeepingEntries, repairCategories } from '../src/modules/portal/seedData.js'

const here = path.dirname(new URL(import.meta.url).pathname)
const out = path.join(here, '../assets/img/seed')
/**
 * Placed inside a double-quoted attribute by `label`, so the value must not contain double quotes.
 */
const FONT = 'Noto Sans CJK SC, sans-serif'

/**
 * `main` and `deep` form the gradients of plates and banners, `pale` and `soft` the light grounds.
 * `as const` keeps the keys literal, which `LineKey` is built on.
 */
const LINE = {
  homeeconomics: { main: '#FF5182', deep: '#E8386C', soft: '#FFE6EE', pale: '#FFF5F8' },
  repair: { main: '#0285F8', deep: '#0468C4', soft: '#E0F4FF', pale: '#F3FAFF' },
} as const
type LineKey = keyof typeof LINE

/** Writes a picture as PNG/JPEG and WebP; with `copies`, also at each smaller width of `PICTURE_WIDTHS`. */
async function write(file: string, svgText: string, copies = false) {
  // `file` is relative to the seed folder and may contain subfolders, which are created on the
  // way.
  const target = path.join(out, file)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const img = sharp(Buffer.from(svgText))
  // The rendered width decides which smaller copies make sense. Should it be absent, 0 lets no
  // width through and only the full size is written.
  const { width = 0 } = await img.metadata()
  const forms = [{ name: target, img }]
  if (copies) {
    // The comparison is strict: for a 600-wide cover a listed width of 600 or more is skipped, so
    // nothing is enlarged or written twice. Giving only a width keeps the proportions. The copy's
    // name comes from the contract package, not from a pattern built here.
    for (const w of PICTURE_WIDTHS.filter((w) => w < width)) forms.push({ name: pictureCopyName(target, w), img: img.clone().resize({ width: w }) })
  }
  for (const form of forms) {
    // The extension of `file` picks the encoding for every size, and anything but .jpg becomes
    // PNG. Each form is encoded twice, so both encodings work on clones.
    await (file.endsWith('.jpg') ? form.img.clone().jpeg({ quality: 82, mozjpeg: true }) : form.img.clone().png({ compressionLevel: 9 })).toFile(form.name)
    // the copy sent to browsers that take WebP (the service picks it by the Accept header)
    await form.img.clone().webp({ quality: 75, effort: 6 }).toFile(form.name.replace(/\.(png|jpg)$/, '.webp'))
  }
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The ampersand has to go first; replaced last, it would turn a fresh `&lt;` into `&amp;lt;`.
 * Quotes are left alone, so the result suits text between tags but not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * `y` is the baseline, not the top of the text, and `x` is the middle or the left end depending on
 * `anchor`. The value is escaped here, so callers pass plain text.
 */
const label = (x: number, y: number, size: number, colour: string, value: string, weight = 700, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-family="${FONT}" font-weight="${weight}" fill="${colour}" text-anchor="${anchor}">${esc(value)}</text>`

// Glyphs on a 96 × 96 grid, drawn as strokes.
const GLYPHS: Record<string, string> = {
  broom: '<path d="M60 20 L46 50"/><path d="M32 50 H60 L64 74 H28 Z"/><path d="M37 58 V72 M46 58 V72 M55 58 V72"/>',
  spray: '<rect x="34" y="40" width="24" height="34" rx="4"/><path d="M40 40 V30 H54 V40"/><path d="M54 32 H64 L66 28"/><path d="M70 24 V25 M74 30 V31 M70 36 V37"/>',
  aircon: '<rect x="18" y="28" width="60" height="24" rx="6"/><path d="M26 44 H70"/><path d="M32 60 Q30 66 34 72 M48 60 Q46 66 50 72 M64 60 Q62 66 66 72"/>',
  hood: '<path d="M40 22 H56 V40 L72 56 H24 L40 40 Z"/><path d="M24 56 V62 H72 V56"/><path d="M36 70 H60"/>',
  washer: '<rect x="24" y="20" width="48" height="56" rx="6"/><circle cx="48" cy="52" r="14"/><path d="M30 30 H44"/><circle cx="62" cy="30" r="2"/>',
  fridge: '<rect x="28" y="18" width="40" height="60" rx="6"/><path d="M28 42 H68"/><path d="M36 28 V34 M36 50 V60"/>',
  window: '<rect x="22" y="22" width="52" height="52" rx="4"/><path d="M48 22 V74 M22 48 H74"/><path d="M30 32 L38 28 M56 56 L64 52"/>',
  house: '<path d="M20 48 L48 24 L76 48"/><path d="M28 42 V72 H68 V42"/><path d="M42 72 V56 H54 V72"/>',
  baby: '<circle cx="48" cy="36" r="14"/><path d="M42 34 V35 M54 34 V35 M43 42 Q48 46 53 42"/><path d="M28 74 C30 58 66 58 68 74"/>',
  pot: '<path d="M24 44 H72 V62 C72 70 66 74 60 74 H36 C30 74 24 70 24 62 Z"/><path d="M18 44 H24 M72 44 H78"/><path d="M40 36 Q38 30 42 24 M54 36 Q52 30 56 24"/>',
  box: '<path d="M20 36 L48 24 L76 36 L48 48 Z"/><path d="M20 36 V62 L48 74 L76 62 V36"/><path d="M48 48 V74"/>',
  bed: '<path d="M18 70 V34 M78 70 V50"/><path d="M18 58 H78"/><rect x="24" y="44" width="18" height="10" rx="4"/><path d="M46 50 H74 V58"/>',
  shield: '<path d="M48 20 L72 30 V48 C72 62 60 72 48 76 C36 72 24 62 24 48 V30 Z"/><path d="M38 48 L46 56 L60 40"/>',
  card: '<rect x="16" y="28" width="64" height="42" rx="6"/><path d="M16 40 H80"/><path d="M26 56 H44 M26 62 H36"/><circle cx="66" cy="58" r="5"/>',
  heater: '<rect x="30" y="18" width="36" height="50" rx="10"/><circle cx="48" cy="38" r="8"/><path d="M40 68 V78 M56 68 V78"/>',
  pipe: '<path d="M18 34 H50 A12 12 0 0 1 62 46 V78"/><path d="M18 46 H46 A4 4 0 0 1 50 50 V78"/><path d="M18 30 V50 M46 74 H66"/>',
  bulb: '<path d="M36 56 C28 50 26 42 28 36 A20 20 0 0 1 68 36 C70 42 68 50 60 56 V64 H36 Z"/><path d="M38 70 H58 M42 76 H54"/>',
  toilet: '<path d="M28 22 H50 V42 H28 Z"/><path d="M24 42 H72 C72 56 62 62 50 62 H46 L50 76 H34 L38 60 C30 56 24 50 24 42 Z"/>',
  faucet: '<path d="M24 40 H52 A14 14 0 0 1 66 54 V60"/><path d="M24 32 V48"/><path d="M38 40 V30 M30 30 H46"/><path d="M66 68 V70 M66 76 V78"/>',
  lock: '<rect x="26" y="44" width="44" height="32" rx="6"/><path d="M34 44 V34 A14 14 0 0 1 62 34 V44"/><path d="M48 56 V64"/>',
  drill: '<path d="M20 40 H58 V56 H20 Z"/><path d="M58 44 H72 M58 52 H76"/><path d="M30 56 L34 76 H46 L42 56"/>',
  roller: '<rect x="20" y="20" width="48" height="16" rx="4"/><path d="M68 28 H76 V46 H48 V56"/><rect x="44" y="56" width="8" height="22" rx="3"/>',
  drop: '<path d="M48 18 C58 34 68 44 68 56 A20 20 0 0 1 28 56 C28 44 38 34 48 18 Z"/><path d="M40 58 A8 8 0 0 0 48 66"/>',
  grid: '<rect x="24" y="24" width="20" height="20" rx="4"/><rect x="52" y="24" width="20" height="20" rx="4"/><rect x="24" y="52" width="20" height="20" rx="4"/><rect x="52" y="52" width="20" height="20" rx="4"/>',
  star: '<path d="M48 20 L56 38 L76 40 L61 53 L66 73 L48 62 L30 73 L35 53 L20 40 L40 38 Z"/>',
}

/**
 * `x` and `y` are the top left corner of the glyph's square box. `width` is in grid units and
 * scales along: 4.5 at size 240 gives 4.5 × 240 / 96 = 11.25 pixels. A key without a drawing falls
 * back to the grid glyph instead of failing.
 */
const glyph = (key: string, colour: string, x: number, y: number, size: number, width = 5) =>
  `<g transform="translate(${x} ${y}) scale(${size / 96})" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[key] ?? GLYPHS.grid}</g>`

/** A service cover: the line's tint, a white round plate with the service's glyph, its name. */
function cover(line: LineKey, key: string, name: string, isCard: boolean) {
  const c = LINE[line]
  // A card cover ignores `key` and shows the card glyph on a gradient plate. Otherwise the glyph's
  // box of 240 starts at (180, 130), which centres it on the white circle at (300, 250).
  const plate = isCard
    ? `<rect x="110" y="120" width="380" height="250" rx="28" fill="url(#card)"/>${glyph('card', '#fff', 210, 150, 180, 4)}${label(300, 345, 30, '#fff', '服务次卡')}`
    : `<circle cx="300" cy="250" r="150" fill="#fff"/>${glyph(key, c.main, 180, 130, 240, 4.5)}`
  // The plate comes after the tinted circles so that it covers them. The name is set on one line
  // without wrapping: at size 52 about eleven full-width characters fill the 600 pixels, and
  // longer names run off both sides.
  return svg(600, 600, `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.pale}"/><stop offset="1" stop-color="${c.soft}"/></linearGradient>
    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.main}"/><stop offset="1" stop-color="${c.deep}"/></linearGradient></defs>
    <rect width="600" height="600" fill="url(#bg)"/>
    <circle cx="540" cy="60" r="120" fill="${c.main}" fill-opacity="0.08"/><circle cx="40" cy="560" r="90" fill="${c.main}" fill-opacity="0.06"/>
    ${plate}
    ${label(300, 480, 52, '#333', name)}
    <rect x="250" y="510" width="100" height="8" rx="4" fill="${c.main}"/>`)
}

/** A home-grid icon: white glyph on a rounded square in the line's colour. */
const entryIcon = (line: LineKey, key: string) => {
  const c = LINE[line]
  // The glyph box of 76 at offset 22 is centred on 60, the middle of the icon. The corners outside
  // the rounded square stay transparent, which is why these are saved as PNG.
  return svg(120, 120, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.main}" stop-opacity="0.82"/><stop offset="1" stop-color="${c.deep}"/></linearGradient></defs>
    <rect x="6" y="6" width="108" height="108" rx="34" fill="url(#g)"/>${glyph(key, '#fff', 22, 22, 76, 6)}`)
}

function banner(w: number, h: number, line: LineKey, title: string, sub: string, key: string, opts: { titleY: number; button?: string }) {
  const c = LINE[line]
  // Text, glyph and button sizes are laid out for a width of 750 and scaled from there; `titleY`
  // is not scaled and must be given in final pixels.
  const s = w / 750
  // The title's baseline anchors the rest: subtitle 58 below, button from 96 below. The glyph
  // starts 330 above it but never higher than 20: a title at 860 puts it at 530, while one at 250
  // would give −80 and is held at 20. Without `button`, nothing is drawn there.
  return svg(w, h, `<defs><linearGradient id="b" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${c.main}"/><stop offset="1" stop-color="${c.deep}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#b)"/>
    <circle cx="${w * 0.86}" cy="${h * 0.18}" r="${w * 0.26}" fill="#fff" fill-opacity="0.10"/>
    <circle cx="${w * 0.08}" cy="${h * 0.92}" r="${w * 0.2}" fill="#fff" fill-opacity="0.07"/>
    ${glyph(key, '#fff', w * 0.64, Math.max(20 * s, opts.titleY - 330 * s), 220 * s, 4)}
    ${label(48 * s, opts.titleY, 62 * s, '#fff', title, 700, 'start')}
    ${label(48 * s, opts.titleY + 58 * s, 30 * s, '#fff', sub, 400, 'start')}
    ${opts.button ? `<rect x="${48 * s}" y="${opts.titleY + 96 * s}" width="${220 * s}" height="${64 * s}" rx="${32 * s}" fill="#fff"/>${label(158 * s, opts.titleY + 139 * s, 30 * s, c.main, opts.button)}` : ''}`)
}

function popup(line: LineKey, title: string, sub: string, key: string, price: string) {
  const c = LINE[line]
  // The glyph box is centred on (300, 270), the centre of both circles. The rounded outer corners
  // need transparency, so callers save this as PNG.
  return svg(600, 800, `<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.main}"/><stop offset="1" stop-color="${c.deep}"/></linearGradient></defs>
    <rect width="600" height="800" rx="36" fill="url(#p)"/>
    <circle cx="300" cy="270" r="170" fill="#fff" fill-opacity="0.14"/><circle cx="300" cy="270" r="120" fill="#fff"/>
    ${glyph(key, c.main, 210, 180, 180, 4.5)}
    ${label(300, 520, 56, '#fff', title)}
    ${label(300, 580, 30, '#fff', sub, 400)}
    <rect x="150" y="640" width="300" height="90" rx="45" fill="#FFE27A"/>${label(300, 698, 36, c.deep, price)}`)
}

async function main() {
  for (const g of seedGoods) {
    // App 4 takes the housekeeping colours and any other app the repair ones. The file name
    // carries the goods id, so a changed id leaves the old picture behind under its former name.
    await write(`goods/g${g.id}.jpg`, cover(g.app === 4 ? 'homeeconomics' : 'repair', g.glyph, g.name, Boolean(g.card)), true)
  }
  // The second element of an entry is its glyph key. The set keeps entries that share a key from
  // drawing the same icon again.
  const hk = new Set(housekeepingEntries.map(([, key]) => key))
  // Repair entries sit one level deeper, inside categories, hence the flattening before duplicates
  // are dropped.
  const rp = new Set(repairCategories.flatMap(([, entries]) => entries.map(([, key]) => key)))
  for (const key of hk) await write(`entry/${key}-homeeconomics.png`, entryIcon('homeeconomics', key), true)
  // The line is part of the name, so a key used by both lines yields two icons in different
  // colours instead of one overwriting the other.
  for (const key of rp) await write(`entry/${key}-repair.png`, entryIcon('repair', key), true)

  // The tall start picture is the one banner with a button; with the title at 860 the button spans
  // y = 956 to 1020. It also gets the smaller copies, unlike the banners and popups that follow.
  await write('banner/start.jpg', banner(750, 1334, 'homeeconomics', '春季家电清洗节', '空调 · 油烟机 · 洗衣机 深度拆洗', 'aircon', { titleY: 860, button: '立即预约' }), true)
  await write('banner/top-homeeconomics.jpg', banner(750, 560, 'homeeconomics', '专业保洁 到家服务', '持证保洁师 · 明码标价 · 不满意重做', 'broom', { titleY: 250 }))
  await write('banner/top-repair.jpg', banner(750, 560, 'repair', '30分钟上门 修好再付', '家电维修 · 管道疏通 · 开锁换锁', 'pipe', { titleY: 250 }))
  await write('banner/popup-homeeconomics.png', popup('homeeconomics', '日常保洁4次卡', '3小时×4次 · 180天有效', 'card', '限时 ￥459'))
  await write('banner/popup-repair.png', popup('repair', '空调维修', '不制冷 · 漏水 · 噪音大', 'aircon', '检测 ￥50起'))
  // File name, title, subtitle and glyph key, in that order. All four are strings, so a swapped
  // pair would pass the type check.
  const hot: Array<[string, string, string, string]> = [
    ['hot-aircon', '空调维修', '快速上门检测', 'aircon'],
    ['hot-pipe', '管道疏通', '不通不收费', 'pipe'],
    ['hot-lock', '开锁换锁', '公安备案师傅', 'lock'],
    ['hot-wall', '墙面翻新', '环保乳胶漆', 'roller'],
  ]
  for (const [file, title, sub, key] of hot) {
    const c = LINE.repair
    // The glyph box of 180 at (410, 82) is centred on the white circle at (500, 172). The button
    // runs from x = 40 to 190, so its label is anchored at 115.
    await write(`banner/${file}.jpg`, svg(632, 344, `<rect width="632" height="344" fill="${c.soft}"/><circle cx="500" cy="172" r="130" fill="#fff"/>${glyph(key, c.main, 410, 82, 180, 4.5)}${label(40, 150, 52, c.deep, title, 700, 'start')}${label(40, 210, 30, '#3d6a99', sub, 400, 'start')}<rect x="40" y="240" width="150" height="52" rx="26" fill="${c.main}"/>${label(115, 275, 26, '#fff', '去预约')}`))
  }

  // The position in this list fixes the file number, from a1 to a8. Adding at the end leaves the
  // existing avatars as they are; inserting earlier recolours those after it.
  const tints = ['#FFB4C8', '#9FD4FF', '#FFD59E', '#B8E6C1', '#D2C4FF', '#FFC9A8', '#A8E0E0', '#F5C2E7']
  for (const [i, tint] of tints.entries()) {
    // The shoulders close with an arc of radius 60, the same as the disc, so their lower edge
    // follows the round shape and stays inside it.
    await write(`avatar/a${i + 1}.png`, svg(120, 120, `<circle cx="60" cy="60" r="60" fill="${tint}"/><circle cx="60" cy="48" r="20" fill="#fff"/><path d="M22 104 C28 76 92 76 98 104 A60 60 0 0 1 22 104 Z" fill="#fff"/>`), true)
  }
  // Same figure on a neutral grey, written at full size only.
  await write('avatar/default.png', svg(120, 120, `<circle cx="60" cy="60" r="60" fill="#e5e7eb"/><circle cx="60" cy="48" r="20" fill="#fff"/><path d="M22 104 C28 76 92 76 98 104 A60 60 0 0 1 22 104 Z" fill="#fff"/>`))

  await write('about/top.jpg', banner(750, 400, 'homeeconomics', 'Tandrel 上门服务', '让城市家庭的每一天更轻松', 'house', { titleY: 300 }))
  for (const [i, [title, sub]] of [['会员单位', '城市家政服务业协会'], ['示范企业', '社区便民服务 2021年度']].entries()) {
    // The frame's stroke of 6 straddles its rectangle, reaching 3 pixels to either side of the
    // 16-pixel inset. Files are numbered from 1 while the index starts at 0.
    await write(`about/honor-${i + 1}.jpg`, svg(400, 300, `<rect width="400" height="300" fill="#FFF8E6"/><rect x="16" y="16" width="368" height="268" rx="8" fill="none" stroke="#E0B04A" stroke-width="6"/>${glyph('star', '#E0B04A', 160, 40, 80, 5)}${label(200, 180, 40, '#9A6B12', title)}${label(200, 230, 22, '#9A6B12', sub, 400)}`))
  }
  console.log(`seed pictures written to ${out}`)
}

await main()
