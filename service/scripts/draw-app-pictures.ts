/**
 * Draws the app's own pictures (icons, backgrounds, badges) from simple vector shapes, so
 * that every picture the app shows was made for it. Writes them under assets/img (the image
 * asset base served at /img/) and app/public/static (icons packed with the app).
 * Run: npx tsx scripts/draw-app-pictures.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

/**
 * Taken from the module's own URL, so the output folders stay the same whatever directory the
 * command is started from.
 */
const here = path.dirname(new URL(import.meta.url).pathname)
/**
 * path.join resolves the `..`, so this is a plain prefix of each path later built from it; `write`
 * compares that prefix as text to decide whether a WebP copy is due.
 */
const assets = path.join(here, '../assets/img')
/**
 * Lies outside `assets`, so pictures written here get their PNG and no WebP copy.
 */
const statics = path.join(here, '../../app/public/static')

/**
 * The keys double as folder names under both output roots. A further key would get a full set of
 * pictures, but the `folder === 'repair'` tests in `main` would give it the pink side of each
 * choice.
 */
const LINES = { homeeconomics: '#FF5182', repair: '#0285F8' } as const

/**
 * The encoding follows `format`, not the file name: a caller that names a .jpg must also pass
 * 'jpg', or PNG bytes end up under that name.
 */
async function write(file: string, svg: string, format: 'png' | 'jpg' = 'png') {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const img = sharp(Buffer.from(svg))
  // Encodes a clone so that the JPEG or PNG settings stay off `img`, which the WebP copy below
  // starts from. JPEG holds no transparency, so a drawing saved that way has to paint its whole
  // canvas, as the map and the portrait do with a full-size first rectangle.
  await (format === 'jpg' ? img.clone().jpeg({ quality: 82 }) : img.clone().png({ compressionLevel: 9 })).toFile(file)
  // under the image asset base, a WebP copy for browsers that take it (picked by the service)
  if (file.startsWith(assets)) await img.webp({ quality: 75, effort: 6 }).toFile(file.replace(/\.(png|jpg)$/, '.webp'))
}

/**
 * The viewBox equals the pixel size, so one unit in `body` is one output pixel. `body` goes in as
 * it is and must already be valid markup.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A round badge with a glyph drawn in white, the shape of every menu and shortcut icon. */
const badge = (colour: string, glyph: string, size = 96) =>
  svg(size, size, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0.85"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
  <rect x="4" y="4" width="${size - 8}" height="${size - 8}" rx="${(size - 8) / 3.2}" fill="url(#g)"/>
  <g transform="scale(${size / 96})" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`)

// Glyphs on a 96 × 96 grid.
const G = {
  home: '<path d="M26 48 L48 28 L70 48"/><path d="M32 44 V68 H64 V44"/><path d="M44 68 V54 H52 V68"/>',
  grid: '<rect x="28" y="28" width="16" height="16" rx="3"/><rect x="52" y="28" width="16" height="16" rx="3"/><rect x="28" y="52" width="16" height="16" rx="3"/><rect x="52" y="52" width="16" height="16" rx="3"/>',
  pen: '<path d="M30 66 L34 52 L60 26 L70 36 L44 62 Z"/><path d="M54 32 L64 42"/>',
  list: '<rect x="30" y="24" width="36" height="48" rx="5"/><path d="M38 38 H58 M38 48 H58 M38 58 H50"/>',
  user: '<circle cx="48" cy="38" r="11"/><path d="M28 70 C30 56 66 56 68 70"/>',
  wallet: '<rect x="26" y="32" width="44" height="34" rx="5"/><path d="M58 46 H70 V54 H58 Z"/><path d="M30 32 L60 24 L62 32"/>',
  truck: '<rect x="24" y="36" width="30" height="22" rx="3"/><path d="M54 42 H64 L72 50 V58 H54"/><circle cx="34" cy="62" r="5"/><circle cx="62" cy="62" r="5"/>',
  car: '<path d="M26 56 L32 40 H64 L70 56 Z"/><path d="M24 56 H72 V64 H24 Z"/><circle cx="34" cy="66" r="4"/><circle cx="62" cy="66" r="4"/>',
  recycle: '<path d="M40 30 L48 24 L56 30"/><path d="M48 24 V40"/><path d="M30 50 A18 18 0 0 0 66 50"/><path d="M60 62 L66 50 L72 58"/>',
  broom: '<path d="M58 24 L46 50"/><path d="M34 50 H58 L62 72 H30 Z"/><path d="M38 58 V70 M46 58 V70 M54 58 V70"/>',
  wrench: '<path d="M60 26 A12 12 0 0 0 46 42 L28 60 L36 68 L54 50 A12 12 0 0 0 70 36 L62 40 L56 34 Z"/>',
  clock: '<circle cx="48" cy="48" r="20"/><path d="M48 36 V48 L56 54"/>',
  star: '<path d="M48 26 L54 41 L70 42 L58 52 L62 68 L48 59 L34 68 L38 52 L26 42 L42 41 Z"/>',
  headset: '<path d="M30 54 V48 A18 18 0 0 1 66 48 V54"/><rect x="26" y="52" width="10" height="14" rx="3"/><rect x="60" y="52" width="10" height="14" rx="3"/><path d="M64 66 Q60 74 50 74"/>',
  phone: '<path d="M34 26 L42 26 L46 38 L40 42 Q44 52 54 56 L58 50 L70 54 L70 62 Q68 70 60 70 Q34 66 26 36 Q26 28 34 26 Z"/>',
  info: '<circle cx="48" cy="48" r="20"/><path d="M48 46 V60"/><path d="M48 36 V37"/>',
  pin: '<path d="M48 72 C36 58 30 50 30 42 A18 18 0 0 1 66 42 C66 50 60 58 48 72 Z"/><circle cx="48" cy="42" r="6"/>',
  gear: '<circle cx="48" cy="48" r="8"/><path d="M48 26 V32 M48 64 V70 M26 48 H32 M64 48 H70 M33 33 L37 37 M59 59 L63 63 M33 63 L37 59 M59 37 L63 33"/>',
  shield: '<path d="M48 24 L68 32 V48 C68 60 58 68 48 72 C38 68 28 60 28 48 V32 Z"/><path d="M40 48 L46 54 L57 42"/>',
  megaphone: '<path d="M28 42 H38 L62 30 V66 L38 54 H28 Z"/><path d="M38 54 L42 68"/>',
  qr: '<rect x="28" y="28" width="14" height="14"/><rect x="54" y="28" width="14" height="14"/><rect x="28" y="54" width="14" height="14"/><path d="M54 54 H60 V60 M66 54 V68 M54 66 H60"/>',
  poster: '<rect x="30" y="24" width="36" height="48" rx="4"/><circle cx="42" cy="38" r="5"/><path d="M32 62 L44 50 L52 58 L58 52 L64 58"/>',
  alipay: '<path d="M30 36 H66 M48 28 V36 M36 48 H62 Q56 64 36 68 M46 50 Q54 62 70 66"/>',
  wechat: '<ellipse cx="42" cy="44" rx="16" ry="13"/><ellipse cx="58" cy="56" rx="13" ry="10"/><path d="M36 42 V43 M46 42 V43"/>',
  refund: '<path d="M30 48 A18 18 0 1 0 36 34"/><path d="M30 28 V36 H38"/><path d="M44 42 L48 48 L52 42 M48 48 V58 M43 52 H53"/>',
}

/**
 * An outline glyph on a transparent ground, with `width` given in final pixels: the factor 96 /
 * size cancels the scaling of the group. At size 48 and width 5 the stroke is 10 grid units,
 * halved to 5 pixels. `badge` differs here, as its stroke of 5 is in grid units and shrinks or
 * grows with the icon.
 */
const mono = (colour: string, glyph: string, size = 48, width = 4.5) =>
  svg(size, size, `<g transform="scale(${size / 96})" fill="none" stroke="${colour}" stroke-width="${width * (96 / size)}" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`)

/**
 * Pictures are written one after another, and a failed write stops the run with the earlier files
 * already on disk. Running again simply overwrites them.
 */
async function main() {
  // Tab-bar icons: outline in grey, selected in the line's colour (the portal list uses housekeeping's).
  const tabGlyphs = { home: G.home, class: G.grid, deal: G.pen, order: G.list, mine: G.user }
  for (const [folder, colour] of Object.entries(LINES)) {
    for (const [name, glyph] of Object.entries(tabGlyphs)) {
      await write(path.join(statics, folder, `vrk_tabbar_${name}.png`), mono('#8a8f99', glyph, 96, 3))
      // The selected state differs in name only by the trailing `d` (home gives `homed`) and has a
      // slightly heavier stroke. Repair takes a lighter blue here than its entry in `LINES`.
      await write(path.join(statics, folder, `vrk_tabbar_${name}d.png`), mono(folder === 'repair' ? '#4F8BFF' : colour, glyph, 96, 3.4))
    }
  }
  await write(path.join(statics, 'repair', 'vrk_map_dinwei.png'), mono('#0285F8', G.pin, 64, 5))
  await write(path.join(statics, 'dw.png'), mono('#333333', G.pin, 48, 5))
  await write(path.join(statics, 'dz.png'), mono('#FF5182', G.pin, 48, 5))

  // Both folders receive the same file names from this loop, so the folder alone tells the two
  // lines' versions apart. Pictures with fixed colours, such as the menu glyphs, come out
  // identical in both.
  for (const [folder, colour] of Object.entries(LINES)) {
    const dir = path.join(assets, folder)
    const soft = folder === 'repair' ? '#E0F4FF' : '#FFE6EE'
    // The large circles are faint highlights; the first reaches x = 800 on a 750-wide canvas and
    // is cut off by the edge.
    await write(path.join(dir, 'bj1.png'), svg(750, 420, `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${soft}"/></linearGradient></defs><rect width="750" height="420" fill="url(#b)"/><circle cx="660" cy="60" r="140" fill="#fff" fill-opacity="0.12"/><circle cx="80" cy="300" r="90" fill="#fff" fill-opacity="0.08"/>`))
    // The pin is a filled shape of its own, because `G.pin` is meant for stroking. The shift of
    // 327 puts its axis at 327 + 48 = 375, the middle of the 750-wide map, with the tip at y = 118
    // + 72 = 190. It comes last so that it covers the roads.
    await write(path.join(dir, 'map.jpg'), svg(750, 360, `<rect width="750" height="360" fill="#eef1f4"/><path d="M0 120 H750 M0 250 H750 M180 0 V360 M470 0 V360" stroke="#fff" stroke-width="22"/><path d="M0 40 L750 320" stroke="#dfe5ea" stroke-width="14"/><rect x="230" y="150" width="180" height="70" fill="#d8eadb"/><g transform="translate(327 118)"><path d="M48 72 C36 58 30 50 30 42 A18 18 0 0 1 66 42 C66 50 60 58 48 72 Z" fill="${colour}"/><circle cx="48" cy="42" r="7" fill="#fff"/></g>`), 'jpg')
    const shortcuts: Array<[string, string]> = [['vrk_dd_daifk', G.wallet], ['vrk_dd_daifw', G.clock], ['vrk_dd_daipj', G.star], ['vrk_dd_shouh', G.refund]]
    for (const [name, glyph] of shortcuts) await write(path.join(dir, `${name}.png`), mono(colour, glyph, 96, 3.4))
    // The group fills instead of stroking, which turns the star solid. Scaled by 0.33 its centre
    // falls near (22, 20), level with the middle of the 40-high pill. The text is drawn with the
    // fonts of the machine running the script, so a missing CJK font changes the result.
    await write(path.join(dir, 'vrk_jinpai_master.png'), svg(120, 40, `<rect width="120" height="40" rx="20" fill="#F5B83D"/><g transform="translate(6 4) scale(0.33)" fill="#fff">${G.star.replace('<path', '<path fill="#fff"')}</g><text x="70" y="27" font-size="18" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" fill="#fff" text-anchor="middle">金牌</text>`))
    // At the default size of 96 the plate is 88 wide with a corner radius of 88 / 3.2 = 27.5.
    await write(path.join(dir, 'vrk_kf_kfdh.png'), badge(colour, G.headset))
    await write(path.join(dir, 'vrk_kf_ptdh.png'), badge('#FFA43A', G.phone))
    await write(path.join(dir, 'vrk_mrtx.jpg'), svg(200, 200, `<rect width="200" height="200" fill="${soft}"/><circle cx="100" cy="80" r="36" fill="#fff"/><path d="M34 190 C40 130 160 130 166 190 Z" fill="#fff"/>`), 'jpg')
    const menu: Array<[string, string]> = [['vrk_mt_about', G.info], ['vrk_mt_address', G.pin], ['vrk_mt_kf', G.headset], ['vrk_mt_set', G.gear], ['vrk_mt_ys', G.shield]]
    for (const [name, glyph] of menu) await write(path.join(dir, `${name}.png`), mono('#555b66', glyph, 64, 5))
    await write(path.join(dir, 'vrk_news.png'), svg(120, 44, `<rect width="120" height="44" rx="8" fill="${colour}"/><text x="60" y="30" font-size="22" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" fill="#fff" text-anchor="middle">头条</text>`))
    // At size 64 the badge's stroke shrinks with the glyph, to 5 × 64 / 96, about 3.3 pixels.
    await write(path.join(dir, 'vrk_pay_ali.png'), badge('#1677FF', G.alipay, 64))
    await write(path.join(dir, 'vrk_pay_wx.png'), badge('#07C160', G.wechat, 64))
    await write(path.join(dir, 'vrk_tg_erweima.png'), badge('#7A5AF8', G.qr))
    await write(path.join(dir, 'vrk_tg_haibao.png'), badge('#FF8A3D', G.poster))
  }

  const hk = path.join(assets, 'homeeconomics')
  // The pink is written out here, so changing `LINES` does not reach this picture. The corners
  // outside the rounded card stay transparent.
  await write(path.join(hk, 'vrk_news_bg.png'), svg(710, 88, `<rect width="710" height="88" rx="16" fill="#fff"/><rect x="0" y="0" width="8" height="88" rx="4" fill="#FF5182"/>`))
  // Name, plate colour and glyph: these badges carry a colour of their own rather than the line's.
  const apps: Array<[string, string, string]> = [
    ['vrk_app_jzbj', '#FF5182', G.broom],
    ['vrk_app_smwx', '#0285F8', G.wrench],
    ['vrk_app_cxyc', '#22B573', G.car],
    ['vrk_app_bjhy', '#FF9F1C', G.truck],
    ['vrk_app_smhs', '#7A5AF8', G.recycle],
  ]
  for (const [name, colour, glyph] of apps) await write(path.join(hk, `${name}.png`), badge(colour, glyph, 120))

  const rp = path.join(assets, 'repair')
  // `i` picks the tint and also moves the highlight, so the loop must not run past the length of
  // `tints`.
  for (let i = 0; i < 3; i++) {
    const tints = ['#0285F8', '#19A7F0', '#4F8BFF']
    // The slanted band is 235 wide and moves by its own width each time: for i = 1 its top edge
    // runs from 355 to 590 and its bottom edge from 335 to 570. For i = 2 the right part passes
    // 710 and is clipped.
    await write(path.join(rp, `vrk_home_tab_${i}.png`), svg(710, 120, `<rect width="710" height="120" rx="20" fill="${tints[i]}"/><path d="M${120 + i * 235} 0 L${100 + i * 235} 120 H${335 + i * 235} L${355 + i * 235} 0 Z" fill="#fff" fill-opacity="0.18"/>`))
  }
  // Both gradient colours repeat the repair line's main and soft tints as literals, and need
  // changing along with them.
  await write(path.join(rp, 'vrk_home_top_bg.png'), svg(750, 520, `<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0285F8"/><stop offset="1" stop-color="#E0F4FF"/></linearGradient></defs><rect width="750" height="520" fill="url(#t)"/><circle cx="640" cy="90" r="160" fill="#fff" fill-opacity="0.1"/>`))
  // The app's own icon in the browser tab: drawn at the size a tab shows (the install icons are apart).
  await write(path.join(statics, '..', 'favicon.png'), badge('#FF5182', G.home, 48))
  console.log('pictures written')
}

// Top-level await keeps a rejected write from going unnoticed: the process ends with an error and
// the closing message is not printed.
await main()
