// The app in the two other engines phones bring: WebKit (every iPhone browser; WebKitGTK's MiniBrowser under
// Xvfb through its WebDriver) and Firefox ESR (over WebDriver BiDi, no geckodriver). Each is found on the
// machine or not at all: nothing is downloaded.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export type EngineName = 'webkit' | 'firefox'

/** What a road needs of a browser; every tap and key is the browser's own input, not a script's. */
export interface Engine {
  name: EngineName
  goto(url: string): Promise<void>
  /** Runs a self-contained function in the page. */
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T>
  /** Clicks the element carrying `data-e2e-hit`. */
  clickHit(): Promise<void>
  /** Types into the element carrying `data-e2e-hit`. */
  typeHit(text: string): Promise<void>
  /** The browser's own back (its button or the edge swipe). */
  back(): Promise<void>
  /** A PNG of the viewport, for a failure's report. */
  screenshot(file: string): Promise<void>
  close(): Promise<void>
}

const MINIBROWSER = ['4.1', '4.0', '6.0'].map((v) => `/usr/lib/x86_64-linux-gnu/webkit2gtk-${v}/MiniBrowser`)
const FIREFOX = ['/usr/bin/firefox-esr', '/usr/bin/firefox']

/** Where each engine is on this machine; '' when it is not installed. */
export function findEngines(): Record<EngineName, string> {
  const webkit =
    existsSync('/usr/bin/WebKitWebDriver') && existsSync('/usr/bin/Xvfb')
      ? (MINIBROWSER.find((p) => existsSync(p)) ?? '')
      : ''
  return { webkit, firefox: FIREFOX.find((p) => existsSync(p)) ?? '' }
}

export const PHONE = { width: 390, height: 844 }

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitUntil(ok: () => Promise<boolean> | boolean, ms: number, what: string) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await ok()) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`timed out: ${what}`)
}

function stop(child: ChildProcess | undefined) {
  if (child && child.exitCode === null) child.kill('SIGTERM')
}

export async function launchWebKit(binary: string): Promise<Engine> {
  const { Builder, By } = await import('selenium-webdriver')
  const dir = mkdtempSync(join(tmpdir(), 'arvolo-webkit-'))
  // GTK keeps a window as wide as its toolbar wants; let it be a phone's width.
  mkdirSync(join(dir, 'gtk-3.0'))
  writeFileSync(join(dir, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; }\n')
  // A display of our own: the first free number from 90 on.
  let display = 90
  while (existsSync(`/tmp/.X11-unix/X${display}`) || existsSync(`/tmp/.X${display}-lock`)) display++
  const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
  let driverProc: ChildProcess | undefined
  try {
    await waitUntil(() => existsSync(`/tmp/.X11-unix/X${display}`), 10000, 'Xvfb')
    const port = await freePort()
    const env = { ...process.env, DISPLAY: `:${display}`, XDG_CONFIG_HOME: dir, HOME: dir }
    driverProc = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: 'ignore' })
    const server = `http://127.0.0.1:${port}`
    await waitUntil(
      () =>
        fetch(`${server}/status`).then(
          (r) => r.ok,
          () => false,
        ),
      10000,
      'WebKitWebDriver',
    )
    const driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      })
      .build()
    // The window's outer size: correct by what the page sees.
    const win = driver.manage().window()
    await win.setRect({ width: PHONE.width, height: PHONE.height })
    const inner = (await driver.executeScript('return innerWidth')) as number
    if (inner !== PHONE.width) await win.setRect({ width: PHONE.width * 2 - inner, height: PHONE.height })
    const hit = () => driver.findElement(By.css('[data-e2e-hit]'))
    return {
      name: 'webkit',
      goto: (url) => driver.get(url),
      run: (fn, ...args) => driver.executeScript(fn, ...args),
      clickHit: async () => (await hit()).click(),
      typeHit: async (text) => (await hit()).sendKeys(text),
      back: () => driver.navigate().back(),
      screenshot: async (file) => writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64')),
      async close() {
        await driver.quit().catch(() => {})
        stop(driverProc)
        stop(xvfb)
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    stop(driverProc)
    stop(xvfb)
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
}

export async function launchFirefox(executablePath: string): Promise<Engine> {
  const puppeteer = (await import('puppeteer-core')).default
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    protocol: 'webDriverBiDi',
    defaultViewport: { ...PHONE, hasTouch: true },
    extraPrefsFirefox: {
      // No position to give: the app goes on without one, as when a phone's user refuses.
      'permissions.default.geo': 2,
      'intl.accept_languages': 'zh-CN',
    },
  })
  const page = await browser.newPage()
  page.on('console', (m) => {
    if (m.type() === 'error') console.log('firefox console:', m.text())
  })
  return {
    name: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    run: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as never,
    clickHit: () => page.click('[data-e2e-hit]'),
    typeHit: (text) => page.type('[data-e2e-hit]', text),
    back: async () => void (await page.goBack()),
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    close: () => browser.close(),
  }
}
