// At the venue door without a signal: the app installed (manifest, service worker), started again offline,
// shows the door code of a paid booking from the last list it received, sends nothing that pays or refunds,
// refreshes once the network is back, and forgets the kept list on logout. The service worker stays on here.
import { describe, expect, inject } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { baseURL, browserIt, phone, type Phone } from './browser'
import { login, newAccount, signed, tavAction, timelist } from './roads'
import { buildServer } from '../server/app'

const VENUE = 9
const MOBILE = '13912342201'
const PASSWORD = 'offline-pass-1'
const OFFLINE_TOAST = '网络不可用，请联网后再试'
const NETWORK_TOAST = '网络异常，请稍后再试'
const MARK = /^网络不可用，显示的是 \d{2}:\d{2} 的订单$/

const toasts = (p: Phone) => p.page.locator('.van-toast:visible').allInnerTexts()

/** A booking of one court and slot at the self-service venue, paid from the wallet. */
async function paidBooking(page: Page, token: string, day: string, slot: number): Promise<void> {
  const grid = await tavAction(page, 'Stadium', 'timetable', `id=${VENUE}&date=${day}`)
  const court = (grid.data as Array<{ id: number }>)[0].id
  const made = await tavAction(page, 'stadium', 'createorder', signed({ site_info: `${day},${court}:${slot};`, token }))
  expect(made.code).toBe(1)
  const paid = await tavAction(page, 'Payment', 'pay', signed({ order_id: made.data.order_id, type: 3, token }))
  expect(paid.code).toBe(1)
}

/** Waits until the service worker is active, with everything it keeps stored; the size of what it keeps. */
async function installed(page: Page): Promise<{ files: number; bytes: number }> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    let files = 0
    let bytes = 0
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        files++
        bytes += res ? (await res.blob()).size : 0
      }
    }
    return { files, bytes }
  })
}

/** What Chromium says against installing the app, in a fresh profile once its service worker runs. */
async function installabilityErrors(): Promise<unknown[]> {
  const profile = mkdtempSync(join(tmpdir(), 'arvolo-install-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: inject('chromium') })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(baseURL)
    await installed(page)
    const cdp = await context.newCDPSession(page)
    const errors = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors
    await expect.poll(errors).toEqual([])
    return errors()
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

describe('at the venue door without a signal', () => {
  browserIt(
    'installed, started offline: door code from the kept list, nothing paid or refunded, forgotten on logout',
    async () => {
      const p = await phone()
      const account = await newAccount(p.page, MOBILE, PASSWORD, 200)
      // Two days ahead: a day no other test books at this venue.
      const day = (await timelist(p.page))[2].format
      await paidBooking(p.page, String(account.token), day, 12)
      await login(p, MOBILE, PASSWORD)

      // Installable: the manifest parses, and Chromium names no reason against installing. Test contexts are
      // incognito, where nothing installs; the check runs in a profile of its own.
      // The manifest is named a second after the load.
      const cdp = await p.page.context().newCDPSession(p.page)
      const readManifest = async () =>
        (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string }
      await expect
        .poll(async () => (await readManifest()).url, { timeout: 5000 })
        .toBe(baseURL + 'manifest.webmanifest')
      const manifest = await readManifest()
      expect(manifest.errors).toEqual([])
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ short_name: 'Arvolo', display: 'standalone' })
      // A second CDP session would keep later documents from seeing the emulated offline state.
      await cdp.detach()
      expect(await installabilityErrors()).toEqual([])
      const kept = await installed(p.page)
      console.log(`precache: ${kept.files} files, ${(kept.bytes / 1024).toFixed(0)} KiB`)
      expect(kept.files).toBeGreaterThan(50)

      // Online once: the paid list arrives with the door code and is kept.
      await p.open('pages/member/myorderlist')
      await p.at('pages/member/myorderlist')
      const card = p.screen().locator('.card', { hasText: '订单状态：已支付' }).first()
      await card.getByText('订单详情...').click()
      const code = (await card.getByText(/^实时开门密码：\d{6}$/).innerText()).replace('实时开门密码：', '')

      // No signal: the app starts from what the worker keeps, through the launch screens to the home tab.
      const sent: string[] = []
      p.page.on('request', (r) => {
        if (/\/(tav|api)\/.*(Payment|createorder|refuse)/i.test(r.url())) sent.push(r.url())
      })
      await p.page.context().setOffline(true)
      await p.page.goto('about:blank')
      await p.open()
      await p.at('pages/index/advert')
      await p.at('pages/index/index')

      await p.page.getByRole('tab', { name: '我的' }).click()
      await p.at('pages/member/member')
      // Started again at the tab last used, still offline.
      await p.page.reload()
      await p.at('pages/member/member')
      await p.screen().getByText('我的订单').click()
      await p.at('pages/member/myorderlist')
      const list = p.screen()
      await list.getByText(MARK).waitFor()
      await expect.poll(() => toasts(p)).toContain(NETWORK_TOAST)
      const keptCard = list.locator('.card', { hasText: '订单状态：已支付' }).first()
      await keptCard.getByText('订单详情...').click()
      await keptCard.getByText(`实时开门密码：${code}`).waitFor()

      // Refund: asked as online, then nothing is sent and the network is asked for.
      await keptCard.getByRole('button', { name: '申请退款' }).click()
      await p.page.getByRole('button', { name: '确认退款' }).click()
      await expect.poll(() => toasts(p)).toContain(OFFLINE_TOAST)
      expect(await p.top()).toBe('pages/member/myorderlist')

      // Back online: the list is asked again and the mark goes.
      await p.page.context().setOffline(false)
      await list.getByText(MARK).waitFor({ state: 'hidden' })
      await list.locator('.card', { hasText: '订单状态：已支付' }).first().waitFor()

      // Paying a new booking offline: 立即支付 on the order confirmation sends nothing.
      await p.page.context().setOffline(true)
      const entries = encodeURIComponent(JSON.stringify([{ name: '1号台', end_time: '06:00-06:30' }]))
      await p.page.evaluate(
        ([d, e]) =>
          (location.hash = `#/pages/stadium/showorder?id=${e}&allprice=20&site_info=${d}&ordertime=${d}&stadiumtitle=t&category=c&week=w`),
        [encodeURIComponent(`${day},1:13;`), entries],
      )
      await p.at('pages/stadium/showorder')
      await expect.poll(() => toasts(p)).toEqual([])
      await p.screen().getByRole('button', { name: '立即支付' }).click()
      await p.page.getByRole('button', { name: '确认锁定' }).click()
      await expect.poll(() => toasts(p)).toContain(OFFLINE_TOAST)
      expect(sent).toEqual([])

      // Logging out offline takes the kept list with it.
      await p.page.goto('about:blank')
      await p.open('pages/member/member')
      await p.at('pages/member/member')
      await p.screen().getByText('退出登录').click()
      await p.at('pages/index/index')
      expect(
        await p.page.evaluate(() =>
          Object.keys(localStorage).filter((k) => k.startsWith('kept:') && localStorage.getItem(k) !== '""'),
        ),
      ).toEqual([])
      await p.open('pages/member/myorderlist')
      await p.at('pages/member/myorderlist')
      await expect.poll(() => toasts(p)).toContain(NETWORK_TOAST)
      expect(await p.screen().locator('.card').count()).toBe(0)
      expect(await p.screen().getByText(MARK).count()).toBe(0)
      expect(sent).toEqual([])
      expect(p.errors).toEqual([])
    },
  )

  browserIt(
    'a new build is offered during the run and, declined, taken by itself on the next start',
    async () => {
      // A copy of the build on a server of its own, so that changing it leaves the other tests alone.
      const dir = mkdtempSync(join(tmpdir(), 'arvolo-update-'))
      cpSync('dist', join(dir, 'dist'), { recursive: true })
      const serve = () => buildServer({ dbFile: join(dir, 'u.db'), dataDir: dir, distDir: join(dir, 'dist') })
      let app = await serve()
      try {
        await app.listen({ port: 0, host: '127.0.0.1' })
        const port = (app.server.address() as { port: number }).port
        const origin = `http://127.0.0.1:${port}/`
        const p = await phone()
        await p.page.goto(origin)
        await installed(p.page)

        const swFile = join(dir, 'dist', 'sw.js')
        const sw = readFileSync(swFile, 'utf8')
        const changed = sw.replace(/"index.html",revision:"[^"]+"/, '"index.html",revision:"next-build"')
        expect(changed).not.toBe(sw)
        writeFileSync(swFile, changed)
        // The server reads the build once at start: a new build is a new start.
        await app.close()
        app = await serve()
        await app.listen({ port, host: '127.0.0.1' })

        await p.page.reload()
        await p.page.getByText('发现新版本，立即更新').waitFor({ timeout: 20000 })
        await p.page.getByRole('button', { name: '下次再说' }).click()

        // The next start: the waiting build takes over without asking, and the page starts again on it.
        await p.page.reload()
        await expect
          .poll(
            () =>
              p.page.evaluate(async () => {
                const keys = await Promise.all((await caches.keys()).map(async (k) => (await caches.open(k)).keys()))
                const reg = await navigator.serviceWorker.getRegistration()
                return !reg?.waiting && keys.flat().some((r) => r.url.endsWith('index.html?__WB_REVISION__=next-build'))
              }),
            { timeout: 20000 },
          )
          .toBe(true)
        await p.page.waitForLoadState()
        expect(await p.page.getByText('发现新版本，立即更新').count()).toBe(0)
        expect(p.errors).toEqual([])
      } finally {
        await app.close()
        rmSync(dir, { recursive: true, force: true })
      }
    },
    // Two installs of the worker and two starts: slow on a loaded machine.
    120_000,
  )
})
