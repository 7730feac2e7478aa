// How the build groups the code that screens load after the shell.
//
// Left alone, the bundler gives every set of screens that shares a module a chunk of its own, and a screen
// then fetches 12–24 small files after the shell, over several round trips. Here shared code is merged:
//   - the shell: whatever the entry loads before it runs, kept in the entry chunk exactly as the bundler has it;
//   - `common`: what nearly every screen uses, and what the first start (the launch screens and the home tab)
//     shares with many screens;
//   - `start`: what else the first start shares with other screens (it fetches the code it fetched before,
//     in a few files);
//   - one chunk per folder of app/pages for what only that folder's screens share;
//   - `screens`: what many screens of different folders share.
// Every module is in one chunk only. What one screen alone uses stays in its own chunk; what a few screens of
// different folders share, and the large libraries (charts, barcode, sanitiser…), keep the bundler's chunks,
// fetched only by the screens that use them.

/** The part of the bundler's module info the plan reads. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/** Modules shared by this many screens go to `screens` (to `common`, when the first start uses them). */
export const BROADLY_SHARED = 6
/** Modules nearly every screen uses go to `common`, first start or not. */
export const NEARLY_ALL = 20

// Vant's components come in through the package's index (one import names them all), and each one's style
// module is imported beside it; the walk goes from the style module to its component, never through the
// index, which would make every screen use every component.
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/
const PAGE_FOLDER = /[\\/]app[\\/]pages[\\/]([\w-]+)[\\/]/

// Libraries large enough to be worth a request of their own, fetched only by the screens that use them.
const OWN_CHUNK = /[\\/]node_modules[\\/](echarts|zrender|tslib|dompurify|jsbarcode|cropperjs|workbox-[\w-]+)[\\/]/

/** Every module the roots load by static import, not walking into the modules in `stop`. */
export function staticReach(roots: readonly string[], graph: ModuleGraph, stop?: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length > 0) {
    const id = todo.pop() as string
    if (seen.has(id) || stop?.has(id)) continue
    seen.add(id)
    if (VANT_INDEX.test(id)) continue
    const style = VANT_STYLE.exec(id)
    if (style) todo.push(`${style[1]}/index.mjs`)
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The chunk of every module that more than one lazily loaded root (a screen, or what a screen loads later)
 * uses; modules the plan leaves out are the bundler's to place. `entry` is the app's entry module, `start`
 * the modules of the first start's screens.
 */
export function planChunks(entry: string, start: readonly string[], graph: ModuleGraph): Map<string, string> {
  const shell = staticReach([entry], graph)
  const firstStart = staticReach(start, graph, shell)
  const lazy = new Set<string>()
  const walk = [...shell]
  while (walk.length > 0) {
    for (const id of graph.getModuleInfo(walk.pop() as string)?.dynamicallyImportedIds ?? []) {
      if (lazy.has(id) || shell.has(id)) continue
      lazy.add(id)
      walk.push(...staticReach([id], graph, shell))
    }
  }
  const users = new Map<string, string[]>()
  for (const root of lazy)
    for (const id of staticReach([root], graph, shell)) users.set(id, [...(users.get(id) ?? []), root])
  const plan = new Map<string, string>()
  for (const [id, by] of users) {
    if (by.length < 2 || OWN_CHUNK.test(id)) continue
    if (by.length >= NEARLY_ALL || (firstStart.has(id) && by.length >= BROADLY_SHARED)) plan.set(id, 'common')
    else if (firstStart.has(id)) plan.set(id, 'start')
    else {
      const folders = new Set(by.map((u) => PAGE_FOLDER.exec(u)?.[1]))
      const [folder] = folders
      if (folders.size === 1 && folder) plan.set(id, folder)
      else if (by.length >= BROADLY_SHARED) plan.set(id, 'screens')
    }
  }
  return plan
}

/** The bundler's chunk groups for the plan; `reset` forgets the last build's graph before the next build. */
export function chunkGroups(entry: string, start: readonly string[]) {
  let plan: Map<string, string> | undefined
  const chunkOf = (id: string, graph: ModuleGraph) => (plan ??= planChunks(entry, start, graph)).get(id) ?? null
  // Each group takes its modules' imports along: the widest are placed first, so that no narrower group takes
  // what they hold.
  return {
    reset: () => (plan = undefined),
    groups: [
      { name: 'index', tags: ['$initial' as const], priority: 4 },
      ...['common', 'start', 'screens'].map((chunk, i) => ({
        debugName: chunk,
        name: (id: string, graph: ModuleGraph) => (chunkOf(id, graph) === chunk ? chunk : null),
        priority: 3 - i,
      })),
      { debugName: 'folders', name: chunkOf, priority: 0 },
    ],
  }
}

/** Modules that more than one chunk carries (ones with no code left in a chunk are not counted). */
export function modulesInTwoChunks(chunks: ReadonlyArray<{ modules: Record<string, { renderedLength: number }> }>) {
  const seen = new Set<string>()
  const twice = new Set<string>()
  for (const chunk of chunks)
    for (const [id, m] of Object.entries(chunk.modules)) {
      if (m.renderedLength === 0) continue
      if (seen.has(id)) twice.add(id)
      seen.add(id)
    }
  return [...twice]
}
