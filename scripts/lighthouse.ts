// Lighthouse (mobile, default simulated throttling) on the screens people open most, beside a bare
// Vite + Vue 3 + Vant 4 page (a button and a toast) built in the same run as the floor to compare with.
//
//   npm run lighthouse                       builds the app and the bare page, audits both
//   npm run lighthouse -- --also <dist>      also audits another build (e.g. an older one) in the same run
//   npm run lighthouse -- --no-build         audits dist/ as it is
//   LH_RUNS=3                                runs per screen (the median is printed; default 3)
//   LH_ONLY='home tab,wallet'                only these screens (a name's start will do: 'timetable')
//   LH_SAVE=<dir>                            keeps each audit's full report there, and its trace and
//                                            network log in a folder of the same name
//
// Each build is served by the stand-in on a fresh database of its own; the browser logs in once per build
// through the login screen (screens read their tokens from local storage, which the audits keep).
import { mkdtempSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import appConfig from '../vite.config'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/standin'
import { DEMO_PASSWORD } from '../server/db/demo'

const RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 3))
const MOBILE = '13800000002'

const SCREENS: Array<[string, string]> = [
  ['home tab', 'pages/index/index'],
  ['training tab', 'pages/courser/courser'],
  ['venue detail', 'pages/stadium/stadiumdetail?stadiumid=4'],
  ['growth record', 'pages/student/growthstar?id=13800000002'],
  ['timetable, 20 courts', ''], // filled in from the day list
  ['my orders', 'pages/member/myorderlist'],
  ['member centre', 'pages/member/member'],
  ['coach board', 'pages/score/score'],
  ['course detail', 'pages/detail/detail?id=102'],
  ['flyer', 'pages/index/flyer'],
  ['confirmation', 'pages/stadium/shopingorder?id=4&stadiumid=4&type=1'],
  ['wallet', 'pages/member/my_wallet'],
]

interface Row {
  perf: number
  lcp: number
  tbt: number
  cls: number
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => done(port))
    })
  })
}

/** The floor: a button that shows a toast, built by Vite with Vue and Vant as the app is. */
async function buildBare(dir: string): Promise<string> {
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="./src/main.ts"></script></body></html>`,
  )
  writeFileSync(
    join(dir, 'src', 'main.ts'),
    `import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`,
  )
  writeFileSync(
    join(dir, 'src', 'App.vue'),
    `<script setup lang="ts">\nimport { showToast } from 'vant'\nimport 'vant/es/toast/style'\n</script>\n` +
      `<template><van-button type="primary" @click="showToast('你好')">按钮</van-button></template>\n`,
  )
  const outDir = join(dir, 'dist')
  // Built the way the app is (same Vue, Vant, compression plugins), minus anything that only the app needs.
  const keep = new Set(['vite:vue', 'unplugin-vue-components', 'arvolo-precompress'])
  const plugins = (appConfig.plugins ?? []).flat().filter((p) => p && 'name' in p && keep.has(p.name))
  await build({
    root: dir,
    base: './',
    logLevel: 'warn',
    configFile: false,
    publicDir: false,
    plugins,
    build: { outDir, emptyOutDir: true, target: 'es2020' },
    resolve: { alias: { vue: resolve('node_modules/vue'), vant: resolve('node_modules/vant') } },
  })
  return outDir
}

// Not production even though Vite's build has marked the process so: the audits log into a seeded account.
async function serve(distDir: string) {
  const dir = mkdtempSync(join(tmpdir(), 'arvolo-lh-'))
  const app = await buildServer({ dbFile: join(dir, 'lh.db'), dataDir: dir, distDir, production: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    base: `http://127.0.0.1:${port}/`,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function main() {
  const args = process.argv.slice(2)
  const also = args.includes('--also') ? args[args.indexOf('--also') + 1] : ''
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)')
  if (!args.includes('--no-build')) await build({ logLevel: 'warn' })
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing')
  const work = mkdtempSync(join(tmpdir(), 'arvolo-bare-'))
  const bareDist = await buildBare(work)

  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'arvolo-lh-profile-'))
  // A profile of its own (not a throwaway context): the audits open their tabs in it and so see the login.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })

  const builds: Array<[string, string]> = [['this build', 'dist']]
  if (also) builds.push([also, also])
  const servers: Array<Awaited<ReturnType<typeof serve>>> = []
  try {
    // `build`: which build the address serves (0 this one, 1 the --also one), so their reports do not overwrite
    // each other.
    const once = async (url: string, run: number, build = 0): Promise<Row> => {
      const name = url.replace(/^https?:\/\/[^/]+\/#?\/?/, '').replace(/[^a-z0-9]+/gi, '_') || 'bare'
      const saved = process.env.LH_SAVE ? join(process.env.LH_SAVE, `${name}-${build}-${run}`) : ''
      const result = await lighthouse(
        url,
        {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // Gathered and audited in one go, with the artifacts (trace, network log) kept for a closer look.
          ...(saved ? { gatherMode: saved, auditMode: saved } : {}),
        },
        {
          extends: 'lighthouse:default',
          // The login lives in local storage; everything else (caches, service workers) is cleared.
          settings: { clearStorageTypes: ['file_systems', 'shader_cache', 'service_workers', 'cache_storage'] },
        },
      )
      const lhr = result?.lhr
      if (!lhr) throw new Error(`no result for ${url}`)
      if (saved) writeFileSync(`${saved}.json`, JSON.stringify(lhr))
      if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
      return {
        perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
      }
    }
    const summary = (rows: Row[]): Row => ({
      perf: median(rows.map((r) => r.perf)),
      lcp: median(rows.map((r) => r.lcp)),
      tbt: median(rows.map((r) => r.tbt)),
      cls: median(rows.map((r) => r.cls)),
    })

    // Every build (and the bare page) is served at once and audited in turn, run by run and screen by
    // screen, so a machine that gets busier or quieter during the run weighs on all of them alike.
    const bare = await serve(bareDist)
    servers.push(bare)
    let timetable = ''
    for (const [, distDir] of builds) {
      const server = await serve(distDir)
      servers.push(server)
      const page = await context.newPage()
      await page.goto(server.base + '#/pages/member/about')
      await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
      await page.goto(server.base + '#/pages/login/phone_login')
      // Taps while the first screen is still settling in are not taken.
      await page.waitForSelector('.ar-app:not(.is-settling) .ar-page:visible .login')
      await page.locator('.ar-page:visible').getByPlaceholder('请输入手机号').fill(MOBILE)
      await page.locator('.ar-page:visible').getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await page.locator('.ar-page:visible').getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForFunction(() => (localStorage.getItem('tokenNewmall') ?? '').length > 4, null, {
        timeout: 15000,
      })
      const days = (await (await page.request.get(`${server.base}tav/index.php?m=api&c=stadium&a=timelist`)).json())
        .data
      await page.close()
      const day = days[1]
      timetable =
        'pages/stadium/stadiumlist?' +
        Object.entries({
          time: day.format,
          current: 1,
          stadiumid: 7,
          stadiumtitle: '青禾羽毛球中心',
          category: '羽毛球',
          week: day.title,
        })
          .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
          .join('&')
    }
    const only = (process.env.LH_ONLY ?? '').split(',').filter(Boolean)
    const screens = SCREENS.filter(([n]) => only.length === 0 || only.some((o) => n.startsWith(o.trim())))
    const bareRows: Row[] = []
    const rows = builds.map(() => new Map<string, Row[]>(screens.map(([n]) => [n, []])))
    for (let run = 0; run < RUNS; run++) {
      bareRows.push(await once(bare.base, run))
      for (const [name, address] of screens) {
        for (const [b] of builds.entries()) {
          rows[b].get(name)?.push(await once(`${servers[b + 1].base}#/${address || timetable}`, run, b))
        }
        process.stderr.write(`  run ${run + 1}/${RUNS}: ${name} done\n`)
      }
    }

    const fmt = (r: Row) =>
      `${String(r.perf).padStart(4)} | ${(r.lcp / 1000).toFixed(1).padStart(5)} | ${String(Math.round(r.tbt)).padStart(5)} | ${r.cls.toFixed(3)}`
    console.log(`\nLighthouse, mobile, simulated throttling, median of ${RUNS}`)
    console.log(`bare Vite + Vue + Vant page: perf | LCP s | TBT ms | CLS\n  ${fmt(summary(bareRows))}`)
    for (const [b, [label]] of builds.entries()) {
      console.log(`\n${label}\n| screen | perf | LCP s | TBT ms | CLS |\n|---|---|---|---|---|`)
      for (const [name, list] of rows[b]) console.log(`| ${name} | ${fmt(summary(list)).replace(/\s+\|\s+/g, ' | ')} |`)
    }
  } finally {
    for (const server of servers) await server.close()
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
