/*
 * Runs the server's entry point as a child process to see a production start fail, and injects
 * requests into one shared in-process app to check a header on three kinds of reply. The child
 * process is needed because the exit status and the text on stderr are what is checked.
 */
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPost, tavGet, testServer, type TestServer } from './testing'

// How the stand-in starts and the headers every reply carries.

describe('a production start', () => {
  // Port 0 lets the system pick a free port. The caller's env is spread last, so it wins over the
  // inherited variables.
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', ARVOLO_DB: ':memory:', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    })

  it('refuses the development signing key, saying why', () => {
    const r = start({ NODE_ENV: 'production', SIGN_KEY: '' })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('NODE_ENV=production 时必须设置 SIGN_KEY')
  })
})

describe('every reply', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer()
  })
  afterAll(() => t.app.close())

  it.each([
    ['a Tav reply', () => tavGet(t.app, 'Stadium', 'timelist')],
    ['an API reply', () => apiPost(t.app, '/orderapi/applogin', { telphone: '1', password: 'x' })],
    ['an unknown route', () => tavGet(t.app, 'Nothing', 'here')],
  ])('%s carries nosniff', async (_name, call) => {
    expect((await call()).res.headers['x-content-type-options']).toBe('nosniff')
  })
})
