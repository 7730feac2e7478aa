import type { DB } from './db/index'
import { CaptchaStore } from './account/captcha'
import { Outbox } from './account/outbox'

/** Everything the routes of one server share. Built per server, so tests can run many side by side. */
export interface AppContext {
  db: DB
  signKey: string
  now: () => number
  /** Folder for user uploads (`<dataDir>/tav/uploads`, `<dataDir>/uploads`). */
  dataDir: string
  devOutbox: boolean
  outbox: Outbox
  captchas: CaptchaStore
}

export function createContext(parts: Omit<AppContext, 'outbox' | 'captchas'>): AppContext {
  return { ...parts, outbox: new Outbox(), captchas: new CaptchaStore() }
}

/** Seconds since 1970, the form every reply uses for times. */
export function nowSeconds(app: AppContext): number {
  return Math.floor(app.now() / 1000)
}
