import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

/**
 * The app's layers, top first. A module imports from its own layer and the ones below it,
 * never from one above; `platform/` at the bottom is the only code that knows it runs in a
 * browser. A folder or root file of `src/` must be named here to have a place.
 */
export const LAYERS = ['main.ts', 'App.vue', 'toolbox', 'app', 'screens', 'components', 'common', 'lines.ts', 'api', 'utils', 'platform'] as const

/** Each module (a path under `src/`, `/`-separated) with the modules of `src/` it imports. */
export type ImportGraph = Map<string, string[]>

/** The layer a module belongs to: its folder under `src/`, or the file itself at the top. */
export const layerOf = (module: string): string => module.split('/')[0]!

/**
 * What a module names: `from '…'` of imports and re-exports (type-only ones too: they tie the
 * files as well), a bare `import '…'` and `import('…')`.
 */
const SPECIFIER = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g
const MODULE_FILE = /\.(?:ts|vue)$/

function listModules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return listModules(path)
    return MODULE_FILE.test(name) && !/\.(?:test|d)\.ts$/.test(name) ? [path] : []
  })
}

function resolveModule(src: string, from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('~/')) base = join(src, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  return ['', '.ts', '.vue', '/index.ts'].map((ext) => base + ext).find((p) => MODULE_FILE.test(p) && existsSync(p) && statSync(p).isFile())
}

/** The import graph of the modules under `src` (tests and declaration files left out). */
export function importGraph(src: string): ImportGraph {
  const name = (path: string) => relative(src, path).split(sep).join('/')
  const graph: ImportGraph = new Map()
  for (const file of listModules(src)) {
    const text = readFileSync(file, 'utf8')
    const imported = [...text.matchAll(SPECIFIER)].map((m) => resolveModule(src, file, m[1] ?? m[2] ?? m[3]!)).filter((p) => p !== undefined)
    graph.set(name(file), [...new Set(imported.map(name))])
  }
  return graph
}

/** Imports that reach a layer above their own, or a module in no layer: `from → to`. */
export function upwardImports(graph: ImportGraph): string[] {
  const rank = (module: string) => (LAYERS as readonly string[]).indexOf(layerOf(module))
  const wrong: string[] = []
  for (const [from, imports] of graph) {
    if (rank(from) < 0) wrong.push(`${from} is in no layer`)
    for (const to of imports) {
      if (rank(to) < 0 || rank(to) < rank(from)) wrong.push(`${from} → ${to}`)
    }
  }
  return wrong
}

/** The sets of modules that import each other, directly or round a longer circle. */
export function importCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components: every component of more than one module is a circle.
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const cycles: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!))
      }
    }
    if (low.get(v) !== index.get(v)) return
    const component: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      component.push(w)
    } while (w !== v)
    if (component.length > 1 || graph.get(v)?.includes(v)) cycles.push(component.sort())
  }
  for (const v of graph.keys()) {
    if (!index.has(v)) visit(v)
  }
  return cycles
}
