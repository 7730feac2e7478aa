import type { DB } from './db/index'
import { CaptchaStore } from './account/captcha'
import { Outbox } from './account/outbox'
import { Limits } from './http/limits'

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
  /** Built for production: no dev outbox, no demo accounts. */
  production: boolean
  /** `http(s)://host[:port]` for full addresses in replies: the configured public origin, never a request's Host. */
  publicOrigin: () => string
  /** Attempt limits of logins, codes and password changes. */
  limits: Limits
}

type Derived = 'outbox' | 'captchas' | 'limits' | 'production' | 'publicOrigin'

export function createContext(
  parts: Omit<AppContext, Derived> & Partial<Pick<AppContext, 'limits' | 'production' | 'publicOrigin'>>,
): AppContext {
  return {
    production: false,
    publicOrigin: () => 'http://localhost',
    limits: Limits.off(),
    ...parts,
    outbox: new Outbox(),
    captchas: new CaptchaStore(),
  }
}

/** Seconds since 1970, the form every reply uses for times. */
export function nowSeconds(app: AppContext): number {
  return Math.floor(app.now() / 1000)
}
