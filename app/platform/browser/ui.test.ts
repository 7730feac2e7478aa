// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The `vi.mock` factories run before this module's ordinary statements, so the object they return
 * has to be hoisted with them. `calls` is one log for all widget functions, which lets the tests
 * check order as well as presence.
 */
const vant = vi.hoisted(() => {
  const calls: string[] = []
  let answer: { resolve: () => void; reject: () => void } | null = null
  const dialog = () =>
    new Promise<void>((resolve, reject) => {
      calls.push('dialog')
      // The dialog stays pending until a test settles it through these two functions; a newer
      // dialog replaces them.
      answer = { resolve, reject }
    })
  return {
    calls,
    // A function, because `answer` is reassigned by each dialog; a plain property would keep the
    // initial null.
    answer: () => answer,
    module: {
      showToast: vi.fn(() => {
        calls.push('toast')
        // Each way of closing logs its own word: `close-toast` for a message's handle,
        // `close-handle` for a loading indicator's, `close` for the global `closeToast`. The tests
        // can thus tell which one was used.
        return { close: () => calls.push('close-toast') }
      }),
      closeToast: vi.fn(() => calls.push('close')),
      showLoadingToast: vi.fn(() => {
        calls.push('loading')
        return { message: '', close: () => calls.push('close-handle') }
      }),
      showDialog: vi.fn(dialog),
      showConfirmDialog: vi.fn(dialog),
      closeDialog: vi.fn(() => calls.push('close-dialog')),
    },
  }
})
vi.mock('vant', () => vant.module)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

import { createBrowserPlatform } from './index'
import { makeSettings } from '../../settings'
import { closeOnBack, closeTopOverlay } from '../../shell/overlays'

/**
 * Every call builds a new platform whose record of what is shown starts empty; the widget log and
 * the overlay list are shared between tests.
 */
const ui = () => createBrowserPlatform(makeSettings('http://t', {}), { quit: () => {} }).ui

beforeEach(() => {
  // Emptied in place, since the mocks keep pushing to this same array.
  vant.calls.length = 0
})

describe('browser toasts and loading indicators', () => {
  it('a message is announced as an alert and a loading indicator as a status', () => {
    const u = ui()
    u.toast({ title: '已保存' })
    u.showLoading('加载中')
    expect(vant.module.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已保存', role: 'alert' }))
    expect(vant.module.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ role: 'status' }))
  })

  it('closing a loading indicator leaves a message shown since on screen', () => {
    const u = ui()
    u.showLoading('加载中')
    u.toast({ title: '网络异常，请稍后再试', icon: 'none' })
    // The message has replaced the indicator as what is held, so this call does nothing.
    u.hideLoading()
    expect(vant.calls).toEqual(['loading', 'toast'])
    u.showLoading('加载中')
    u.hideLoading()
    // The first `hideLoading` has already let go of the indicator, so the second adds no further
    // `close`.
    u.hideLoading()
    expect(vant.calls.slice(2)).toEqual(['loading', 'close'])
  })

  it('a waiting indicator replaced by a message no longer closes or retitles it', () => {
    const u = ui()
    const waiting = u.showWaiting('正在下载')
    u.toast({ title: '下载失败', icon: 'none' })
    // Each notice takes the next number: the indicator is 1 and the message 2, so the old handle
    // no longer matches and leaves the message alone.
    waiting.close()
    expect(vant.calls).toEqual(['loading', 'toast'])
  })

  it('a toast closed through its own handle goes; one that something else replaced meanwhile is left alone', () => {
    const u = ui()
    const first = u.toast({ title: '获取定位失败了！', icon: 'none', duration: 30000 })
    first()
    expect(vant.calls).toEqual(['toast', 'close-toast'])
    const again = u.toast({ title: '获取定位失败了！', icon: 'none', duration: 30000 })
    u.toast({ title: '已收藏' })
    // `again` belongs to notice 2, while the message after it is 3 and the indicator 4. Neither
    // call closes anything, so the log shows three openings and no close.
    again()
    u.showLoading('加载中')
    again()
    expect(vant.calls.slice(2)).toEqual(['toast', 'toast', 'loading'])
  })
})

describe('the modal and the back key', () => {
  it('the back key answers the modal as a cancel and closes it', async () => {
    const u = ui()
    const result = u.modal({ title: '提示', content: '确定？' })
    expect(vant.module.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ closeOnPopstate: false, 'aria-label': '提示' }),
    )
    // The mocked dialog is never settled here, so the answer can come only from the callback the
    // modal registered for the back key.
    expect(closeTopOverlay(document)).toBe(true)
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
    expect(vant.calls).toContain('close-dialog')
    // Nothing is left for the next back key.
    expect(closeTopOverlay(document)).toBe(false)
  })

  it('a modal answered by its button no longer waits for the back key', async () => {
    const u = ui()
    const result = u.modal({ content: '好', showCancel: false })
    // With `showCancel: false` the modal uses `showDialog`; resolving it is the press of the
    // confirm button.
    vant.answer()?.resolve()
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
    // Answering withdraws the modal's registration, so a later back key finds nothing to close.
    expect(closeTopOverlay(document)).toBe(false)
  })

  it('overlays close last opened first', () => {
    const closed: string[] = []
    closeOnBack(() => closed.push('under'))
    const forget = closeOnBack(() => closed.push('forgotten'))
    closeOnBack(() => closed.push('top'))
    // Withdraws the middle entry only: the one above and the one below still close in order. The
    // third call returns false only because the earlier tests left no overlay registered.
    forget()
    expect([closeTopOverlay(document), closeTopOverlay(document), closeTopOverlay(document)]).toEqual([
      true,
      true,
      false,
    ])
    expect(closed).toEqual(['top', 'under'])
  })
})
