// Compiles the service for `npm start`: src/main.ts and src/admin.ts each bundled into one ES
// module in dist/ that node runs without a TypeScript runner, with the packages they use inside
// it, so that a start reads two files instead of hundreds. Packages with native parts, and the
// PostgreSQL driver (loaded only when a database URL is set), stay imports of node_modules.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'

const root = path.dirname(new URL('.', import.meta.url).pathname)
const outdir = path.join(root, 'dist')
fs.rmSync(outdir, { recursive: true, force: true })

const external = ['better-sqlite3', 'sharp', 'pg', 'pg-native', '@node-rs/argon2']
for (const entry of ['main', 'admin']) {
  await build({
    entryPoints: [path.join(root, `src/${entry}.ts`)],
    outfile: path.join(outdir, `${entry}.js`),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    minifySyntax: true,
    legalComments: 'none',
    external,
    // bundled CommonJS packages call require(); an ES module has none of its own
    banner: { js: 'import { createRequire as __createRequire } from \'node:module\'; const require = __createRequire(import.meta.url);' },
    logLevel: 'warning',
  })
}
console.log(`service compiled to ${path.relative(process.cwd(), outdir) || outdir}`)
