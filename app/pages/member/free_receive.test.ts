// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import FreeReceive from './free_receive.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * A reply given as a function runs again for each request, so a test can change what the service
 * answers between two shows. A plain value answers every request alike.
 */
function mountWith(reply: unknown | (() => unknown)) {
  return mountScreen(FreeReceive, {
    route: 'pages/member/free_receive',
    storage: { token: 'tk-1' },
    script: routes({ 'c=course&a=receive': reply }),
  })
}

describe('free lesson vouchers', () => {
  it('lists each voucher with its date and hours, asking signed with the token', async () => {
    const { wrapper, platform } = await mountWith({
      code: 1,
      data: [
        { crdate: '2025-04-21', gold: 2 },
        { crdate: '2025-04-28', gold: '1' },
      ],
    })
    // Drops the three leading query pairs and compares names alone: sign has to stand directly
    // before token, while its value is left open.
    expect(
      queryPairs(platform.rec.requests[0].url)
        .slice(3)
        .map(([k]) => k),
    ).toEqual(['sign', 'token'])
    // gold arrives once as the number 2 and once as the string '1', and both must read the same
    // way before 课时.
    expect(wrapper.findAll('.voucher').map((v) => v.text())).toEqual(['2025-04-21+2课时', '2025-04-28+1课时'])
    expect(platform.rec.toasts).toEqual([])
  })

  it('201 toasts the message and shows no vouchers', async () => {
    const { wrapper, platform } = await mountWith({ code: 201, msg: '您当前没有免费课时券', data: [] })
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(['您当前没有免费课时券'])
    expect(wrapper.findAll('.voucher')).toHaveLength(0)
    expect(wrapper.text()).toContain('当前无免费课时券')
  })

  it('asks again on every show, so a voucher used meanwhile drops out', async () => {
    // The reply function reads left when it runs, so lowering it to 1 after mounting changes the
    // second reply and leaves the first at two vouchers.
    let left = 2
    const { wrapper, page, flush } = await mountWith(() => ({
      code: 1,
      data: Array.from({ length: left }, (_, i) => ({ crdate: `2025-04-2${i}`, gold: 1 })),
    }))
    expect(wrapper.findAll('.voucher')).toHaveLength(2)
    left = 1
    page.show()
    await flush()
    expect(wrapper.findAll('.voucher')).toHaveLength(1)
  })

  it('a token no longer accepted opens the login', async () => {
    const { nav } = await mountWith({ code: 10000, msg: '请先登录' })
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login?backurl=1' }])
  })
})
