/*
 * Checks planChunks on a small hand-made module graph and modulesInTwoChunks on bare chunk
 * objects, without running a bundler. The static and dynamic import tables go through graphOf into
 * one plan, and the table of cases looks modules up in it. Results turn on how many screens reach
 * a module, from which folders, and whether the first start reaches it too, so an import added to
 * one screen can move a module that another case expects elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { BROADLY_SHARED, NEARLY_ALL, modulesInTwoChunks, planChunks, type ModuleGraph } from './chunks'

const nm = (p: string) => `/r/node_modules/${p}`
const page = (p: string) => `/r/app/pages/${p}.vue`

/** A module graph from `id: [static imports]`, with `dynamic` imports of the screens from the shell. */
function graphOf(imports: Record<string, string[]>, dynamic: Record<string, string[]>): ModuleGraph {
  return {
    // Ids that are only imported, such as Tabs.mjs, have no entry and give null, which the walk
    // takes as a module without imports.
    getModuleInfo: (id) =>
      id in imports || id in dynamic
        ? { importedIds: imports[id] ?? [], dynamicallyImportedIds: dynamic[id] ?? [] }
        : null,
  }
}

// Screens of as many folders as it takes: the first BROADLY_SHARED share a few modules, all of them one.
const many = Array.from({ length: NEARLY_ALL }, (_, i) => page(`f${i}/s`))
/**
 * User counts sit on the thresholds: f0 to f5 import paging.ts, so it has 6 users; busy.ts has
 * those and the home tab, 7; timers.ts has all 20 of `many`. With > in place of >= in planChunks,
 * paging.ts would drop out of the plan and timers.ts would fall to `screens`.
 */
const imports: Record<string, string[]> = {
  '/r/index.html': ['/r/app/main.ts'],
  // The shell names Vant's index (for its toast), which names every component.
  '/r/app/main.ts': [nm('vue/index.js'), nm('vant/es/index.mjs'), '/r/app/shell/screens.ts'],
  [nm('vant/es/index.mjs')]: [nm('vant/es/tabs/index.mjs'), nm('vant/es/empty/index.mjs')],
  [nm('vant/es/tabs/index.mjs')]: [nm('vant/es/tabs/Tabs.mjs'), nm('vant/es/utils/basic.mjs')],
  [nm('vant/es/tabs/style/index.mjs')]: [nm('vant/es/tabs/index.css')],
  [page('index/index')]: ['/r/app/common/login.ts', '/r/app/common/busy.ts', nm('vue/index.js')],
  [page('index/startup')]: [],
  // A component comes in through the index, its style beside it.
  [page('x/a')]: [
    '/r/app/common/login.ts',
    '/r/app/x/shared.ts',
    '/r/app/pair.ts',
    '/r/app/x/alone.ts',
    nm('vant/es/index.mjs'),
    nm('vant/es/tabs/style/index.mjs'),
    nm('echarts/core.js'),
  ],
  [page('x/b')]: ['/r/app/x/shared.ts', nm('vant/es/index.mjs'), nm('vant/es/tabs/style/index.mjs')],
  [page('y/c')]: ['/r/app/pair.ts', nm('echarts/core.js'), '/r/app/y/one.ts'],
  [page('y/d')]: ['/r/app/y/one.ts'],
  ...Object.fromEntries(
    many.map((p, i) => [
      p,
      i < BROADLY_SHARED
        ? ['/r/app/common/paging.ts', '/r/app/common/busy.ts', '/r/app/timers.ts']
        : ['/r/app/timers.ts'],
    ]),
  ),
}
/**
 * The screens hang on screens.ts because planChunks finds its lazy roots by following dynamic
 * imports out of the shell, which reaches this module through main.ts.
 */
const dynamic = {
  '/r/app/shell/screens.ts': [
    page('index/index'),
    page('index/startup'),
    page('x/a'),
    page('x/b'),
    page('y/c'),
    page('y/d'),
    ...many,
  ],
}
const start = [page('index/startup'), page('index/index')]

describe('the chunk plan', () => {
  const plan = planChunks('/r/index.html', start, graphOf(imports, dynamic))

  it.each([
    ['shared with the home tab', '/r/app/common/login.ts', 'start'],
    ['shared with the home tab by many screens', '/r/app/common/busy.ts', 'common'],
    ['shared by nearly every screen', '/r/app/timers.ts', 'common'],
    ['shared by many screens', '/r/app/common/paging.ts', 'screens'],
    ['shared within one folder', '/r/app/x/shared.ts', 'x'],
    ['shared within another folder', '/r/app/y/one.ts', 'y'],
    ['a component two screens of a folder name through the index', nm('vant/es/tabs/Tabs.mjs'), 'x'],
    ["that component's style", nm('vant/es/tabs/index.css'), 'x'],
    ['shared by two folders only', '/r/app/pair.ts', undefined],
    ['used by one screen', '/r/app/x/alone.ts', undefined],
    ['a large library', nm('echarts/core.js'), undefined],
    ['in the shell', nm('vue/index.js'), undefined],
    ['the shell names through the index only', nm('vant/es/empty/index.mjs'), undefined],
  ])('a module %s: %s → %s', (_what, id, chunk) => {
    // An expected undefined means the plan has no entry for the module, which leaves it to the
    // bundler.
    expect(plan.get(id)).toBe(chunk)
  })
})

describe('modules in two chunks', () => {
  const chunk = (...ids: Array<[string, number]>) => ({
    modules: Object.fromEntries(ids.map(([id, n]) => [id, { renderedLength: n }])),
  })

  it('names a module with code in two chunks, not one whose second copy is empty', () => {
    // b counts once, since its zero-length copy is skipped, while a has length 10 in both chunks.
    expect(modulesInTwoChunks([chunk(['a', 10], ['b', 5]), chunk(['a', 10], ['b', 0]), chunk(['c', 1])])).toEqual(['a'])
    expect(modulesInTwoChunks([chunk(['a', 10]), chunk(['b', 3])])).toEqual([])
  })
})
