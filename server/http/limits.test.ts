/*
 * Spreads failed logins over two servers built on one database file and one movable clock, to show
 * that they share a count and a window end. Servers are pushed to a module-level list as they are
 * built, and the cleanup empties it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { MINUTE_MS } from '../config'
import { DEMO, makeClock, tavGet, TEST_SIGN_KEY } from '../testing'

// Attempt limits live in the database: servers sharing it (processes of one deployment) count together.

const dir = mkdtempSync(join(tmpdir(), 'arvolo-limits-'))
const servers: FastifyInstance[] = []
afterEach(async () => {
  // The servers work on a database inside `dir`, so they are closed before it is deleted.
  while (servers.length) await servers.pop()?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('attempt limits across servers', () => {
  it('counts failed logins of one phone on every server of the database, and the window ends on all', async () => {
    const clock = makeClock()
    const RULE = { max: 3, windowMs: 10 * MINUTE_MS }
    const dbFile = join(dir, 'shared.db')
    for (let i = 0; i < 2; i++) {
      servers.push(
        await buildServer({
          dbFile,
          dataDir: dir,
          now: clock.now,
          signKey: TEST_SIGN_KEY,
          rateLimits: { loginPerPhone: RULE },
        }),
      )
    }
    const [a, b] = servers
    const login = (app: FastifyInstance, password: string) =>
      tavGet(app, 'user', 'login', { username: DEMO.member, password }, { sign: TEST_SIGN_KEY })
    expect((await login(a, 'wrong-1')).body.msg).toBe('手机号或密码错误')
    expect((await login(b, 'wrong-2')).body.msg).toBe('手机号或密码错误')
    // A refusal needs a stored count of 3 already, so this attempt finds 2, still runs, and leaves
    // 3.
    expect((await login(a, 'wrong-3')).body.msg).toBe('手机号或密码错误')
    for (const app of [a, b]) {
      // The password is now correct, so only the limit can refuse it.
      const refused = await login(app, 'arvolo123')
      expect(refused.status).toBe(429)
      expect(refused.body.msg).toBe('登录尝试过于频繁，请10分钟后再试')
    }
    // A window is live while its end is later than now; moving exactly its length is enough to end
    // it.
    clock.advance(RULE.windowMs)
    expect((await login(b, 'arvolo123')).body.code).toBe(1)
  })
})
