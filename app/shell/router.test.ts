// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '../App.vue'
import { Router } from './router'
import { onBackPress, onHide, onLoad, onShow, onUnload, usePage } from './page'
import { APP_KEY, createAppContext } from '../context'
import { createFakePlatform } from '../platform/fake'
import { makeSettings } from '../settings'

function setup() {
  const log: string[] = []
  let blockBack = false
  const screen = defineComponent({
    setup() {
      const page = usePage()
      const name = page.route.path.split('/').pop()
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(({ from }) => {
        log.push(`${name}:back:${from}`)
        return blockBack
      })
      return () => h('p', { class: 'screen' }, name)
    },
  })
  let quits = 0
  const router = new Router(
    () => Promise.resolve(screen),
    () => quits++,
  )
  const platform = createFakePlatform()
  const wrapper = mount(App, {
    props: { router },
    global: { provide: { [APP_KEY as symbol]: createAppContext(platform, makeSettings('http://t', {}), router) } },
  })
  const step = async (p: Promise<unknown>) => {
    await p
    await flushPromises()
  }
  const visible = () =>
    wrapper
      .findAll('.ar-page')
      .filter((p) => (p.element as HTMLElement).style.display !== 'none')
      .map((p) => p.attributes('data-route'))
  return { router, log, step, visible, wrapper, quits: () => quits, block: (v: boolean) => (blockBack = v) }
}

describe('page stack', () => {
  it('push, back and the events each screen receives', async () => {
    const { router, log, step, visible } = setup()
    await step(router.switchTab('/pages/index/index'))
    await step(router.navigateTo('/pages/member/about?x=1'))
    expect(visible()).toEqual(['pages/member/about'])
    await step(router.navigateTo('../login/phone_login?backurl=1'))
    await step(router.navigateBack(2))
    expect(log).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'about:load{"x":"1"}',
      'about:show',
      'about:hide',
      'phone_login:load{"backurl":"1"}',
      'phone_login:show',
      'phone_login:unload',
      'about:unload',
      'index:show',
    ])
    expect(visible()).toEqual(['pages/index/index'])
  })

  it('an address not in the table fails and leaves the screen', async () => {
    const { router, step, visible } = setup()
    await step(router.switchTab('/pages/index/index'))
    expect(await router.navigateTo('/pages/nope/nope')).toBe(false)
    expect(await router.navigateTo('/pages/member/member')).toBe(false) // tabs are never pushed
    expect(await router.redirectTo('2')).toBe(false)
    expect(visible()).toEqual(['pages/index/index'])
    expect(router.stack).toHaveLength(1)
  })

  it('tabs stay alive across switches; other screens are unloaded', async () => {
    const { router, log, step, wrapper } = setup()
    await step(router.switchTab('/pages/index/index'))
    await step(router.navigateTo('/pages/member/about'))
    await step(router.switchTab('/pages/member/member'))
    await step(router.switchTab('/pages/index/index'))
    expect(log.filter((l) => l.startsWith('index:'))).toEqual(['index:load', 'index:show', 'index:hide', 'index:show'])
    expect(log).toContain('about:unload')
    expect(wrapper.findAll('.ar-page')).toHaveLength(2)
    expect(wrapper.find('.ar-tabbar').exists()).toBe(true)
  })

  it('redirect replaces the top; a tab is hidden, not unloaded', async () => {
    const { router, log, step, visible } = setup()
    await step(router.switchTab('/pages/member/member'))
    await step(router.redirectTo('/pages/login/phone_login'))
    expect(visible()).toEqual(['pages/login/phone_login'])
    expect(log).toContain('member:hide')
    expect(log).not.toContain('member:unload')
    await step(router.switchTab('/pages/member/member'))
    expect(log.slice(-2)).toEqual(['phone_login:unload', 'member:show'])
  })

  it('back key: quit-on-back screens leave the app, a screen may keep itself, a lone screen lands on home', async () => {
    const { router, step, visible, quits, block, log } = setup()
    await step(router.reLaunch('/pages/index/startup'))
    await step(router.backKey())
    expect(quits()).toBe(1)
    await step(router.reLaunch('/pages/stadium/advertshow'))
    block(true)
    await step(router.backKey())
    expect(visible()).toEqual(['pages/stadium/advertshow'])
    expect(log).toContain('advertshow:back:backbutton')
    block(false)
    await step(router.backKey())
    expect(visible()).toEqual(['pages/index/index'])
  })

  it('a back issued by code does not ask the screen', async () => {
    const { router, step, log, visible } = setup()
    await step(router.switchTab('/pages/index/index'))
    await step(router.navigateTo('/pages/stadium/advertshow'))
    await step(router.navigateBack())
    expect(log.some((l) => l.includes(':back:'))).toBe(false)
    expect(visible()).toEqual(['pages/index/index'])
  })
})
