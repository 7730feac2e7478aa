/*
 * Checks how the app starts, moves between screens and copes with bad input. The stored launchFlag
 * decides the road: without it a start shows the flyer, with it the advert and then home, so most
 * tests set the flag before opening the app. Screens are then reached by taps, by writing
 * location.hash or by the browser's back, and at() confirms each arrival before the next step.
 */
import { describe, expect } from 'vitest'
import { baseURL, browserIt, phone } from './browser'

describe('launch and shell', () => {
  browserIt('first start shows the explanation, later starts go through the advert to the home tab', async () => {
    const p = await phone()
    await p.open()
    await p.at('pages/index/flyer')
    await p.screen().getByRole('button', { name: '开启运动之旅' }).click()
    await p.at('pages/index/index')
    expect(await p.storage('launchFlag')).toBe(true)

    // Second start: the start advert, then the home tab (skipping it).
    await p.page.goto('about:blank')
    // The blank page has unloaded the app, so this start has to find the flag that the first one
    // stored.
    await p.open()
    await p.at('pages/index/advert')
    await p.page.getByText('跳过').click()
    await p.at('pages/index/index')
    expect(p.errors).toEqual([])
  })

  browserIt('a second start reaches the home tab by itself when the advert ends', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    await p.open()
    await p.at('pages/index/advert')
    // Nothing is tapped between the two waits: the advert has to give way by itself.
    await p.at('pages/index/index')
  })

  browserIt('the tab bar switches tabs and the browser back button is the back key', async () => {
    const p = await phone()
    // Leaves a blank entry in the history ahead of the app, for the last back of this test to land
    // on.
    await p.page.goto('about:blank')
    await p.setStorage({ launchFlag: true })
    await p.open('pages/index/index')
    await p.at('pages/index/index')
    const tabs = p.page.getByRole('tab')
    await expect(tabs.count()).resolves.toBe(3)
    await p.page.getByRole('tab', { name: '培训预约' }).click()
    await p.at('pages/courser/courser')
    await p.page.getByRole('tab', { name: '场地预订' }).click()
    await p.at('pages/index/index')

    // An address typed from outside pushes that screen; back returns to the tab.
    await p.page.evaluate(() => (location.hash = '#/pages/member/about'))
    await p.at('pages/member/about')
    await expect(p.screen().getByText('加盟热线', { exact: false }).count()).resolves.toBeGreaterThan(0)
    await p.page.goBack()
    await p.at('pages/index/index')

    // The advert web page: back always lands on the home tab.
    await p.page.evaluate(
      () =>
        (location.hash =
          '#/pages/stadium/advertshow?url=' + encodeURIComponent(location.origin + '/dev/outbox') + '&title=t'),
    )
    await p.at('pages/stadium/advertshow')
    await p.page.goBack()
    await p.at('pages/index/index')

    // The home tab quits on back: the browser leaves the app.
    await p.page.goBack()
    // Reached only if the earlier steps left no extra app entries behind the home tab.
    await p.page.waitForURL('about:blank')
  })

  browserIt('an unknown screen address leaves the current screen in place', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    await p.open('pages/member/about')
    await p.at('pages/member/about')
    await p.page.evaluate(() => (location.hash = '#/pages/nope/nope'))
    // The expected result is that nothing changes, so there is no event to wait for; the pause
    // gives a wrong move time to happen.
    await p.page.waitForTimeout(300)
    expect(await p.top()).toBe('pages/member/about')
  })

  browserIt('bad replies leave the screen usable', async () => {
    const p = await phone()
    // The stored userinfo does not parse as JSON, so the app starts with a damaged profile next to
    // a token.
    await p.setStorage({ launchFlag: true, token: 'whatever', userinfo: '{not json' })
    // Set before open(), so that requests made during launch already get the 502 with an HTML
    // body.
    await p.page.route('**/tav/index.php?*Stadium*advPage*', (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
    )
    await p.open()
    await p.at('pages/index/advert')
    await p.at('pages/index/index')
    // This reply reports success with code 1 but carries no data; it is in place before the tap
    // that opens the member tab.
    await p.page.route('**/tav/index.php?*User*info*', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1}' }),
    )
    await p.page.getByRole('tab', { name: '我的' }).click()
    await p.at('pages/member/member')
    // Gives the bare reply time to be handled, so that an error it causes is in p.errors before
    // the check.
    await p.page.waitForTimeout(300)
    await expect(p.screen().getByText('我的资料').count()).resolves.toBe(1)
    expect(p.errors).toEqual([])
  })
})

export { baseURL }
