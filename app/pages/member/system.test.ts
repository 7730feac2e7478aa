// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import System from './system.vue'
import { mountScreen, routes, TEST_ORIGIN } from '../../testing/mount'

/**
 * Checks the settings screen: its fixed texts, the document rows that fetch a link before opening
 * it, and the rows that navigate directly. Document taps need a flush before the navigation calls
 * are read, because the web view opens only after the reply has given a link. The direct rows are
 * checked without one.
 */
const ROUTE = 'pages/member/system'

/**
 * Matches by the start of the text, so a row may carry more text after its label. A missing row
 * throws with its label, which reads better than a failed click on undefined.
 */
const tapRow = async (w: VueWrapper, label: string) => {
  const row = w.findAll('button').find((b) => b.text().startsWith(label))
  if (!row) throw new Error(`no row ${label}`)
  await row.trigger('click')
}

describe('settings screen', () => {
  it('shows the version and the ICP lines', async () => {
    const { wrapper } = await mountScreen(System, { route: ROUTE })
    expect(wrapper.find('.row--version').text()).toBe('版本信息V1.0.59')
    expect(wrapper.find('.system__icp').text()).toBe(
      'APP备案编号：滇ICP备20260001号-2A查询链接：https://beian.miit.gov.cn/',
    )
    expect(wrapper.findAll('.row--doc').map((r) => r.text())).toEqual([
      '隐私政策',
      '第三方SDK列表',
      '用户协议',
      '应用权限申请与使用',
    ])
  })

  it.each([
    ['隐私政策', 'yszc'],
    ['第三方SDK列表', 'trsdk'],
    ['用户协议', 'agreement'],
    ['应用权限申请与使用', 'appqx'],
  ])('%s asks for its link without parameters and opens it encoded in the web view', async (label, action) => {
    // The link has its own ?, & and #. Placed unencoded in the web view address, they would split
    // or cut off the url parameter, so the test needs all three.
    const link = `https://docs.test/${action}?lang=zh&v=2#top`
    const { wrapper, platform, nav, flush } = await mountScreen(System, {
      route: ROUTE,
      storage: { token: 'tk-1' },
      script: routes({ [`c=User&a=${action}`]: { code: 1, data: { link } } }),
    })
    await tapRow(wrapper, label)
    await flush()
    // The whole address is compared: although a token is stored, neither token nor sign may be
    // added to it.
    expect(platform.rec.requests.map((r) => r.url)).toEqual([`${TEST_ORIGIN}/tav/index.php?m=api&c=User&a=${action}`])
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/webview/webview?url=' + encodeURIComponent(link) }])
    expect(nav.calls[0].url).toContain('url=https%3A%2F%2Fdocs.test%2F')
  })

  // Each reply lacks a usable link in its own way. The array is the subtle one: it is an object
  // and passes a plain truthiness check, yet has no link property.
  it.each([
    ['an empty link', { code: 1, data: { link: '' } }],
    ['no data', { code: 1 }],
    ['a link that is not text', { code: 1, data: { link: 5 } }],
    ['a list as data', { code: 1, data: [] }],
    ['no reply at all', new Error('offline')],
  ])('opens nothing for %s', async (_n, reply) => {
    // This script ignores the request, so the reply under test answers whatever the screen asks
    // for.
    const { wrapper, nav, flush } = await mountScreen(System, { route: ROUTE, script: () => reply })
    await tapRow(wrapper, '隐私政策')
    await flush()
    expect(nav.calls).toEqual([])
  })

  it('opens account closing, and the ICP lookup in the web view', async () => {
    const { wrapper, nav } = await mountScreen(System, { route: ROUTE })
    await tapRow(wrapper, '账号注销')
    await wrapper.find('.system__icp').trigger('click')
    // The array also fixes the order: account closing was tapped first, the ICP line second.
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/member/destory' },
      { op: 'navigateTo', url: '/pages/webview/webview?url=' + encodeURIComponent('https://beian.miit.gov.cn/') },
    ])
  })
})
