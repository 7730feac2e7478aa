/*
 * Drives two login services, the signed tav GET and the API POST, against a test server that each
 * test builds for itself. The two login helpers read the app and signing key from the shared `t`
 * when called, so a test must assign `t` before using them. The first group overlaps logins with a
 * password change, waits for both to settle, then tries the tokens handed out. The second group
 * lowers a limit or fills the hashing queue, then reads from the replies which logins were let
 * through.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hashingLoad } from '../auth/passwords'
import { HASH_CONCURRENCY, HASH_QUEUE_MAX, MAX_LIVE_TOKENS, MINUTE_MS, type RateLimits } from '../config'
import {
  apiPost,
  DEMO,
  DEMO_PASSWORD,
  requestSmsCode,
  tavGet,
  tavLogin,
  testServer,
  type Reply,
  type TestServer,
} from '../testing'

// Logins under load and under attack: a password change wins every race, the limits count what failed and
// nothing else, and the hashing never takes more than its share of the thread pool.

const LOOSE = { max: 1000, windowMs: MINUTE_MS }
/**
 * `over` is spread last, so a test's own limits replace the loose ones. With the other limits at
 * 1000 a minute, a refusal after a handful of logins points to the limit being tested.
 */
const rules = (over: Partial<RateLimits>): Partial<RateLimits> => ({
  loginPerPhoneAddress: LOOSE,
  loginPerPhone: LOOSE,
  loginPerAddress: LOOSE,
  loginOkPerPhone: LOOSE,
  loginOkPerAddress: LOOSE,
  ...over,
})

let t: TestServer
// Returning the promise of `close()` makes Vitest wait for the shutdown before the next test
// replaces `t`.
afterEach(() => t.app.close())

const tavLoginAs = (mobile: string, password: string, remoteAddress?: string) =>
  tavGet(t.app, 'user', 'login', { username: mobile, password }, { sign: t.key, remoteAddress })
const apiLoginAs = (mobile: string, password: string, remoteAddress?: string) =>
  apiPost(t.app, '/orderapi/applogin', { telphone: mobile, password }, { remoteAddress })
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether a token a login handed out still opens the account. */
async function stillSignedIn(service: 'tav' | 'api', token: string): Promise<boolean> {
  // The services report a token differently: tav in `code`, the API in `tcode`, which is separate
  // from the outcome of the request itself.
  if (service === 'tav') return (await tavGet(t.app, 'User', 'info', { token })).body.code === 1
  return (await apiPost(t.app, '/member/index', {}, { headers: { token } })).body.tcode === 1
}

describe('a password change or reset wins every race', () => {
  /**
   * Old-password logins on both services, one every 2 ms, while `change` runs; every token they got. At most 30
   * (15 a service), so the changing session's own token stays within the account's 20 live tokens.
   */
  async function loginsDuring(change: () => Promise<Reply>) {
    // The service travels with its reply because the token has to be tried later on the service
    // that issued it.
    const logins: Array<Promise<[service: 'tav' | 'api', reply: Reply]>> = []
    let done = false
    // `finally` sets the flag on failure too, so the loop below stops either way and the error
    // surfaces where `changed` is awaited.
    const changed = change().finally(() => (done = true))
    for (let i = 0; !done && i < 30; i++) {
      const service = i % 2 === 0 ? 'tav' : 'api'
      const login = service === 'tav' ? tavLoginAs(DEMO.member, DEMO_PASSWORD) : apiLoginAs(DEMO.member, DEMO_PASSWORD)
      // Pushed without awaiting, so that logins overlap one another and the change.
      logins.push(login.then((r) => [service, r]))
      await sleep(2)
    }
    expect((await changed).body.code).toBe(1)
    // Tokens are tried only after all logins have settled, since a login begun on the old password
    // may finish after the change.
    const replies = await Promise.all(logins)
    // Without this, a change that ended before the logins got going would leave `live` empty and
    // prove nothing.
    expect(replies.length).toBeGreaterThan(3)
    const live = []
    for (const [service, r] of replies) {
      const token = service === 'tav' ? r.body.data?.token : r.body.data?.token
      if (r.body.code === 1 && (await stillSignedIn(service, token))) live.push(service)
    }
    return live
  }

  it('SMS reset: no login on the old password holds a live token once the reset has returned', async () => {
    t = await testServer()
    const code = await requestSmsCode(t, DEMO.member, 2)
    const live = await loginsDuring(() =>
      apiPost(t.app, '/couser/forgetPassword', { mobile: DEMO.member, password: 'brandnew1', code }, { sign: t.key }),
    )
    expect(live).toEqual([])
    // The new password works, so the empty list above does not come from an account that refuses
    // everybody.
    expect((await tavLoginAs(DEMO.member, 'brandnew1')).body.code).toBe(1)
  }, 30_000)

  it('password change: the same, and the changing session stays signed in', async () => {
    t = await testServer()
    // Taken before the race and not among the tokens `loginsDuring` collects, so it can be checked
    // separately below.
    const mine = await tavLogin(t, DEMO.member)
    const live = await loginsDuring(() =>
      tavGet(
        t.app,
        'User',
        'changePassword',
        { token: mine, oldpassword: DEMO_PASSWORD, password: 'brandnew1', repassword: 'brandnew1' },
        { sign: t.key },
      ),
    )
    expect(live).toEqual([])
    expect(await stillSignedIn('tav', mine)).toBe(true)
  }, 30_000)
})

describe('logging in neither locks the owner out nor slows the others', () => {
  it('20 correct logins at once all succeed, and the next one too', async () => {
    t = await testServer({
      rateLimits: rules({
        loginPerPhoneAddress: { max: 3, windowMs: 15 * MINUTE_MS },
        loginPerPhone: { max: 5, windowMs: 15 * MINUTE_MS },
      }),
    })
    // Odd places use tav and even ones the API, ten each; both limits are far below 20, so
    // counting correct logins as failures would refuse some.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? tavLoginAs : apiLoginAs)(DEMO.member, DEMO_PASSWORD)),
    )
    expect(replies.map((r) => r.body.code)).toEqual(Array(20).fill(1))
    expect((await tavLoginAs(DEMO.member, DEMO_PASSWORD)).body.code).toBe(1)
  })

  it('a stranger guessing from another address leaves the owner able to log in from their own', async () => {
    t = await testServer({
      rateLimits: rules({
        loginPerPhoneAddress: { max: 3, windowMs: 15 * MINUTE_MS },
        loginPerPhone: { max: 10, windowMs: 15 * MINUTE_MS },
      }),
    })
    // Twelve guesses exceed the phone's ceiling of 10. Only the first three may count; if the nine
    // refused ones did too, the owner would be shut out below.
    const guesses = []
    for (let i = 0; i < 12; i++) guesses.push((await tavLoginAs(DEMO.member, `guess-${i}`, '203.0.113.7')).body.msg)
    expect(guesses.slice(0, 3)).toEqual(Array(3).fill('手机号或密码错误'))
    expect(guesses.slice(3)).toEqual(Array(9).fill('登录尝试过于频繁，请15分钟后再试'))
    // The refused guesses were not counted: the phone's own ceiling is far off.
    expect((await apiLoginAs(DEMO.member, DEMO_PASSWORD, '198.51.100.2')).body.code).toBe(1)
    // One typo uses one of the three tries at the owner's address and brings the phone to 4 of 10,
    // so the next login still passes.
    expect((await tavLoginAs(DEMO.member, 'typo', '198.51.100.2')).body.msg).toBe('手机号或密码错误')
    expect((await tavLoginAs(DEMO.member, DEMO_PASSWORD, '198.51.100.2')).body.code).toBe(1)
  })

  it('many addresses guessing together reach the higher per-phone ceiling', async () => {
    t = await testServer({
      rateLimits: rules({
        loginPerPhoneAddress: { max: 3, windowMs: 15 * MINUTE_MS },
        loginPerPhone: { max: 6, windowMs: 15 * MINUTE_MS },
      }),
    })
    // Two addresses with three guesses each stay within their own limit but bring the phone to 6
    // of 6, so even the right password from a third address is refused.
    for (const address of ['203.0.113.7', '203.0.113.8']) {
      for (let i = 0; i < 3; i++) await tavLoginAs(DEMO.member, 'guess', address)
    }
    expect((await tavLoginAs(DEMO.member, DEMO_PASSWORD, '198.51.100.2')).body.msg).toBe(
      '登录尝试过于频繁，请15分钟后再试',
    )
  })

  it('successful logins are capped per phone and per address', async () => {
    t = await testServer({
      rateLimits: rules({
        loginOkPerPhone: { max: 3, windowMs: 15 * MINUTE_MS },
        loginOkPerAddress: { max: 5, windowMs: 15 * MINUTE_MS },
      }),
    })
    for (let i = 0; i < 3; i++) expect((await apiLoginAs(DEMO.member, DEMO_PASSWORD)).body.code).toBe(1)
    const refused = await apiLoginAs(DEMO.member, DEMO_PASSWORD)
    expect(refused.status).toBe(429)
    expect(refused.body.msg).toBe('登录过于频繁，请15分钟后再试')
    // The address now stands at 3 + 2 = 5. Had the refused fourth login taken a place, the second
    // of these would already fail.
    for (let i = 0; i < 2; i++) expect((await apiLoginAs(DEMO.student, DEMO_PASSWORD)).body.code).toBe(1)
    expect((await apiLoginAs(DEMO.coach, DEMO_PASSWORD)).body.msg).toBe('登录过于频繁，请15分钟后再试')
    // The same phone passes from another address, so the refusal just above came from the address
    // cap.
    expect((await apiLoginAs(DEMO.coach, DEMO_PASSWORD, '198.51.100.2')).body.code).toBe(1)
  })

  it('a burst of correct logins does not pass the success cap; wrong ones give their place back', async () => {
    t = await testServer({ rateLimits: rules({ loginOkPerPhone: { max: 3, windowMs: 15 * MINUTE_MS } }) })
    // If this failed login kept its place, only two of the burst could succeed instead of three.
    expect((await apiLoginAs(DEMO.member, 'wrong')).body.msg).toBe('手机号或密码错误')
    const burst = await Promise.all(Array.from({ length: 10 }, () => apiLoginAs(DEMO.member, DEMO_PASSWORD)))
    // The ten overlap, so a cap that counted a login only after its password check would let more
    // than three through.
    expect(burst.filter((r) => r.body.code === 1)).toHaveLength(3)
    expect(burst.filter((r) => r.status === 429)).toHaveLength(7)
  })

  it(`an account keeps at most ${MAX_LIVE_TOKENS} live tokens per service: the oldest goes`, async () => {
    t = await testServer()
    const tokens = []
    // `<=` makes one login more than the cap, so exactly the first token has to go; `tokens[1]` is
    // then the oldest one left.
    for (let i = 0; i <= MAX_LIVE_TOKENS; i++) tokens.push(await tavLogin(t, DEMO.member))
    expect(await stillSignedIn('tav', tokens[0])).toBe(false)
    expect(await stillSignedIn('tav', tokens[1])).toBe(true)
    expect(await stillSignedIn('tav', tokens[MAX_LIVE_TOKENS])).toBe(true)
  })

  it(`30 logins at once hash at most ${HASH_CONCURRENCY} at a time`, async () => {
    t = await testServer()
    let most = 0
    // Sampling each millisecond can miss a peak but cannot invent one; the check that `most` is
    // above 0 shows it saw hashing at all.
    const sampling = setInterval(() => (most = Math.max(most, hashingLoad().running)), 1)
    const replies = await Promise.all(Array.from({ length: 30 }, () => apiLoginAs(DEMO.member, DEMO_PASSWORD)))
    clearInterval(sampling)
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    expect(most).toBeGreaterThan(0)
    expect(most).toBeLessThanOrEqual(HASH_CONCURRENCY)
  })

  it('past the hashing queue a login is answered busy at once, and that counts against nobody', async () => {
    t = await testServer({ rateLimits: rules({ loginPerPhoneAddress: { max: 3, windowMs: 15 * MINUTE_MS } }) })
    // Twenty more than can run and wait together. Each login uses its own phone, such as
    // 13900000007 for `i` = 7, so the limit per phone and address stays out of the way.
    const n = HASH_CONCURRENCY + HASH_QUEUE_MAX + 20
    const replies = await Promise.all(
      Array.from({ length: n }, (_, i) => apiLoginAs(`139${String(i).padStart(8, '0')}`, 'guess')),
    )
    const busy = replies.filter((r) => r.body.msg === '登录人数较多，请稍后再试')
    expect(busy.length).toBeGreaterThanOrEqual(20)
    // Both counts must return to zero, or places lost in a burst would shrink the capacity for
    // later logins.
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 })
    // A phone whose attempt was turned away busy has all its tries left.
    const turnedAway = Array.from({ length: n }, (_, i) => `139${String(i).padStart(8, '0')}`).find(
      (_, i) => replies[i].body.msg === '登录人数较多，请稍后再试',
    ) as string
    // Three wrong guesses use up the limit of 3 exactly; had the busy answer counted, the third
    // would be refused.
    for (let i = 0; i < 3; i++) expect((await apiLoginAs(turnedAway, 'guess')).body.msg).toBe('手机号或密码错误')
  }, 30_000)
})
