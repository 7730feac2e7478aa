// One stand-in (own database) and one Chromium per test file, a fresh context per test, at a phone viewport.
// Files run side by side, so nothing one file changes on the stand-in can reach another.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject, it } from 'vitest'
import { startStandIn } from './standin'

const exe = inject('chromium')
const standIn = await startStandIn(`e2e${process.env.VITEST_POOL_ID ?? ''}`)
export const baseURL = standIn.baseURL

/** `it` when a browser is there, `it.skip` otherwise (setup says so once, and fails the run in CI). */
export const browserIt = exe ? it : it.skip

let browser: Browser | null = null
const contexts: BrowserContext[] = []

beforeAll(async () => {
  if (!exe) return
  browser = await chromium.launch({
    executablePath: exe,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
})
afterEach(async () => {
  while (contexts.length) await contexts.pop()?.close()
})
afterAll(async () => {
  await browser?.close()
  await standIn.close()
})

export interface Phone {
  page: Page
  errors: string[]
  /** Opens the app (optionally at a screen address, e.g. 'pages/member/about'). */
  open(screen?: string): Promise<void>
  storage(key: string): Promise<unknown>
  setStorage(values: Record<string, unknown>): Promise<void>
  top(): Promise<string>
  /** Waits until the top screen is the given route. */
  at(route: string): Promise<void>
  /** The visible screen, for locators. */
  screen(): ReturnType<Page['locator']>
}

export async function phone(): Promise<Phone> {
  if (!browser) throw new Error('no browser')
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
  })
  contexts.push(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const top = () => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0])
  return {
    page,
    errors,
    async open(screen) {
      await page.goto(baseURL + (screen ? `#/${screen}` : ''))
    },
    storage: (key) =>
      page.evaluate((k) => {
        const raw = localStorage.getItem(k)
        return raw === null ? '' : JSON.parse(raw)
      }, key),
    async setStorage(values) {
      if (page.url() === 'about:blank') await page.goto(baseURL + '#/pages/member/about')
      await page.evaluate((v) => {
        for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
      }, values)
    },
    top,
    async at(route) {
      await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, {
        timeout: 10000,
      })
    },
    screen: () => page.locator('.ar-page:visible'),
  }
}

interface OutboxEntry {
  kind: 'sms' | 'captcha'
  mobile: string
  code: string
}

async function outbox(p: Page): Promise<OutboxEntry[]> {
  const res = await p.request.get(baseURL + 'dev/outbox.json')
  return (await res.json()) as OutboxEntry[]
}

/** The newest SMS code the stand-in sent to a phone. */
export async function smsCode(p: Page, mobile: string): Promise<string> {
  const hit = (await outbox(p)).find((m) => m.kind === 'sms' && m.mobile === mobile)
  if (!hit) throw new Error(`no SMS code for ${mobile}`)
  return hit.code
}

/** The newest picture code the stand-in drew. */
export async function captchaCode(p: Page): Promise<string> {
  const hit = (await outbox(p)).find((m) => m.kind === 'captcha')
  if (!hit) throw new Error('no picture code drawn')
  return hit.code
}
