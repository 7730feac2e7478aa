// Long lists in Chromium: my orders, the wallet's records and the student board with 1,000 rows each (grown
// into the bench's own database), and the JS heap after walking 20 screens and back.
//   - append: from the end of a page's reply (less the screen's own delay, which the bench shortens to nothing)
//     to the painted frame showing its rows;
//   - scroll: the list driven down at a flick's speed for a few seconds, frame by frame, at 1× and 4× CPU
//     slowdown; dropped frames are vsyncs without a new frame (requestAnimationFrame timestamps), worst gap the
//     longest frame;
//   - heap: JS heap after garbage collection, before and after the walk (code already loaded by a first walk);
//     nearly all that the walk adds is the engine's optimised code for the screens' second run, not screens kept.
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { computeSign } from '../server/http/sign'
import { DEFAULT_SIGN_KEY } from '../server/config'
import { DEMO_PASSWORD } from '../server/db/demo'
import { LIST_ACCOUNT, LIST_ROWS } from './listData'

const VSYNC = 1000 / 60
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS ?? 4000)
const SCROLL_SPEED = 4 // px per ms: a brisk flick
// One pass swings with the machine's other work: the figure is the median of several.
const PASSES = Number(process.env.BENCH_PASSES ?? 5)

interface ListScreen {
  name: string
  route: string
  /** One row of the list, for counting. */
  row: string
  /** Part of the address of the list's request. */
  request: string
  storage?: Record<string, unknown>
}

export const LIST_SCREENS: ListScreen[] = [
  { name: 'my orders', route: 'pages/member/myorderlist', row: '.card', request: 'a=myOrder2022' },
  {
    name: 'wallet',
    route: 'pages/member/my_wallet',
    row: '.rec',
    request: 'a=pocketNew',
    storage: { 'tab-pocket': 1 },
  },
  {
    name: 'student board',
    route: 'pages/score/studentScore',
    row: '.board-card',
    request: 'a=scoreAllnew',
    storage: { scoreRole: 2 },
  },
]

// Screens of the walk: no address fields needed, most of them lists.
const WALK = [
  'pages/member/myorderlist',
  'pages/member/my_wallet',
  'pages/score/studentScore',
  'pages/score/score',
  'pages/score/scorelist',
  'pages/student/student',
  'pages/member/about',
  'pages/member/myks',
  'pages/member/course_history',
  'pages/member/mailList',
  'pages/member/myfav',
  'pages/member/setting',
  'pages/member/system',
  'pages/member/suggest',
  'pages/member/paycourse',
  'pages/order/orderlist',
  'pages/active/myactive_list',
  'pages/custom/custom_index',
  'pages/courser/course_index',
  'pages/draw/withdraw',
]

export interface ListFigures {
  name: string
  rows: number
  domNodes: number
  /** Append per page, the last ten pages (near 1,000 rows). */
  appendLast: number[]
  appendFirst: number[]
  /** Per CPU rate: the median pass, and the frames dropped in each pass. */
  scroll: Record<string, { dropped: number; frames: number; worst: number; passes: number[] }>
}

async function signIn(page: Page, base: string): Promise<Record<string, unknown>> {
  const pairs: Array<[string, string]> = [
    ['username', LIST_ACCOUNT],
    ['password', DEMO_PASSWORD],
  ]
  const q = [['sign', computeSign(DEFAULT_SIGN_KEY, pairs)], ...pairs]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  const res = await (await page.request.get(`${base}tav/index.php?m=api&c=user&a=login&${q}`)).json()
  if (res.code !== 1) throw new Error('bench login refused: ' + JSON.stringify(res))
  return res.data as Record<string, unknown>
}

async function newPhone(browser: Browser, base: string, storage: Record<string, unknown> = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The functions below run in the page; the TypeScript runner names them with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f')
  // The screens take replies after a delay of their own (a second on my orders, 100 ms on the wallet); the
  // bench leaves those out so
  // that 100 pages load in reasonable time and the append figure is the list's own work.
  await page.addInitScript(`{
    const st = window.setTimeout.bind(window)
    window.setTimeout = (fn, ms, ...a) => st(fn, ms === 100 || ms === 1000 ? 0 : ms, ...a)
    performance.setResourceTimingBufferSize(100000)
  }`)
  await page.goto(base + '#/pages/member/about')
  const login = await signIn(page, base)
  await page.evaluate(
    (v) => {
      for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
    },
    {
      launchFlag: true,
      token: login.token,
      level_member: login.level_member,
      role: login.role,
      userinfo: JSON.stringify(login),
      ...storage,
    },
  )
  const cdp = await context.newCDPSession(page)
  return { context, page, errors, cdp }
}

/** Loads pages until the list holds `rows` rows; the append time of each page. */
function loadRows(page: Page, s: ListScreen, rows: number) {
  return page.evaluate(
    ({ row, request, rows }) =>
      new Promise<number[]>((resolve, reject) => {
        const body = () => document.querySelector<HTMLElement>('.ar-page:not([style*="display: none"]) .ar-page__body')
        // A windowed list draws only the rows near the view and says how many it holds.
        const count = () => {
          const windowed = body()?.querySelector<HTMLElement>('[data-rows]')
          return windowed ? Number(windowed.dataset.rows) : (body()?.querySelectorAll(row).length ?? 0)
        }
        const appends: number[] = []
        let last = count()
        let stall = performance.now()
        let nudge = 0
        const replyEnd = () => {
          const all = performance.getEntriesByType('resource').filter((e) => e.name.includes(request))
          return all.length ? (all[all.length - 1] as PerformanceResourceTiming).responseEnd : 0
        }
        const step = () => {
          const n = count()
          if (n > last) {
            const end = replyEnd()
            last = n
            // The frame with the new rows is painted after this callback; a message posted here runs after it.
            const ch = new MessageChannel()
            ch.port1.onmessage = () => {
              appends.push(performance.now() - end)
              stall = performance.now()
              if (last >= rows) return resolve(appends)
              const el = body()!
              el.scrollTop = el.scrollHeight
              requestAnimationFrame(step)
            }
            ch.port2.postMessage(0)
            return
          }
          if (performance.now() - stall > 15000) {
            const el = body()
            return reject(
              new Error(
                `list stopped at ${n} rows (${el?.scrollTop}/${el?.scrollHeight}: ${el?.innerText.slice(-80)})`,
              ),
            )
          }
          const el = body()
          // Nudge the scroller now and then, a frame apart, so that the screen sees the bottom reached again.
          if (el && ++nudge % 30 === 0) el.scrollTop = el.scrollHeight - el.clientHeight - 300
          else if (el && nudge % 30 === 1) el.scrollTop = el.scrollHeight
          requestAnimationFrame(step)
        }
        const el = body()
        if (el) el.scrollTop = el.scrollHeight
        requestAnimationFrame(step)
      }),
    { row: s.row, request: s.request, rows },
  )
}

interface Pass {
  dropped: number
  frames: number
  worst: number
  /** Frames over 50 ms (the engine's long animation frames), ms from the pass's start. */
  long: Array<{ at: number; ms: number; tasks: number; callbacks: number; rendering: number; scripts: string }>
}

/** Drives the scroller from the top down at a constant speed; frame gaps from requestAnimationFrame. */
function scrollFrames(page: Page, ms: number) {
  return page.evaluate(
    ({ ms, speed, vsync }) =>
      new Promise<Pass>((resolve) => {
        const el = document.querySelector<HTMLElement>('.ar-page:not([style*="display: none"]) .ar-page__body')!
        el.scrollTop = 0
        const gaps: number[] = []
        // Each pass starts from the top once the list has settled there (ten frames in a row on time), so that
        // redrawing the top after the jump from the last pass's end is no part of any pass.
        let calm = 0
        let last = 0
        const settle = (t: number) => {
          calm = last && t - last < vsync * 1.5 ? calm + 1 : 0
          last = t
          requestAnimationFrame(calm >= 10 ? frame : settle)
        }
        let t0 = 0
        let prev = 0
        // The long frames of the pass, split as the engine reports them: the tasks before the frame's
        // rendering, its animation-frame and observer callbacks, then style, layout and paint.
        const long: Pass['long'] = []
        const watch =
          typeof PerformanceObserver === 'function' &&
          PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')
            ? new PerformanceObserver((list) => {
                for (const e of list.getEntries() as Array<PerformanceEntry & Record<string, number>>) {
                  if (!t0 || e.startTime < t0) continue
                  const render = e.renderStart || e.startTime + e.duration
                  const layout = e.styleAndLayoutStart || render
                  long.push({
                    at: e.startTime - t0,
                    ms: e.duration,
                    tasks: render - e.startTime,
                    callbacks: layout - render,
                    rendering: e.startTime + e.duration - layout,
                    scripts: ((e as unknown as { scripts?: Array<Record<string, string | number>> }).scripts ?? [])
                      .map((x) => `${x.invokerType}:${x.invoker} ${Number(x.duration).toFixed(0)}`)
                      .join(', '),
                  })
                }
              })
            : null
        watch?.observe({ type: 'long-animation-frame' })
        const frame = (t: number) => {
          if (!t0) t0 = prev = t
          else {
            gaps.push(t - prev)
            prev = t
          }
          if (t - t0 >= ms) {
            const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / vsync) - 1), 0)
            watch?.takeRecords()
            watch?.disconnect()
            resolve({ dropped, frames: Math.round((t - t0) / vsync), worst: Math.max(...gaps), long })
            return
          }
          el.scrollTop = (t - t0) * speed
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(settle)
      }),
    { ms, speed: SCROLL_SPEED, vsync: VSYNC },
  )
}

// BENCH_TRACE=<path prefix>: a performance trace of each list's scroll at 4×, to see what the frames cost.
const TRACE = process.env.BENCH_TRACE ?? ''
const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,cc,gpu,viz'

async function saveTrace(cdp: CDPSession, file: string) {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)))
  await cdp.send('Tracing.end')
  const stream = await done
  const parts: string[] = []
  for (;;) {
    const r = await cdp.send('IO.read', { handle: stream })
    parts.push(r.base64Encoded ? Buffer.from(r.data, 'base64').toString() : r.data)
    if (r.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  writeFileSync(file, parts.join(''))
  console.log(`  trace written to ${file}`)
}

// BENCH_PROFILE=<path prefix>: a sampled CPU profile (.cpuprofile) of each list's scroll at 4×, for the script's
// share of the frames by function.
const PROFILE = process.env.BENCH_PROFILE ?? ''

// BENCH_LONG=1: the long frames of every pass (over 50 ms) by their parts: tasks before the frame, its callbacks
// (animation frames, observers), and style, layout and paint.
const LONG = process.env.BENCH_LONG === '1'

function printLong(what: string, passes: Pass[]) {
  const all = passes.flatMap((p) => p.long)
  const mid = (k: 'ms' | 'tasks' | 'callbacks' | 'rendering') => median(all.map((l) => l[k])).toFixed(1)
  console.log(
    `  ${what}: ${all.length} long frames in ${passes.length} passes; median ${mid('ms')} ms =` +
      ` tasks ${mid('tasks')} + callbacks ${mid('callbacks')} + rendering ${mid('rendering')}`,
  )
  for (const l of passes[0]?.long ?? [])
    console.log(
      `    at ${l.at.toFixed(0).padStart(5)} ms: ${l.ms.toFixed(0).padStart(4)} ms = ${l.tasks.toFixed(0)} +` +
        ` ${l.callbacks.toFixed(0)} + ${l.rendering.toFixed(0)} (${l.scripts})`,
    )
}

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export async function measureList(browser: Browser, base: string, s: ListScreen): Promise<ListFigures> {
  const { context, page, errors, cdp } = await newPhone(browser, base, s.storage)
  try {
    await page.goto(`${base}#/${s.route}`)
    await page.waitForSelector(`.ar-page[data-route="${s.route}"] ${s.row}`, { timeout: 15000 })
    const appends = await loadRows(page, s, LIST_ROWS)
    const rows = await page.evaluate(
      (row) =>
        Number(
          document.querySelector<HTMLElement>('[data-rows]')?.dataset.rows ?? document.querySelectorAll(row).length,
        ),
      s.row,
    )
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    await page.waitForTimeout(500)
    const scroll: ListFigures['scroll'] = {}
    for (const rate of [1, 4]) {
      await throttle(cdp, rate)
      await scrollFrames(page, 500) // warm-up: the first frames after a long idle
      if (TRACE && rate === 4)
        await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' })
      if (PROFILE && rate === 4) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
        await cdp.send('Profiler.start')
      }
      // Several passes (BENCH_PASSES) give the median pass: one pass is at the mercy of the machine's other work.
      const passes: Pass[] = []
      for (let i = 0; i < PASSES; i++) passes.push(await scrollFrames(page, SCROLL_MS))
      if (LONG) printLong(`${s.name} ${rate}x`, passes)
      const ranked = [...passes].sort((a, b) => a.dropped / a.frames - b.dropped / b.frames)
      // The passes in the order they ran: a trend (the page slowing down as it goes) shows in them.
      scroll[`${rate}x`] = { ...ranked[Math.floor(ranked.length / 2)], passes: passes.map((p) => p.dropped) }
      if (TRACE && rate === 4) await saveTrace(cdp, `${TRACE}-${s.name.replace(/ /g, '-')}.json`)
      if (PROFILE && rate === 4) {
        const { profile } = await cdp.send('Profiler.stop')
        const file = `${PROFILE}-${s.name.replace(/ /g, '-')}.cpuprofile`
        writeFileSync(file, JSON.stringify(profile))
        console.log(`  profile written to ${file}`)
      }
      await throttle(cdp, 1)
    }
    if (errors.length) console.log(`  ${s.name}: page errors`, errors)
    return { name: s.name, rows, domNodes, appendFirst: appends.slice(0, 10), appendLast: appends.slice(-10), scroll }
  } finally {
    await context.close()
  }
}

async function heap(cdp: CDPSession, page: Page): Promise<number> {
  // The bench raised the resource timing buffer for the lists; a phone keeps at most 250 entries, so the
  // entries are the bench's, not the app's.
  await page.evaluate(() => performance.clearResourceTimings())
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
}

/** JS heap on the member centre, before and after walking the screens of WALK and back. */
export async function measureWalk(browser: Browser, base: string) {
  const { context, page, errors, cdp } = await newPhone(browser, base, { scoreRole: 2, 'tab-pocket': 1 })
  try {
    await cdp.send('Performance.enable')
    await page.goto(`${base}#/pages/member/member`)
    // A locator, not waitForSelector: the element handle that returns pins its screen (and all it holds)
    // in the page until disposed, so every walked screen would stay in the heap.
    await page.locator('.ar-page[data-route="pages/member/member"]').waitFor()
    const walk = async () => {
      for (const route of WALK) {
        await page.evaluate((r) => (location.hash = '#/' + r), route)
        await page.locator(`.ar-page[data-route="${route}"]:not([aria-hidden])`).waitFor({ timeout: 10000 })
        await page.waitForTimeout(400)
      }
      // Back until the member centre is on top again (a screen that redirected took fewer steps).
      const home = page.locator('.ar-page[data-route="pages/member/member"]')
      for (let i = 0; i < WALK.length * 2 && !(await home.isVisible()); i++) {
        await page.goBack()
        await page.waitForTimeout(150)
      }
      await home.waitFor({ state: 'visible', timeout: 5000 })
      await page.waitForTimeout(500)
    }
    // The first walk loads every screen's code; the second is measured.
    await walk()
    const before = await heap(cdp, page)
    await walk()
    const after = await heap(cdp, page)
    const screens = await page.locator('.ar-page').count()
    if (errors.length) console.log('  walk: page errors', errors)
    return { before, after, screens }
  } finally {
    await context.close()
  }
}

const f1 = (x: number) => x.toFixed(1)
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

export function printListsHead() {
  console.log(`Long lists, ${LIST_ROWS} rows, scrolled ${SCROLL_MS} ms at ${SCROLL_SPEED * 1000} px/s:`)
}

export function printList(l: ListFigures) {
  const a = l.appendFirst
  const z = l.appendLast
  console.log(
    `  ${l.name.padEnd(14)} rows ${l.rows}  DOM nodes ${l.domNodes}  append median first 10 pages ${f1(median(a))} ms,` +
      ` last 10 ${f1(median(z))} ms (max ${f1(Math.max(...z))})`,
  )
  for (const [rate, s] of Object.entries(l.scroll)) {
    console.log(
      `    ${rate} CPU: dropped ${s.dropped}/${s.frames} frames (${f1((100 * s.dropped) / Math.max(1, s.frames))}%),` +
        ` worst gap ${f1(s.worst)} ms` +
        (s.passes.length > 1 ? `, median of ${s.passes.length} passes dropping ${s.passes.join(', ')} in turn` : ''),
    )
  }
}

export function printWalk(walk: Awaited<ReturnType<typeof measureWalk>>) {
  const mb = (x: number) => (x / 1048576).toFixed(2) + ' MB'
  console.log(
    `  heap after walking ${WALK.length} screens and back: ${mb(walk.before)} → ${mb(walk.after)}` +
      ` (${f1((100 * (walk.after - walk.before)) / walk.before)}%), ${walk.screens} screen(s) left`,
  )
}
