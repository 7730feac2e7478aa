// A start at a screen's address: the screen's first request goes out while the screen's code is still on its
// way (several files after the shell, on a slow connection seconds), and the screen, once up, takes that
// request instead of sending its own. Only screens whose first request is the one their largest picture
// waits for are listed, and only that request: every other one goes out from the screen as before.
import type { Api } from '../api/account'
import { courseDetail } from '../api/training'
import { findRoute } from '../pages'
import { decodeOnce, parseAddress } from './url'

/** A request out for longer than this when its screen asks is left alone: the screen asks anew. */
export const FIRST_REQUEST_FRESH_MS = 4000

interface Out {
  key: string
  at: number
  reply: Promise<unknown>
  failed: boolean
}

let out: Out | null = null

type Send = (opts: { onFail: () => void }) => Promise<unknown>

// Keyed by the screen and what the request is asked with, so a screen with other parameters asks for its own.
const STARTERS: Record<string, (app: Pick<Api, 'apiGet'>, query: Record<string, string>) => [string, Send]> = {
  'pages/detail/detail': (app, query) => {
    const id = decodeOnce(query.id ?? '')
    return [courseDetailKey(id), (opts) => courseDetail(app, id, opts)]
  },
}

export const courseDetailKey = (id: string) => 'course:' + id

/** Sends the first request of the screen at `address`, when that screen is listed. */
export function startFirstRequest(app: Pick<Api, 'apiGet'>, address: string | null | undefined): void {
  out = null
  if (!address) return
  const { path, query } = parseAddress(address)
  const starter = findRoute(path) ? STARTERS[path] : undefined
  if (!starter) return
  const [key, send] = starter(app, query)
  const early: Out = { key, at: Date.now(), reply: Promise.resolve(), failed: false }
  early.reply = send({ onFail: () => (early.failed = true) })
  out = early
}

/**
 * The reply of the request started for `key`, when it is the one out, went out moments ago and has not
 * failed; otherwise `send()`, as if no request had been started. Taken once: the next time it sends.
 */
export function takeFirstRequest<T>(key: string, send: () => Promise<T>): Promise<T> {
  const early = out
  out = null
  if (early && early.key === key && !early.failed && Date.now() - early.at <= FIRST_REQUEST_FRESH_MS)
    return early.reply as Promise<T>
  return send()
}
