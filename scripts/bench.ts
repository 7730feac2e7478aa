// Timetable speed in Chromium: the day grid of a 20-court venue. Measures, median of several runs,
//   - first full grid: from opening the timetable address to the frame that shows all 620 cells;
//   - tap → repainted choice: from a tap on a cell to the end of the first frame that draws it chosen
//     (and, apart, the main-thread work of that tap: handler, update, style and layout).
// Then the long lists (see listBench.ts). Uses the built app in dist/ (run `npm run build` first, or name another
// build in BENCH_DIST); starts its own stand-in on a fresh database grown for the lists. BENCH_PART=timetable or
// BENCH_PART=lists runs one part; BENCH_LIST=orders only the list of that name.
import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'
import { findChromium, startStandIn } from '../e2e/standin'
import { growLists } from './listData'
import { LIST_SCREENS, measureList, measureWalk, printList, printListsHead, printWalk } from './listBench'

const VENUE = 7
const COURTS = 20
const CELLS = COURTS * 31
const RUNS = Number(process.env.BENCH_RUNS ?? 9)

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x: number) => `${x.toFixed(1)} ms`

const DIST = process.env.BENCH_DIST ?? 'dist'
const PART = process.env.BENCH_PART ?? 'all'
// One of the long lists by (part of) its name, without the heap walk: for comparing builds on one screen.
const ONLY = process.env.BENCH_LIST ?? ''
// BENCH_VS=<dir>: the lists only, measured on DIST and on that build in turn, BENCH_ROUNDS times each, then the
// median of each: a figure that swings from run to run compares fairly only run against neighbouring run.
const VS = process.env.BENCH_VS ?? ''
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)

async function main() {
  if (!existsSync(`${DIST}/index.html`)) throw new Error(`${DIST}/ is missing: run \`npm run build\` first`)
  const standIn = await startStandIn('bench', { prepare: growLists, distDir: DIST })
  const base = standIn.baseURL
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)')
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    if (VS) return await versus(browser, base)
    if (PART !== 'lists') await timetable(browser, base)
    if (PART !== 'timetable') {
      printListsHead()
      for (const s of LIST_SCREENS.filter((s) => !ONLY || s.name.includes(ONLY))) {
        printList(await measureList(browser, base, s))
      }
      if (!ONLY) printWalk(await measureWalk(browser, base))
    }
  } finally {
    await browser.close()
    await standIn.close()
  }
}

async function versus(browser: Browser, base: string) {
  if (!existsSync(`${VS}/index.html`)) throw new Error(`${VS}/ is missing`)
  const other = await startStandIn('bench-vs', { prepare: growLists, distDir: VS })
  try {
    const builds: Array<[string, string]> = [
      [DIST, base],
      [VS, other.baseURL],
    ]
    printListsHead()
    for (const s of LIST_SCREENS.filter((s) => !ONLY || s.name.includes(ONLY))) {
      const rates = new Map<string, number[]>()
      for (let round = 1; round <= ROUNDS; round++) {
        for (const [dir, url] of builds) {
          const l = await measureList(browser, url, s)
          console.log(`  round ${round}, ${dir}:`)
          printList(l)
          for (const [rate, f] of Object.entries(l.scroll)) {
            const key = `${dir} ${rate}`
            rates.set(key, [...(rates.get(key) ?? []), (100 * f.dropped) / Math.max(1, f.frames)])
          }
        }
      }
      for (const [key, xs] of rates) {
        console.log(
          `  ${s.name}, ${key}: median ${median(xs).toFixed(1)}% dropped (${xs.map((x) => x.toFixed(1)).join(', ')})`,
        )
      }
    }
  } finally {
    await other.close()
  }
}

async function timetable(browser: Browser, base: string) {
  {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // The functions below run in the page; the TypeScript runner names them with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f')
    await page.goto(base + '#/pages/member/about')
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
    await page.goto(base + '#/pages/index/index')
    await page.waitForSelector('.home')

    const days = (await (await page.request.get(`${base}tav/index.php?m=api&c=stadium&a=timelist`)).json()).data
    const day = days[1]
    const q = {
      time: day.format,
      current: 1,
      stadiumid: VENUE,
      stadiumtitle: '青禾羽毛球中心',
      category: '羽毛球',
      week: day.title,
    }
    const hash =
      '#/pages/stadium/stadiumlist?' +
      Object.entries(q)
        .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
        .join('&')

    // Opens the timetable from the home screen and resolves after the first frame showing the whole grid.
    const openGrid = () =>
      page.evaluate(
        ({ hash, cells }) =>
          new Promise<number>((resolve, reject) => {
            const t0 = performance.now()
            const give = setTimeout(() => reject(new Error('grid not drawn in 10 s')), 10000)
            const check = () => {
              if (document.querySelectorAll('[data-cell]').length >= cells) {
                // The frame is painted after this callback; a message posted from it runs after the paint.
                const ch = new MessageChannel()
                ch.port1.onmessage = () => {
                  clearTimeout(give)
                  resolve(performance.now() - t0)
                }
                ch.port2.postMessage(0)
                return
              }
              requestAnimationFrame(check)
            }
            location.hash = hash
            requestAnimationFrame(check)
          }),
        { hash, cells: CELLS },
      )

    const backHome = async () => {
      await page.goBack()
      await page.waitForFunction(() => document.querySelectorAll('[data-cell]').length === 0)
    }

    // One warm-up run loads the screen's code and the fonts.
    await openGrid()
    await backHome()
    const grid: number[] = []
    for (let i = 0; i < RUNS; i++) {
      grid.push(await openGrid())
      if (i < RUNS - 1) await backHome()
    }
    const drawn = await page.locator('[data-cell]').count()

    // Taps on bookable cells, each chosen and released again, alternating courts.
    const tap = (court: number) =>
      page.evaluate(
        (court) =>
          new Promise<{ frame: number; work: number }>((resolve) => {
            const cell = document.querySelector<HTMLElement>(`[data-cell="${court}-10"]`)
            if (!cell) throw new Error('no cell')
            const was = cell.className
            const t0 = performance.now()
            cell.click()
            queueMicrotask(() =>
              Promise.resolve().then(() => {
                // After Vue's update: force style and layout so the work of the change is counted.
                void cell.getBoundingClientRect()
                const work = performance.now() - t0
                requestAnimationFrame(() => {
                  const ch = new MessageChannel()
                  ch.port1.onmessage = () => {
                    if (cell.className === was) throw new Error('the tap changed nothing')
                    resolve({ frame: performance.now() - t0, work })
                  }
                  ch.port2.postMessage(0)
                })
              }),
            )
          }),
        court,
      )
    const frames: number[] = []
    const work: number[] = []
    for (let i = 0; i < RUNS * 2; i++) {
      const r = await tap(i % 4)
      frames.push(r.frame)
      work.push(r.work)
      await page.waitForTimeout(50)
    }

    console.log(`Timetable of ${COURTS} courts × 31 slots (${drawn} cells), ${RUNS} runs, Chromium headless:`)
    console.log(
      `  first full grid         median ${ms(median(grid))}  (runs: ${grid.map((x) => x.toFixed(0)).join(', ')})`,
    )
    console.log(
      `  tap → repainted choice  median ${ms(median(frames))}  (runs: ${frames.map((x) => x.toFixed(1)).join(', ')})`,
    )
    console.log(`  tap main-thread work    median ${ms(median(work))}`)
    if (errors.length) console.log('page errors:', errors)
    await page.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
