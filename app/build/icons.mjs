import fs from 'node:fs'
// Draws the app's install icons from build/icon.svg: `node build/icons.mjs` (needs sharp,
// which the service already has). The PNGs are committed under public/icons.
import { createRequire } from 'node:module'

const require = createRequire(new URL('../../service/package.json', import.meta.url))
const sharp = require('sharp')

const svg = fs.readFileSync(new URL('./icon.svg', import.meta.url))
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url).pathname

// "any" icons: rounded corners. Maskable: full bleed, the drawing kept in the inner 80 %.
const rounded = (size) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.2}" fill="#fff"/></svg>`)
for (const size of [192, 512]) {
  await sharp(svg).resize(size, size).composite([{ input: rounded(size), blend: 'dest-in' }]).png().toFile(out(`icon-${size}.png`))
}
const inner = await sharp(svg).resize(410, 410).png().toBuffer()
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#0285F8' } }).composite([{ input: inner, gravity: 'centre' }]).png().toFile(out('maskable-512.png'))
await sharp(svg).resize(180, 180).png().toFile(out('apple-touch-icon.png'))
