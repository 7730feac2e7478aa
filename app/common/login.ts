import type { Nav } from '../shell/router'
import type { AppContext } from '../context'
import type { Envelope } from './request'
import type { ScreenAddress } from '../shell/url'
import { same } from './format'
import { apiMember, fetchUser } from '../api/account'

export const LOGIN_ROUTE = '/pages/login/phone_login'

/**
 * The login address; `backurl` is a screen address (encoded here, decoded once by the login), 1 (go back two)
 * or null (none: the login then opens the member tab).
 */
export function loginAddress(backurl: string | number | null = 1): ScreenAddress {
  if (backurl === null) return LOGIN_ROUTE
  return `${LOGIN_ROUTE}?backurl=${encodeURIComponent(String(backurl))}`
}

/** A Tav reply that says the `token` is missing or no longer valid. */
export const tavLoggedOut = (res: Envelope): boolean => same(res.code, 10000)

/** What `$request` delivers when the API token is missing, expired or gone. */
export const apiLoggedOut = (res: Envelope): boolean => same(res.tcode, 0)

/**
 * Opens the login for a reply that says the user is not signed in, pushed or replacing this screen. Returns
 * true when it did, so the caller stops handling the reply.
 */
export function sendToLogin(
  nav: Nav,
  res: Envelope,
  backurl: string | number | null = 1,
  how: 'push' | 'replace' = 'push',
): boolean {
  if (!tavLoggedOut(res) && !apiLoggedOut(res)) return false
  const url = loginAddress(backurl)
  void (how === 'replace' ? nav.redirectTo(url) : nav.navigateTo(url))
  return true
}

/** `open` runs on its first call only: several replies of one screen may each say the user is signed out. */
export function once<A extends unknown[]>(open: (...args: A) => void): (...args: A) => void {
  let done = false
  return (...args) => {
    if (done) return
    done = true
    open(...args)
  }
}

/**
 * Asks both services whether the user is still signed in; `signedOut` runs for each that says no. A Tav yes
 * runs `onUser` and stores the fresh user record.
 */
export function probeSignedIn(
  app: Pick<AppContext, 'tav' | 'platform' | '$request' | 'store'>,
  signedOut: () => void,
  onUser?: () => void,
): void {
  void apiMember(app).then((res) => {
    if (apiLoggedOut(res)) signedOut()
  })
  void fetchUser(app).then((res) => {
    if (tavLoggedOut(res)) signedOut()
    else if (same(res.code, 1)) {
      onUser?.()
      app.store.login(res.data ?? {})
    }
  })
}
