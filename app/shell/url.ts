import type { Query } from './page'
import { findRoute, type ScreenPath } from '../pages'
import { text } from '../common/format'
import { present, type Params } from '../common/sign'

/** `../<group>/<screen>`: a screen named from another screen's folder, as every screen sits two deep. */
type Relative<P> = P extends `pages/${infer Rest}` ? `../${Rest}` : never
type Target = ScreenPath | `/${ScreenPath}` | Relative<ScreenPath>

/**
 * An address the page stack opens: a route of the table (bare, from the root or relative), with or without a
 * query. Written literally it is checked by the compiler; text that arrives at run time (a query value, a
 * link, the browser's address) becomes one only through asScreenAddress.
 */
export type ScreenAddress = Target | `${Target}?${string}`

/** `text` as a screen address when it names a screen of the table (seen from the screen `from`), else null. */
export function asScreenAddress(raw: string, from = ''): ScreenAddress | null {
  return findRoute(parseAddress(raw, from).path) ? (raw as ScreenAddress) : null
}

type Pairs = ReadonlyArray<readonly [string, unknown]>

function appendPairs(url: string, pairs: Pairs): string {
  if (pairs.length === 0) return url
  const q = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`).join('&')
  return url + (url.includes('?') ? '&' : '?') + q
}

/**
 * `url` with the pairs after its own query (joined with `&` when it already has one), in the order given,
 * each name and value encoded; a missing value is sent empty.
 */
export const screenAddress = (url: ScreenAddress, pairs: Pairs): ScreenAddress =>
  // Pairs only ever go after the `?`, so the screen stays the one named.
  appendPairs(url, pairs) as ScreenAddress

/** A request address (a back end's, not a screen's): the present parameters after the route's own query. */
export const withQuery = (url: string, params: Params): string => appendPairs(url, present(params))

/** Splits a screen address into its route path and its query, values kept as written (not decoded). */
export function parseAddress(address: string, currentPath = ''): { path: string; query: Query } {
  const at = address.indexOf('?')
  const rawPath = at >= 0 ? address.slice(0, at) : address
  const rawQuery = at >= 0 ? address.slice(at + 1) : ''
  return { path: resolvePath(rawPath.trim(), currentPath), query: parseQuery(rawQuery) }
}

export function parseQuery(raw: string): Query {
  const query: Query = {}
  for (const part of raw.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const name = eq >= 0 ? part.slice(0, eq) : part
    if (name === '') continue
    query[name] = eq >= 0 ? part.slice(eq + 1) : ''
  }
  return query
}

/** `/pages/a/b`, `pages/a/b` and `../a/b` (relative to the current screen) all give `pages/a/b`. */
export function resolvePath(raw: string, currentPath: string): string {
  if (raw.startsWith('/')) return normalise(raw.slice(1).split('/'))
  if (raw.startsWith('.')) {
    const base = currentPath.split('/').slice(0, -1)
    return normalise([...base, ...raw.split('/')])
  }
  return normalise(raw.split('/'))
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

export function addressOf(path: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return q ? `${path}?${q}` : path
}

/** Query values arrive as written; callers that percent-encoded one decode it once. A broken encoding is kept as written. */
export function decodeOnce(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
