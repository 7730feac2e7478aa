/*
 * Builds the app in several setups and checks what it serves and keeps: pictures, the database
 * file across restarts, the built app's caching and compression, and the origin of links in
 * replies. Requests are injected without a socket, except where the listening address itself is
 * tested. Tests about restarts build the app twice over one temporary folder and close the first
 * before opening the second. Files of a built app must be on disk before the server is built,
 * because they are read into memory at that moment.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { buildServer } from './app'
import { hashPasswordSync } from './auth/passwords'
import { MIGRATIONS } from './db/migrations'
import { DEMO_USERS, SEED_STEPS, type SeedStep } from './db/seed'
import { insertUser } from './db/users'
import { apiGet, apiPost, tavGet, testServer, type TestServer } from './testing'

describe('launch calls and pictures', () => {
  let t: TestServer
  // A new server for each test: the visit counter below has to start from nothing.
  beforeEach(async () => {
    t = await testServer()
  })
  afterEach(() => t.app.close())

  it('advPage: three adverts whose pictures are served and one of whose links is served here', async () => {
    const r = await tavGet(t.app, 'Stadium', 'advPage')
    expect(r.body.code).toBe(1)
    expect(r.body.data).toHaveLength(3)
    // Counts the adverts that link back to this host. Links to other hosts are not followed, so
    // the test needs no network.
    let served = 0
    for (const advert of r.body.data) {
      expect(Object.keys(advert).sort()).toEqual(['id', 'image', 'title', 'url'])
      // Adverts carry absolute addresses, while inject needs only the path.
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
    // The call counts itself, so the first answer is already 1 and the next one 2.
    expect((await apiGet(t.app, '/stadium/getAccessbak')).body).toEqual({ code: 1, msg: '', data: { access: 1 } })
    expect((await apiGet(t.app, '/stadium/getAccessbak')).body.data.access).toBe(2)
  })

  it('serves the logo at /tav/Uploads/logo.png and the API pictures under /uploads', async () => {
    // The last path is looked up among the committed pictures by what follows the prefix, here
    // challenge/tav.png.
    for (const path of ['/tav/Uploads/logo.png', '/tav/uploads/logo.png', '/uploads/challenge/tav.png']) {
      const res = await t.app.inject(path)
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('serves uploads from the data folder and nothing outside the picture folders', async () => {
    // Written after the server has started, so the file is not among the pictures held in memory
    // and has to come through the folder lookup.
    const dir = join(t.app.arvolo.dataDir, 'uploads', 'x')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'a.png'), 'png')
    // Lies one level above uploads, exactly where ../secret.txt would lead, so a path that got out
    // would find a real file and not a 404 by luck.
    writeFileSync(join(t.app.arvolo.dataDir, 'secret.txt'), 'secret')
    expect((await t.app.inject('/uploads/x/a.png')).statusCode).toBe(200)
    // %2f is a slash, %5c a backslash and %2e a dot. The encoded forms matter because a URL parser
    // folds plain .. segments before routing, but leaves an encoded slash for the handler to
    // decode.
    for (const path of [
      '/uploads/../secret.txt',
      '/uploads/..%2fsecret.txt',
      '/uploads/%2e%2e/secret.txt',
      '/tav/uploads/..%2f..%2f..%2fpackage.json',
      '/uploads/..%5csecret.txt',
    ]) {
      const res = await t.app.inject(path)
      // Which refusal comes back depends on where the path is stopped, so any error status will
      // do.
      expect(res.statusCode, path).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('secret')
    }
  })

  it('unknown legal page or promo page: 404 page', async () => {
    expect((await t.app.inject('/tav/legal/none')).statusCode).toBe(404)
    // A plain object lookup by this name finds Object.prototype instead of undefined, so it has to
    // be refused like any other unknown name.
    expect((await t.app.inject('/tav/legal/__proto__')).statusCode).toBe(404)
  })
})

describe('database file', () => {
  it('migrates and seeds once; a restart keeps the data and the schema version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvolo-db-'))
    try {
      // The nested folder does not exist yet, so the build has to create it before SQLite can open
      // the file.
      const dbFile = join(dir, 'nested', 'a.db')
      const first = await buildServer({ dbFile, dataDir: dir })
      // Leaves one visit in the file. The second app must then answer 2; an answer of 1 would mean
      // the restart lost it.
      await apiGet(first, '/stadium/getAccessbak')
      const users = (first.arvolo.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      await first.close()
      const second = await buildServer({ dbFile, dataDir: dir })
      const db = second.arvolo.db
      // SQLite keeps user_version inside the database file. It equals the number of migrations, so
      // adding one to the list raises the expected version by itself.
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
      expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users)
      expect((await apiGet(second, '/stadium/getAccessbak')).body.data.access).toBe(2)
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('writes every commit to disk before answering (WAL, synchronous FULL)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvolo-db-'))
    try {
      const app = await buildServer({ dbFile: join(dir, 'a.db'), dataDir: dir })
      // Needs a database on disk: an in-memory one reports the journal mode "memory" and cannot
      // use WAL.
      expect(app.arvolo.db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is SQLite's number for FULL. With NORMAL, which is 1, a power cut in WAL mode could lose
      // the last commits.
      expect(app.arvolo.db.pragma('synchronous', { simple: true })).toBe(2)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a database that once ran in production never gets usable demo accounts later', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvolo-prod-'))
    try {
      const dbFile = join(dir, 'a.db')
      // The production run only has to create and seed the file. It is closed at once so that the
      // next build opens the same data with production off.
      await (await buildServer({ dbFile, dataDir: dir, production: true })).close()
      const later = await buildServer({ dbFile, dataDir: dir, production: false })
      const demo = DEMO_USERS.map((u) => u.mobile)
      const found = later.arvolo.db
        .prepare(
          `SELECT COUNT(*) AS n FROM users WHERE password_hash <> '' AND mobile IN (${demo.map(() => '?').join(',')})`,
        )
        .get(...demo)
      expect(found).toEqual({ n: 0 })
      await later.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('in production, an account another seed step makes for its data cannot be logged into', async () => {
    const step: SeedStep = {
      name: 'test-coach',
      // Stores the hash of a known password, so the login attempts below differ only in the
      // production setting. Hash and row must carry the same salt, or the login would fail in
      // development too.
      run: (db, now) => {
        const salt = 'a'.repeat(32)
        insertUser(
          db,
          { mobile: '13800000099', password_salt: salt, password_hash: hashPasswordSync('arvolo123', salt) },
          now,
        )
      },
    }
    // The array is shared by the whole module, so the step must be in it before either build and
    // out of it afterwards, or later tests would seed this account as well.
    SEED_STEPS.push(step)
    try {
      const prod = await buildServer({ production: true })
      const refused = await apiPost(prod, '/orderapi/applogin', { telphone: '13800000099', password: 'arvolo123' })
      expect(refused.body.msg).toBe('手机号或密码错误')
      await prod.close()
      const dev = await buildServer()
      // The counterpart of the refusal above: the same number and password work outside
      // production, which shows that the seeded account itself is sound.
      const accepted = await apiPost(dev, '/orderapi/applogin', { telphone: '13800000099', password: 'arvolo123' })
      expect(accepted.body.code).toBe(1)
      await dev.close()
    } finally {
      // Removed by identity, which stays right even if another step has been added after it.
      SEED_STEPS.splice(SEED_STEPS.indexOf(step), 1)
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
      // A name that is not in the build gets 404; index.html is not sent in its place.
      expect((await app.inject('/missing.js')).statusCode).toBe(404)
      await app.close()
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('the built app', () => {
  let dist: string
  let t: TestServer
  // Plain ASCII of 13 + 7 × 400 + 2 = 2815 bytes, repetitive enough for both encodings to shrink
  // it.
  const script = 'console.log("' + 'arvolo '.repeat(400) + '")'
  // One server serves the whole group, since no test changes the files. They are all written
  // before testServer runs; a file added later would answer 404.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'arvolo-dist-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'static'))
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><script type="module" src="./assets/main-a1B2c3D4.js"></script>',
    )
    writeFileSync(join(dist, 'assets', 'main-a1B2c3D4.js'), script)
    // The .br and .gz files are not listed under their own names. They become the encoded forms of
    // the script beside them.
    writeFileSync(join(dist, 'assets', 'main-a1B2c3D4.js.br'), brotliCompressSync(script))
    writeFileSync(join(dist, 'assets', 'main-a1B2c3D4.js.gz'), gzipSync(script))
    writeFileSync(join(dist, 'static', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}')
    t = await testServer({ distDir: dist })
  })
  afterAll(async () => {
    await t.app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Without an encoding no accept-encoding header is sent at all.
  const get = (url: string, encoding?: string) =>
    t.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it('the web app manifest is sent as one', async () => {
    expect((await get('/manifest.webmanifest')).headers['content-type']).toMatch(/^application\/manifest\+json/)
  })

  // Each row gives the header sent, the content-encoding expected and the way back to the source.
  // The first row names gzip before br and still expects br; the last expects no content-encoding
  // header.
  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('a hashed script asked with "%s": sent as %s, cached for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/main-a1B2c3D4.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^application\/javascript/)
    // Expected on the plain reply too, or a shared cache could hand one client's brotli copy to a
    // client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // 365 × 24 × 3600 = 31536000 seconds, given because the name starts with assets/.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Compares raw bytes, since reading a compressed body as text would damage it before decoding.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('answers a copy the browser already holds with 304, per encoding, and HEAD with the headers alone', async () => {
    const url = '/assets/main-a1B2c3D4.js'
    // The tag is built from a hash of the bytes sent plus a suffix, -br here, so each encoding has
    // its own.
    const etag = String((await get(url, 'br')).headers.etag)
    const again = await t.app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // The brotli copy's tag is not the plain file's.
    const plain = await t.app.inject({ url, headers: { 'if-none-match': etag } })
    expect(plain.statusCode).toBe(200)
    expect(plain.body).toBe(script)
    const page = await get('/')
    // Sends no if-none-match, because that header would take precedence over the date. An equal
    // date counts as fresh, and both sides are whole seconds, as HTTP dates carry no milliseconds.
    const since = await t.app.inject({
      url: '/',
      headers: { 'if-modified-since': String(page.headers['last-modified']) },
    })
    expect(since.statusCode).toBe(304)
    // The app's route is declared for GET only; Fastify derives the HEAD route from it.
    const head = await t.app.inject({ method: 'HEAD', url })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-type']).toMatch(/^application\/javascript/)
  })

  // These names stay the same from build to build, so a long cache life would hold back a new
  // version. no-cache still allows storing, but asks for a check before each use. None of them has
  // a .br copy, so asking for br falls back to the plain file.
  it.each(['/', '/index.html', '/static/icon.svg', '/sw.js', '/manifest.webmanifest'])(
    '%s: checked again on each use, under the app policy',
    async (url) => {
      const res = await get(url, 'br')
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      const csp = String(res.headers['content-security-policy'])
      for (const directive of [
        "script-src 'self'",
        "img-src 'self' data: blob:",
        "frame-ancestors 'self'",
        "object-src 'none'",
        "worker-src 'self'",
      ]) {
        expect(csp).toContain(directive)
      }
    },
  )
})

describe('addresses in replies', () => {
  // Both requests name a foreign host, so a link built from the Host header would show it. The
  // legal page's link comes first, then the advert pictures.
  const links = async (app: Awaited<ReturnType<typeof buildServer>>) => {
    const legal = await tavGet(app, 'User', 'yszc', {}, { headers: { host: 'evil.example' } })
    const adverts = await tavGet(app, 'Stadium', 'advPage', {}, { headers: { host: 'evil.example' } })
    return [legal.body.data.link as string, ...adverts.body.data.map((a: { image: string }) => a.image)]
  }

  it('come from the configured public origin, never from the Host header', async () => {
    // The setting ends in a slash and the links expected below have just one before tav, so the
    // slash must not be doubled.
    const app = await buildServer({ publicOrigin: 'https://arvolo.example.com/' })
    for (const link of await links(app)) expect(link).toMatch(/^https:\/\/arvolo\.example\.com\/tav\//)
    await app.close()
  })

  it('default to the address the server listens on', async () => {
    const app = await buildServer()
    // With port 0 the real port is known only after listen, so the links cannot be fixed when the
    // app is built.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    for (const link of await links(app)) expect(link.startsWith(`http://127.0.0.1:${port}/tav/`)).toBe(true)
    await app.close()
  })

  // One wrong scheme, one address with a path where a bare origin is wanted, and one that does not
  // parse. The error must name the setting, so that whoever starts the server knows what to
  // change.
  it.each(['ftp://x.example', 'https://x.example/app', 'not an address'])(
    'refuse a bad setting: %s',
    async (origin) => {
      await expect(buildServer({ publicOrigin: origin })).rejects.toThrow(/PUBLIC_ORIGIN/)
    },
  )
})
