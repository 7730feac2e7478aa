// Reports the gzipped size of the code a first start needs up to the home tab, and of each screen's chunk.
// Fails when the first-start code passes its budget.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET = 90 * 1024
const dist = process.argv[2] || 'dist'
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.error(`size: ${manifestFile} not found; run the build first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => `${(n / 1024).toFixed(1)} kB`

/** Every file a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}
function files(keys) {
  const out = new Set()
  for (const key of keys) {
    const c = manifest[key]
    out.add(c.file)
    for (const css of c.css ?? []) out.add(css)
  }
  return out
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
// The launch screens and the home tab: the build groups the code it shares by the same list.
const firstScreens = JSON.parse(readFileSync(new URL('./first-start.json', import.meta.url), 'utf8'))
const keys = new Set()
for (const k of [entry, ...firstScreens]) closure(k, keys)
const first = files(keys)
let total = 0
for (const f of first) total += gz(f)

console.log(`first start (shell + launch screens + home tab): ${kb(total)} gzipped, budget ${kb(BUDGET)}`)
const screens = Object.entries(manifest)
  .filter(([k, c]) => k.startsWith('app/pages/') && c.isDynamicEntry)
  .map(([k, c]) => {
    const own = [c.file, ...(c.css ?? [])]
    return [k.replace(/^app\//, '').replace(/\.vue$/, ''), own.reduce((n, f) => n + gz(f), 0)]
  })
  .sort((a, b) => b[1] - a[1])
for (const [name, size] of screens) console.log(`  ${name.padEnd(40)} ${kb(size)}`)
if (total > BUDGET) {
  console.error(`size: first-start code is ${kb(total)}, over the ${kb(BUDGET)} budget`)
  process.exit(1)
}
