// Refuses hex colours in the screens: every colour is named once in app/styles.css and used as var(--name), so
// a shade is changed in one place and near-copies of a colour do not creep back in.
// Prints file:line of each offender and exits 1 when there is one.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The palette itself. */
const ALLOWED = new Set(['app/styles.css'])
/** Screens whose colours are still written out; each leaves this list once its colours use the palette. */

// #rgb, #rgba, #rrggbb, #rrggbbaa. Not after `&` or a word character (`&#123;` is a character reference,
// `a#bad` is not a colour), and not an id selector opening a rule (`#cafe {`).
const HEX = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b(?!\s*\{)/gi

/** The hex colours written on one line of a screen file. */
export function hexColours(line) {
  return line.match(HEX) ?? []
}

function* screenFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* screenFiles(path)
    else if (/\.(vue|css)$/.test(entry.name)) yield path
  }
}

export function offenders(root = ROOT) {
  const found = []
  for (const path of screenFiles(join(root, 'app'))) {
    const file = relative(root, path).split('\\').join('/')
    if (ALLOWED.has(file)) continue
    readFileSync(path, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        for (const hex of hexColours(line)) found.push(`${file}:${i + 1}: ${hex}`)
      })
  }
  return found
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const found = offenders()
  if (found.length > 0) {
    console.error(found.join('\n'))
    console.error(`\n${found.length} hex colour(s): name the colour in app/styles.css and use var(--name).`)
    process.exit(1)
  }
}
