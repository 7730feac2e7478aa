// Draws the home-screen icons (192 and 512 px, plain and maskable) from the app's SVG logo with the
// Chromium the browser tests use. Run again after the logo changes: `node scripts/icons.mjs`.
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'

const logo = readFileSync('app/public/static/logo.svg', 'utf8')
// The maskable icon fills its whole square (launchers crop it to their own shape) and keeps the glyph
// inside the middle 80 % circle that every shape leaves visible.
const maskable = logo
  .replace('rx="28"', 'rx="0"')
  .replace(/<path /, '<g transform="translate(60 60) scale(0.72) translate(-60 -58)"><path ')
  .replace('</svg>', '</g></svg>')

const exe =
  process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
try {
  const page = await browser.newPage()
  for (const [name, svg] of [
    ['icon', logo],
    ['icon-maskable', maskable],
  ]) {
    for (const size of [192, 512]) {
      await page.setViewportSize({ width: size, height: size })
      const body = svg.replace(/width="120" height="120"/, `width="${size}" height="${size}"`)
      await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${body}`)
      await page.screenshot({ path: `app/public/icons/${name}-${size}.png`, omitBackground: true })
    }
  }
} finally {
  await browser.close()
}
