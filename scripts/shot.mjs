// Developer aid: screenshots of app addresses at a phone viewport.
// node scripts/shot.mjs <base-url> <out-dir> <hash> [<hash> ...]
// SHOT_VIEWPORT=320x568 for a small phone; SHOT_TEXT=200 for a phone's text size at 200% (the font scale an
// Android phone applies to every text, as a mobile browser does with text-size-adjust); SHOT_LOGIN=<mobile>
// logs that seeded account in first.
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { execSync } from 'node:child_process'

const [base, out, ...hashes] = process.argv.slice(2)
mkdirSync(out, { recursive: true })
const exe =
  process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({
  executablePath: exe,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
})
const [width, height] = (process.env.SHOT_VIEWPORT || '390x844').split('x').map(Number)
const textScale = Number(process.env.SHOT_TEXT || 100)
const context = await browser.newContext({
  viewport: { width, height },
  deviceScaleFactor: 1,
  // A mobile viewport: only there does Chromium apply text-size-adjust.
  isMobile: textScale !== 100,
  hasTouch: true,
})
if (textScale !== 100)
  await context.addInitScript((pct) => {
    const add = () => {
      const style = document.createElement('style')
      style.textContent = `html { -webkit-text-size-adjust: ${pct}% !important; text-size-adjust: ${pct}% !important; }`
      document.documentElement.append(style)
    }
    if (document.documentElement) add()
    else document.addEventListener('DOMContentLoaded', add)
  }, textScale)
const page = await context.newPage()
if (process.env.SHOT_LOGIN) {
  await page.goto(base + '#/pages/login/phone_login')
  await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
  await page.goto('about:blank')
  await page.goto(base + '#/pages/login/phone_login')
  await page.getByPlaceholder('请输入手机号').fill(process.env.SHOT_LOGIN)
  await page.getByPlaceholder('请输入密码').fill(process.env.SHOT_PASSWORD || 'arvolo123')
  await page.locator('.ar-page:visible').getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => location.hash.includes('pages/member/member'))
}
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()))
page.on('pageerror', (e) => console.log('pageerror:', e.message))
for (const [i, h] of hashes.entries()) {
  const [hash, storage] = h.split('|')
  if (storage) {
    await page.goto(base)
    await page.evaluate((s) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(JSON.parse(s))) localStorage.setItem(k, JSON.stringify(v))
    }, storage)
    // A hash-only change keeps the running app; start it afresh so it reads the new storage.
    await page.goto('about:blank')
  }
  await page.goto(base + (hash ? '#/' + hash : ''))
  await page.waitForTimeout(1200)
  const file = `${out}/${String(i).padStart(2, '0')}-${(hash || 'start').replace(/[^\w]+/g, '_').slice(0, 60)}.png`
  await page.screenshot({ path: file })
  console.log(file, await page.evaluate(() => location.hash))
}
await browser.close()
