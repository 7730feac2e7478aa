// Which of Vant's icons the build draws, so that its icon font can carry only those glyphs (the whole font is
// ≈26 kB; the app draws a few dozen of its ≈250 icons).
//
// Icons are named by string in the code: `name: "star"`, `'star-o'`, a class `van-icon-search`, or built
// from a prefix (`arrow-${direction}`). An icon is kept when the code names it one of these ways; a name
// built from a prefix keeps every icon that starts with it, and every kept icon keeps its outline (`-o`)
// twin, so a reading that is too wide costs a few glyphs and never a blank icon.

/** Icon name → the characters its `::before` rule draws, from the icon style sheet. */
export function iconGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([\w-]+):{1,2}before\s*\{\s*content:\s*(["'])(.*?)\2/g)) {
    const text = m[3].replace(/\\([0-9a-f]{1,6})\s?/gi, (_s, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    if (text) glyphs.set(m[1], text)
  }
  return glyphs
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The names of the icons in `glyphs` that `code` draws. */
export function iconsUsed(glyphs: ReadonlyMap<string, string>, code: string): Set<string> {
  const used = new Set<string>()
  const named = (name: string) =>
    new RegExp(`[\`'"]${escape(name)}[\`'"]|van-icon-${escape(name)}(?![\\w-])`).test(code)
  const prefixes = new Set(
    [...code.matchAll(/[`'"]([a-z][\w-]*-)(?:\$\{|[`'"]\s*\+)/g)].map((m) => m[1]).filter((p) => p.length > 2),
  )
  for (const name of glyphs.keys()) if (named(name) || [...prefixes].some((p) => name.startsWith(p))) used.add(name)
  for (const name of [...used]) if (glyphs.has(`${name}-o`)) used.add(`${name}-o`)
  return used
}
