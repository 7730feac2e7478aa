// Developer aid: screenshots of app addresses at a phone viewport.
// node scripts/shot.mjs <base-url> <out-dir> <hash> [<hash> ...]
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
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 })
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
