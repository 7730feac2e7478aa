// The venue booking road in WebKit and in Firefox, with the browser's own back on the way: WebKit's back skips
// history entries a script made without a tap, so this is where the history binding shows whether each
// screen's entry came from the tap that opened it.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseURL } from './browser'
import { findEngines, launchFirefox, launchWebKit, type Engine, type EngineName } from './engines'
import { newAccount } from './roads'

const PASSWORD = 'engine-pass-1'
const VENUE_NAME = '澄江路羽毛球馆'
const found = findEngines()

/** The stand-in's services from Node, keeping the picture code's cookie as a browser would. */
function services(): Page {
  const jar = new Map<string, string>()
  const keep = (r: Response) => {
    for (const c of r.headers.getSetCookie()) {
      const [pair] = c.split(';')
      const at = pair.indexOf('=')
      jar.set(pair.slice(0, at), pair.slice(at + 1))
    }
    return { json: () => r.json() }
  }
  const cookie = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
  return {
    request: {
      get: async (url: string) => keep(await fetch(url, { headers: { cookie: cookie() } })),
      post: async (url: string, opts?: { data?: unknown; headers?: Record<string, string> }) =>
        keep(
          await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie: cookie(), ...opts?.headers },
            body: JSON.stringify(opts?.data ?? {}),
          }),
        ),
    },
  } as unknown as Page
}

interface Find {
  /** The element's own text, or its accessible name. */
  text?: string
  /** The text is a part of the element's text. */
  partial?: boolean
  /** Inside the first shown element of this selector that holds `withinText`. */
  within?: string
  withinText?: string
  nth?: number
}

/** Marks the shown element a finger would hit (with `data-e2e-hit`); false when there is none. */
function markHit(sel: string, f: Find): boolean {
  for (const el of document.querySelectorAll('[data-e2e-hit]')) el.removeAttribute('data-e2e-hit')
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const roots = f.within
    ? [...document.querySelectorAll(f.within)].filter(
        (r) => shown(r) && (!f.withinText || (r.textContent ?? '').includes(f.withinText)),
      )
    : [document.body]
  const matches = (el: Element) => {
    if (f.text === undefined) return true
    const own = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
    const name = el.getAttribute('aria-label') ?? ''
    return f.partial ? own.includes(f.text) || name.includes(f.text) : own === f.text || name === f.text
  }
  const hits = roots.flatMap((r) => [...r.querySelectorAll(sel)]).filter((el) => shown(el) && matches(el))
  const el = hits[f.nth ?? 0]
  if (!el) return false
  el.setAttribute('data-e2e-hit', '')
  el.scrollIntoView({ block: 'center' })
  return true
}

const topRoute = () => {
  const shown = [...document.querySelectorAll('.ar-page')].filter((p) => (p as HTMLElement).style.display !== 'none')
  return [location.hash.replace(/^#\/?/, '').split('?')[0], shown.map((p) => p.getAttribute('data-route')).join(',')]
}

function road(e: Engine) {
  const poll = async (ok: () => Promise<boolean>, what: string, ms = 10000) => {
    const end = Date.now() + ms
    while (!(await ok())) {
      if (Date.now() > end) throw new Error(`${e.name}: timed out waiting for ${what}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const mark = (sel: string, f: Find = {}, ms = 10000) =>
    poll(() => e.run(markHit, sel, f), `${sel} ${JSON.stringify(f)}`, ms)
  return {
    async tap(sel: string, f: Find = {}, ms?: number) {
      // A screen just brought to the front, and a dialog just opened, hold taps for a moment, as a finger would find.
      await poll(
        () =>
          e.run(() => {
            const shield = document.querySelector<HTMLElement>('.ar-tap-shield')
            return !document.querySelector('.ar-app.is-settling') && (!shield || shield.style.display === 'none')
          }),
        'the screen to settle',
      )
      await mark(sel, f, ms)
      await e.clickHit()
    },
    /** Taps and waits for the screen it opens; taps once more if the first landed on a list still redrawing. */
    async tapTo(route: string, sel: string, f: Find = {}, ms?: number) {
      for (let tries = 0; ; tries++) {
        await this.tap(sel, f, ms)
        try {
          await poll(async () => (await e.run(topRoute))[0] === route, `screen ${route}`, 4000)
          break
        } catch (err) {
          if (tries === 1) throw err
        }
      }
      await this.at(route)
    },
    async fill(sel: string, text: string) {
      await mark(sel)
      await e.typeHit(text)
    },
    /** Waits until the address and the one screen shown are the route's. */
    at: async (route: string) => {
      let seen: string[] = []
      await poll(
        async () => {
          seen = await e.run(topRoute)
          return seen[0] === route && seen[1] === route
        },
        `screen ${route} (address, shown: ${seen.join(' | ')})`,
      ).catch((err: Error) => {
        throw new Error(`${err.message}; last seen ${seen.join(' | ')}`)
      })
    },
    route: async () => (await e.run(topRoute))[0],
    has: (sel: string, f: Find = {}) => e.run(markHit, sel, f),
    poll,
  }
}

async function bookingRoad(e: Engine, day: number, mobile: string) {
  await newAccount(services(), mobile, PASSWORD, 500)
  const r = road(e)
  await e.goto(baseURL + '#/pages/member/about')
  await e.run(() => {
    localStorage.clear()
    localStorage.setItem('launchFlag', 'true')
  })

  // Launch: the start screen, the advert (skipped) and home.
  await e.goto(baseURL)
  // Script errors are kept in the tab's session storage, which outlives a reload of the page under load.
  await e.run(() => {
    sessionStorage.setItem('e2eErrors', '[]')
    addEventListener('error', (ev) => {
      const seen = JSON.parse(sessionStorage.getItem('e2eErrors') ?? '[]') as string[]
      sessionStorage.setItem('e2eErrors', JSON.stringify([...seen, String(ev.message)]))
    })
  })
  await r.poll(async () => ['pages/index/advert', 'pages/index/index'].includes(await r.route()), 'home')
  if ((await r.route()) === 'pages/index/advert') await r.tap('.start-advert__skip')
  await r.at('pages/index/index')

  await r.tap('button', { text: '羽毛球' })
  await r.at('pages/stadium/categorylist')
  // No position comes (refused, or never answered in WebKit): the list loads without one.
  await r.tapTo(
    'pages/stadium/stadiumdetail',
    'button',
    { text: '预定', within: '.venue', withinText: VENUE_NAME },
    30000,
  )
  await r.tap('.sd__day', { nth: day })
  await r.at('pages/login/phone_login')
  await r.fill('input[placeholder="请输入手机号"]', mobile)
  await r.fill('input[placeholder="请输入密码"]', PASSWORD)
  await r.tap('button', { text: '登录' })
  await r.at('pages/stadium/stadiumdetail')
  await r.tap('.sd__day', { nth: day })
  await r.at('pages/stadium/stadiumlist')

  // Back 1: from the timetable to the venue.
  await r.has('[data-cell="0-4"]')
  await e.back()
  await r.at('pages/stadium/stadiumdetail')
  await r.tap('.sd__day', { nth: day })
  await r.at('pages/stadium/stadiumlist')

  const pickTwo = async (cells: string[]) => {
    for (const c of cells) await r.tap(`[data-cell="${c}"]`)
    await r.poll(
      () => e.run(() => document.querySelectorAll('.ar-page:not([style*="none"]) .is-mine').length === 2),
      'two slots',
    )
    await r.tap('button', { text: '提交订单', partial: true })
  }
  await pickTwo(['0-4', '1-5'])
  await r.at('pages/stadium/showorder')

  // Back 2: the confirmation took the timetable's place, so back lands on the venue.
  await r.has('button', { text: '立即支付' })
  await e.back()
  await r.at('pages/stadium/stadiumdetail')
  await r.tap('.sd__day', { nth: day })
  await r.at('pages/stadium/stadiumlist')
  // The first order holds its two slots for a while: two others.
  await pickTwo(['0-6', '1-7'])
  await r.at('pages/stadium/showorder')

  await r.tap('button', { text: '立即支付' })
  await r.tap('button', { text: '确认锁定' })
  await r.at('pages/stadium/wxpay')
  await r.tap('[role=radio]', { text: '钱包余额支付', partial: true })
  await r.tap('button', { text: '确定支付' })
  await r.at('pages/stadium/succeed')
  await r.has('.result__title', { text: '支付成功', partial: true })
  await r.tap('button', { text: '查看订单' })
  await r.at('pages/member/myorderlist')
  await r.poll(() => r.has('.ar-page *', { text: VENUE_NAME, partial: true }), 'the order in my orders')

  // Back over a dialog closes the dialog only (here as its "再想想": nothing is refunded).
  await r.tap('button', { text: '申请退款' })
  await r.has('.van-dialog', { text: '退款提示', partial: true })
  await e.back()
  await r.poll(async () => !(await r.has('.van-dialog', { text: '退款提示', partial: true })), 'the dialog to close')
  await new Promise((res) => setTimeout(res, 500))
  await r.at('pages/member/myorderlist')

  // Back 3: from my orders to the payment result.
  await e.back()
  await r.at('pages/stadium/succeed')
  expect(await e.run(() => JSON.parse(sessionStorage.getItem('e2eErrors') ?? '[]') as string[])).toEqual([])
}

const ROADS: [EngineName, string, (path: string) => Promise<Engine>, number, string][] = [
  ['webkit', 'WebKit (WebKitGTK MiniBrowser)', launchWebKit, 2, '13912340821'],
  ['firefox', 'Firefox ESR', launchFirefox, 3, '13912340822'],
]

describe('the venue booking road in the other engines', () => {
  for (const [name, label, launch, day, mobile] of ROADS) {
    const path = found[name]
    if (!path && !process.env.CI)
      console.warn(
        `\n*** ${label} road SKIPPED: ${name === 'webkit' ? 'webkit2gtk-driver and xvfb' : 'firefox-esr'} not installed. ***\n`,
      )
    const run = path || process.env.CI ? it : it.skip
    run(
      `${label}: home → sport → venue → day → two slots → confirmation → wallet → success → my orders; back steps one screen, over a dialog closes it`,
      async () => {
        if (!path) throw new Error(`${label} is not installed: the engine road cannot run`)
        const e = await launch(path)
        try {
          await bookingRoad(e, day, mobile)
        } catch (err) {
          const file = join(tmpdir(), `arvolo-${name}-failed.png`)
          await e.screenshot(file).catch(() => {})
          console.error(`${label}: the screen at the failure is in ${file}`)
          throw err
        } finally {
          await e.close()
        }
      },
      150_000,
    )
  }
})
