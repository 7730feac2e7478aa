import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO, DEMO_PASSWORD, tavGet, tavLogin, testServer, type TestServer } from '../testing'

// Another process writing between a rule's first read and its first write: simulated by a second connection
// that writes whenever the account is read, while `interleave` is on.
const hook = vi.hoisted(() => ({ interleave: null as null | (() => void) }))
vi.mock('./users', async (importOriginal) => {
  const real = await importOriginal<typeof import('./users')>()
  return {
    ...real,
    findUserById: (...args: Parameters<typeof real.findUserById>) => {
      const row = real.findUserById(...args)
      hook.interleave?.()
      return row
    },
  }
})

let t: TestServer | undefined
let dir: string | undefined
afterEach(async () => {
  hook.interleave = null
  await t?.app.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  t = dir = undefined
})

describe('a rule that reads and then writes, with another process writing in between', () => {
  it('holds the write lock from its first read: logins and password changes go through', async () => {
    dir = mkdtempSync(join(tmpdir(), 'arvolo-immediate-'))
    const dbFile = join(dir, 'a.db')
    const s = (t = await testServer({ dbFile, dataDir: dir }))
    const token = await tavLogin(s, DEMO.member)
    const other = new Database(dbFile, { timeout: 0 })
    let wrote = 0
    hook.interleave = () => {
      try {
        other.prepare('INSERT INTO attempt_windows (key, count, ends_at) VALUES (?, 1, 0)').run(`k${++wrote}`)
      } catch (err) {
        // The rule holds the lock: the other process waits its turn, as it would.
        if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err
      }
    }
    try {
      const login = await tavGet(
        s.app,
        'user',
        'login',
        { username: DEMO.member, password: DEMO_PASSWORD },
        { sign: s.key },
      )
      expect([login.status, login.body.code]).toEqual([200, 1])
      const change = await tavGet(
        s.app,
        'User',
        'changePassword',
        { token, oldpassword: DEMO_PASSWORD, password: 'newpass1', repassword: 'newpass1' },
        { sign: s.key },
      )
      expect([change.status, change.body.code]).toEqual([200, 1])
    } finally {
      other.close()
    }
  })
})
