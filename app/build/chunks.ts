/**
 * How the build groups modules into files. Left to itself the bundler gives every set of
 * screens that share modules a file of their own, so a screen arrives as dozens of small scripts
 * and stylesheets, six at a time over one connection. Instead each module goes by the modules
 * loaded on their own (the entry, each screen, what is fetched on first use) that reach it:
 * - reached from the entry: `app`, the one script and stylesheet the start needs;
 * - reached by one of them only: that one's own file (the bundler's default);
 * - reached only by screens of one folder: that folder's file, e.g. `portal` for the blocks
 *   of the two home screens and their styles;
 * - reached by screens of several folders: `common` when the portal is one of them (so the first
 *   screen fetches nothing it does not draw), else `shared`.
 */
export interface ModuleInfoLike {
  importers: readonly string[]
  dynamicImporters: readonly string[]
  isEntry: boolean
}
export interface ModuleGraph {
  getModuleInfo: (id: string) => ModuleInfoLike | null
}

/** The page's entry and the start module: left to the bundler so the entry keeps its name. */
const ENTRY = /[\\/]app[\\/](?:index\.html|src[\\/]main\.ts)$/
const PORTAL = /[\\/]src[\\/]screens[\\/]portal[\\/]PortalHome\.vue$/
const SCREEN_FOLDER = /[\\/]src[\\/]screens[\\/]([^\\/]+)[\\/]/
/** The component library's index, through which every auto-imported component is named. */
const LIBRARY_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const LIBRARY_PART = /^(.*[\\/]vant[\\/]es[\\/][^\\/]+)[\\/][^\\/]+\.mjs$/

/**
 * Who really imports `id`. The library's index names every component, so it says nothing of who
 * uses one; each file that does also imports the component's styles, and those say it.
 */
function importersOf(graph: ModuleGraph, id: string, info: ModuleInfoLike): string[] {
  const real = info.importers.filter((up) => !LIBRARY_INDEX.test(up))
  if (real.length === info.importers.length) return real
  const part = LIBRARY_PART.exec(id)?.[1]
  const styles = part && [`${part}/style/index.mjs`, `${part}/style/index.js`].find((s) => s !== id && graph.getModuleInfo(s))
  return styles ? [...real, styles] : real
}

/** The modules loaded on their own from which `id` is reached through static imports. */
export function rootsOf(graph: ModuleGraph, id: string, memo = new Map<string, Set<string>>()): Set<string> {
  const known = memo.get(id)
  if (known) return known
  const roots = new Set<string>()
  memo.set(id, roots) // an import cycle adds nothing beyond what the walk above it finds
  const info = graph.getModuleInfo(id)
  if (!info) return roots
  if (info.isEntry || info.dynamicImporters.length) roots.add(id)
  for (const up of importersOf(graph, id, info)) {
    for (const root of rootsOf(graph, up, memo)) roots.add(root)
  }
  return roots
}

/** The file a module goes to, from the modules that reach it; null leaves it to the bundler. */
export function chunkFor(id: string, roots: ReadonlySet<string>): string | null {
  if (ENTRY.test(id) || roots.size === 0) return null
  const list = [...roots]
  if (list.some((r) => ENTRY.test(r))) return 'app'
  if (list.length === 1) return null
  const folders = new Set(list.map((r) => SCREEN_FOLDER.exec(r)?.[1] ?? 'lazy'))
  if (folders.size === 1) return [...folders][0]!
  return list.some((r) => PORTAL.test(r)) ? 'common' : 'shared'
}

/** `output.codeSplitting.groups[].name`: the grouping above, one graph walk per build. */
export function screenChunks() {
  let memo = new Map<string, Set<string>>()
  let graphSeen: ModuleGraph | undefined
  return (id: string, graph: ModuleGraph): string | null => {
    if (graph !== graphSeen) {
      graphSeen = graph
      memo = new Map()
    }
    return chunkFor(id, rootsOf(graph, id, memo))
  }
}
