import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { MIGRATIONS } from './db/migrations'
import { apiGet, tavGet, testServer, type TestServer } from './testing'

describe('launch calls and pictures', () => {
  let t: TestServer
  beforeEach(async () => {
    t = await testServer()
  })
  afterEach(() => t.app.close())

  it('advPage: three adverts whose pictures are served and one of whose links is served here', async () => {
    const r = await tavGet(t.app, 'Stadium', 'advPage')
    expect(r.body.code).toBe(1)
    expect(r.body.data).toHaveLength(3)
    let served = 0
    for (const advert of r.body.data) {
      expect(Object.keys(advert).sort()).toEqual(['id', 'image', 'title', 'url'])
      const image = new URL(advert.image)
      expect(image.pathname).toMatch(/^\/tav\/uploads\//)
      const res = await t.app.inject(image.pathname)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\//)
      const url = new URL(advert.url)
      if (url.host === image.host) {
        expect((await t.app.inject(url.pathname)).statusCode).toBe(200)
        served++
      }
    }
    expect(served).toBeGreaterThanOrEqual(1)
  })

  it('getAccessbak counts visits', async () => {
    expect((await apiGet(t.app, '/stadium/getAccessbak')).body).toEqual({ code: 1, msg: '', data: { access: 1 } })
    expect((await apiGet(t.app, '/stadium/getAccessbak')).body.data.access).toBe(2)
  })

  it('serves the logo at /tav/Uploads/logo.png and the API pictures under /uploads', async () => {
    for (const path of ['/tav/Uploads/logo.png', '/tav/uploads/logo.png', '/uploads/challenge/tav.png']) {
      const res = await t.app.inject(path)
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('serves uploads from the data folder and nothing outside the picture folders', async () => {
    const dir = join(t.app.arvolo.dataDir, 'uploads', 'x')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'a.png'), 'png')
    writeFileSync(join(t.app.arvolo.dataDir, 'secret.txt'), 'secret')
    expect((await t.app.inject('/uploads/x/a.png')).statusCode).toBe(200)
    for (const path of [
      '/uploads/../secret.txt',
      '/uploads/..%2fsecret.txt',
      '/uploads/%2e%2e/secret.txt',
      '/tav/uploads/..%2f..%2f..%2fpackage.json',
      '/uploads/..%5csecret.txt',
    ]) {
      const res = await t.app.inject(path)
      expect(res.statusCode, path).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('secret')
    }
  })

  it('unknown legal page or promo page: 404 page', async () => {
    expect((await t.app.inject('/tav/legal/none')).statusCode).toBe(404)
    expect((await t.app.inject('/tav/legal/__proto__')).statusCode).toBe(404)
  })
})

describe('database file', () => {
  it('migrates and seeds once; a restart keeps the data and the schema version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvolo-db-'))
    try {
      const dbFile = join(dir, 'nested', 'a.db')
      const first = await buildServer({ dbFile, dataDir: dir })
      await apiGet(first, '/stadium/getAccessbak')
      const users = (first.arvolo.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      await first.close()
      const second = await buildServer({ dbFile, dataDir: dir })
      const db = second.arvolo.db
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
      expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users)
      expect((await apiGet(second, '/stadium/getAccessbak')).body.data.access).toBe(2)
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves the built app at / when given one', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'arvolo-dist-'))
    try {
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
      const app = await buildServer({ distDir: dist })
      const res = await app.inject('/')
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>app</title>')
      expect((await app.inject('/missing.js')).statusCode).toBe(404)
      await app.close()
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
