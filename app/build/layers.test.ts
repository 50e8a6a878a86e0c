/*
 * Checks the layer rules twice: on the app's real source, which must come out with no findings,
 * and on a small temporary tree with known faults, which shows that the checks do report them.
 * Both suites build their graph while the tests are being collected, and their tests only read it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { importCycles, importGraph, upwardImports } from './layers'

const src = join(dirname(fileURLToPath(import.meta.url)), '../src')

describe('the app\'s modules', () => {
  const graph = importGraph(src)

  it('import only from their own layer or the ones below it', () => {
    // An empty graph would pass both checks, so a wrong source path has to fail here.
    expect(graph.size).toBeGreaterThan(100)
    expect(upwardImports(graph)).toEqual([])
  })

  it('form no circle', () => {
    expect(importCycles(graph)).toEqual([])
  })
})

describe('the layer check', () => {
  // A small tree with one of each fault, in the ways the app's modules name each other.
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  // The package import, the stylesheet and the test file must leave no trace in the graph.
  const files: Record<string, string> = {
    'main.ts': `import './app/launch'\nimport { x } from './platform/storage'`,
    'app/launch.ts': `export const launch = () => import('~/screens/portal/Home.vue')`,
    'screens/portal/Home.vue': `<script setup lang="ts">\nimport type { Row } from '~/common/rows'\n</script>`,
    'components/TabBar.vue': `<script setup lang="ts">\nimport {\n  tabs,\n} from '~/app/launch'\n</script>`,
    'common/rows.ts': `export type { Answer } from '../api/result'\nimport { storage } from '~/platform/storage'`,
    'api/result.ts': `import type { Call } from './client'`,
    'api/client.ts': `import type { Answer } from './result'\nimport qs from 'qs-esm'\nimport './client.css'`,
    'platform/storage.ts': `export const storage = {}`,
    'platform/storage.test.ts': `import { launch } from '~/app/launch'`,
    'extras/odd.ts': `import { storage } from '~/platform/storage'`,
  }
  // Written in the suite body, not in a hook, because the graph below is read during collection
  // too.
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const graph = importGraph(root)

  it('reads every kind of import: bare, dynamic, type-only, re-export, across lines, in a view', () => {
    // Each list keeps the order in which the imports stand in the text.
    expect(Object.fromEntries(graph)).toEqual({
      'main.ts': ['app/launch.ts', 'platform/storage.ts'],
      'app/launch.ts': ['screens/portal/Home.vue'],
      'screens/portal/Home.vue': ['common/rows.ts'],
      'components/TabBar.vue': ['app/launch.ts'],
      'common/rows.ts': ['api/result.ts', 'platform/storage.ts'],
      'api/result.ts': ['api/client.ts'],
      'api/client.ts': ['api/result.ts'],
      'platform/storage.ts': [],
      'extras/odd.ts': ['platform/storage.ts'],
    })
  })

  it('finds an import up the layers and a folder in no layer (tests may import anything)', () => {
    // TabBar is in layer 5 and launch in layer 3, counted from 0 at the top, so the import points
    // up. The odd folder ranks -1, and its import of platform adds no second entry because 10 is
    // not below -1.
    expect(upwardImports(graph)).toEqual(['components/TabBar.vue → app/launch.ts', 'extras/odd.ts is in no layer'])
  })

  it('finds a circle of two modules, even through type-only imports', () => {
    // Members come sorted by name. The rows module imports one of the two, but neither leads back
    // to it, so it is not part of the circle.
    expect(importCycles(graph)).toEqual([['api/client.ts', 'api/result.ts']])
  })
})
