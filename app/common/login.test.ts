/*
 * Exercises the sign-in checks against a fake navigator and a fake app whose replies each test
 * picks. The address cases compare the exact route handed to the navigator; the probe cases send
 * both service requests through mocks and then look at which callbacks fired. Probe replies are
 * handled in promise callbacks, so those tests wait one timer turn before asserting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Nav } from '../shell/router'
import { loginAddress, LOGIN_ROUTE, once, probeSignedIn, sendToLogin } from './login'

function fakeNav() {
  return { navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) } as unknown as Nav & {
    navigateTo: ReturnType<typeof vi.fn>
    redirectTo: ReturnType<typeof vi.fn>
  }
}

describe('sendToLogin', () => {
  // An undefined backurl takes the parameter default of 1, while null is kept and gives the route
  // without a query.
  it.each([
    ['Tav token gone, default back two', { code: 10000 }, undefined, 'push', `${LOGIN_ROUTE}?backurl=1`],
    [
      'API token gone, screen address',
      { tcode: 0 },
      '/pages/a/b?x=1',
      'push',
      `${LOGIN_ROUTE}?backurl=%2Fpages%2Fa%2Fb%3Fx%3D1`,
    ],
    ['no back address is the bare login', { code: '10000' }, null, 'replace', LOGIN_ROUTE],
  ] as const)('%s', (_, res, backurl, how, url) => {
    const nav = fakeNav()
    expect(sendToLogin(nav, res, backurl, how)).toBe(true)
    const used = how === 'replace' ? nav.redirectTo : nav.navigateTo
    const unused = how === 'replace' ? nav.navigateTo : nav.redirectTo
    expect(used.mock.calls).toEqual([[url]])
    expect(unused).not.toHaveBeenCalled()
  })

  // Neither an absent code nor an absent tcode may match the signed-out values 10000 and 0, so
  // even an empty reply leaves the screen where it is.
  it.each([[{ code: 1 }], [{ code: 0, tcode: 1 }], [{}]])('leaves a signed-in reply alone: %j', (res) => {
    const nav = fakeNav()
    expect(sendToLogin(nav, res, null)).toBe(false)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('loginAddress(null) matches the bare route', () => {
    expect(loginAddress(null)).toBe(LOGIN_ROUTE)
    expect(loginAddress()).toBe(`${LOGIN_ROUTE}?backurl=1`)
  })
})

describe('probeSignedIn', () => {
  function probe(api: object, user: object) {
    const login = vi.fn()
    const tav = vi.fn(async () => user)
    const app = {
      $request: vi.fn(async () => api),
      tav,
      platform: { storage: { get: (k: string) => (k === 'token' ? 'T' : '') } },
      store: { login },
    }
    const open = vi.fn()
    // Both replies call the same wrapped function, so two signed-out answers open the login a
    // single time.
    const signedOut = once(open)
    const onUser = vi.fn()
    probeSignedIn(app as never, signedOut, onUser)
    return { app, open, login, onUser }
  }

  it('asks both services and opens the login once when both say signed out', async () => {
    const { app, open, login, onUser } = probe({ tcode: 0 }, { code: 10000 })
    // The probe returns nothing to await; a timer fires after the pending promise callbacks, so
    // both replies have been handled by then.
    await new Promise((r) => setTimeout(r))
    expect(app.$request.mock.calls).toEqual([['/member/index']])
    expect(app.tav.mock.calls).toEqual([['/index.php?m=api&c=User&a=info', { token: 'T' }, undefined]])
    expect(open).toHaveBeenCalledTimes(1)
    expect(login).not.toHaveBeenCalled()
    expect(onUser).not.toHaveBeenCalled()
  })

  it.each([
    ['signed in', { code: 1, data: { nickname: 'n' } }, 1, [[{ nickname: 'n' }]]],
    ['some other refusal', { code: 0 }, 0, []],
  ])('a Tav reply %s stores the user only on code 1', async (_, user, users, stored) => {
    // The API reply has no tcode and so never counts as signed out, which leaves the outcome to
    // the Tav reply.
    const { open, login, onUser } = probe({ code: 1 }, user)
    await new Promise((r) => setTimeout(r))
    expect(open).not.toHaveBeenCalled()
    expect(onUser).toHaveBeenCalledTimes(users)
    expect(login.mock.calls).toEqual(stored)
  })
})
