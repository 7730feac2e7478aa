// Small phones and large text: fields that do not make iOS zoom in, and labels and buttons that keep their
// text whole at an Android phone's 200% text size.
import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, browserIt, phone } from './browser'
import { timelist } from './roads'

/** A phone's text size, as a mobile browser applies it to every text (Chromium honours it in a mobile viewport). */
async function largeText(page: Page) {
  // An init script runs in each document before the page's own scripts, so this must be called
  // before the first `goto`.
  await page.addInitScript(() => {
    const add = () => {
      const style = document.createElement('style')
      style.textContent = 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }'
      document.documentElement.append(style)
    }
    // The script can run before the root element exists; the style is then added once the document
    // has been parsed.
    if (document.documentElement) add()
    else document.addEventListener('DOMContentLoaded', add)
  })
}

/** Elements of the shown screen whose text is cut (taller or wider than their box) or broken over lines. */
const cut = (page: Page, sel: string, oneLine = false) =>
  page.evaluate(
    ([s, one]) =>
      [...document.querySelectorAll<HTMLElement>(`.ar-page:not([style*="none"]) ${s}`)]
        .filter((el) => {
          // One pixel of slack keeps rounding from counting as cut text.
          if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) return true
          if (!one) return false
          // A line height of "normal" does not parse as a number, so one and a half times the font
          // size stands in for it.
          const lh = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5
          // With a line height of 40 the limit is 40 × 1.6 + 12 = 76: one line with some padding
          // passes, two lines at 80 are reported.
          return el.getBoundingClientRect().height > lh * 1.6 + 12
        })
        .map((el) => el.textContent?.trim()),
    [sel, oneLine] as const,
  )

describe('phones and hands', () => {
  browserIt('every field on the forms has at least 16 px text, at 390 and at 320 px', async () => {
    for (const width of [390, 320]) {
      const p = await phone()
      await p.page.setViewportSize({ width, height: 568 })
      await p.setStorage({ launchFlag: true })
      for (const screen of ['pages/login/phone_login', 'pages/register/register?type=1', 'pages/search/search']) {
        await p.open(screen)
        // The query is dropped, so 'pages/register/register?type=1' is awaited as
        // 'pages/register/register'.
        await p.at(screen.split('?')[0])
        // `evaluateAll` does not wait, and the smallest of no sizes is Infinity, which would pass.
        // A field therefore has to be there first.
        await p.screen().locator('input').first().waitFor()
        const sizes = await p
          .screen()
          .locator('input:not([type=checkbox]):not([type=radio]), textarea')
          .evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).fontSize)))
        // Checking the smallest size covers the whole form, and the message names the screen and
        // width that failed.
        expect(Math.min(...sizes), `${screen} at ${width}`).toBeGreaterThanOrEqual(16)
      }
    }
  })

  browserIt(
    'at 200% text the timetable times, the buttons and the confirmation labels keep their text whole',
    async () => {
      const p = await phone()
      // Large text is honoured in a mobile viewport only.
      const context = await p.page
        .context()
        .browser()!
        .newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
        })
      const page = await context.newPage()
      await largeText(page)
      try {
        await page.goto(`${baseURL}#/pages/member/about`)
        // Storage belongs to an origin, so the app has to be open before the flag can be set.
        await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
        const day = (await timelist(p.page))[1]
        const q = new URLSearchParams({
          time: day.format,
          current: '1',
          stadiumid: '10',
          stadiumtitle: '澄江路羽毛球馆',
          category: '羽毛球',
          week: day.title,
        })
        await page.goto(`${baseURL}#/pages/stadium/stadiumlist?${q}`)
        // `cut` also returns an empty list when nothing matches, so the cells must be on screen
        // before they are measured.
        await page.locator('[data-cell="0-4"]').waitFor()
        expect(await cut(page, '.axis__cell', true)).toEqual([])

        await page.goto(`${baseURL}#/pages/register/register?type=1`)
        await page.locator('.reg__sms').waitFor()
        expect(await cut(page, '.reg__sms')).toEqual([])

        await page.goto(`${baseURL}#/pages/order/order?my_num=1`)
        await page.locator('.order__go').waitFor()
        expect(await cut(page, '.bottom-bar__button')).toEqual([])

        // The confirmation takes its rows from the address, so no booking has to be made for it.
        const entries = JSON.stringify([{ name: '1号场', end_time: '08:00-08:30' }])
        await page.goto(`${baseURL}#/pages/stadium/showorder?id=${encodeURIComponent(entries)}&allprice=25&week=周一`)
        await page.locator('.so__row span').first().waitFor()
        expect(await cut(page, '.so__row span', true)).toEqual([])
      } finally {
        // This context was opened by hand, so it is closed here even when a check fails.
        await context.close()
      }
    },
  )
})
