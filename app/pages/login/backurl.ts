// Where the login screen goes once both services have accepted the user.
import { findRoute } from '../../pages'
import { asScreenAddress, parseAddress, decodeOnce, type ScreenAddress } from '../../shell/url'
import { same } from '../../common/format'
import { LOGIN_ROUTE } from '../../common/login'

export const LOGIN_PATH = LOGIN_ROUTE.slice(1)

export type Leave =
  | { op: 'switchTab'; url: ScreenAddress }
  | { op: 'navigateBack'; delta: number }
  | { op: 'navigateTo'; url: ScreenAddress }
  | { op: 'stay' }

export function leaveFor(backurl: unknown): Leave {
  const raw = backurl === undefined || backurl === null ? '' : String(backurl)
  const url = decodeOnce(raw).trim()
  if (url === '' || url === 'undefined') return { op: 'switchTab', url: '/pages/member/member' }
  if (same(url, 1)) return { op: 'navigateBack', delta: 2 }
  // Only screens of this app are opened: anything with a scheme or host is somebody else's address.
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//') || url.includes('\\')) return { op: 'stay' }
  const to = asScreenAddress(url, LOGIN_PATH)
  const route = to && findRoute(parseAddress(to, LOGIN_PATH).path)
  if (!to || !route || route.path === LOGIN_PATH) return { op: 'stay' }
  // A tab screen cannot be pushed; switching to it is what the caller meant.
  if (route.tab) return { op: 'switchTab', url: `/${route.path}` }
  return { op: 'navigateTo', url: to }
}
