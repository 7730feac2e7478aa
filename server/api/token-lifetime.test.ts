import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiLogin, apiPost, DEMO, tavGet, tavLogin, testServer, type TestServer } from '../testing'

// A login lasts 30 days, told by the clock alone: nothing here reads the lifetime the code keeps, so a
// lifetime of 3 or 300 days fails.

const MINUTE = 60_000
const THIRTY_DAYS = 30 * 86_400_000

describe('a login lasts 30 days', () => {
  let t: TestServer
  beforeEach(async () => {
    t = await testServer()
  })
  afterEach(() => t.app.close())

  const tavSignedIn = async (token: string) => (await tavGet(t.app, 'User', 'info', { token })).body.code === 1
  const apiTcode = async (token: string) =>
    (await apiPost(t.app, '/member/index', {}, { headers: { token } })).body.tcode as number

  it.each([
    ['a minute short of 30 days: still valid', THIRTY_DAYS - MINUTE, true],
    ['a minute past 30 days: expired', THIRTY_DAYS + MINUTE, false],
  ])('%s', async (_name, after, valid) => {
    const start = t.clock.now()
    const tav = await tavLogin(t, DEMO.student)
    const api = await apiLogin(t, DEMO.student)
    t.clock.set(start + after)
    expect(await tavSignedIn(tav)).toBe(valid)
    // The API answers a token in its last day by renewing it (tcode 2), one past its time with tcode 3.
    expect(await apiTcode(api)).toBe(valid ? 2 : 3)
  })

  it('is still plainly valid a day and a minute before the 30 days end', async () => {
    const start = t.clock.now()
    const api = await apiLogin(t, DEMO.student)
    t.clock.set(start + THIRTY_DAYS - 86_400_000 - MINUTE)
    expect(await apiTcode(api)).toBe(1)
  })
})
