// Compiles the service for `npm start`: src/main.ts and src/admin.ts bundled into dist/ as
// plain ES modules that node runs without a TypeScript runner. Installed packages stay
// imports; the project's own workspace packages (@tandrel/*, TypeScript sources) are bundled in.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'

const root = path.dirname(new URL('.', import.meta.url).pathname)
const outdir = path.join(root, 'dist')
fs.rmSync(outdir, { recursive: true, force: true })

const ownPackages = /^@tandrel\//
await build({
  entryPoints: [path.join(root, 'src/main.ts'), path.join(root, 'src/admin.ts')],
  outdir,
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'installed-packages-stay-imports',
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) => (ownPackages.test(args.path) ? undefined : { path: args.path, external: true }))
      },
    },
  ],
})
console.log(`service compiled to ${path.relative(process.cwd(), outdir) || outdir}`)
