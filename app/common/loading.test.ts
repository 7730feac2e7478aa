/*
 * Checks the order of events around one request by logging the indicator calls, the send and the
 * caller's reply into one array and comparing the whole sequence.
 */
import { describe, expect, it } from 'vitest'
import { whileLoading } from './loading'

describe('whileLoading', () => {
  it('shows before sending and hides before the caller sees the reply', async () => {
    const seen: string[] = []
    const ui = { showLoading: (t?: string) => void seen.push(`show ${t}`), hideLoading: () => void seen.push('hide') }
    const reply = await whileLoading(ui, '上传中', () => {
      seen.push('send')
      return Promise.resolve(7)
    }).then((n) => {
      seen.push('reply')
      return n
    })
    expect(reply).toBe(7)
    expect(seen).toEqual(['show 上传中', 'send', 'hide', 'reply'])
  })

  it('a request that never answers leaves the indicator to the request layer', async () => {
    const seen: string[] = []
    const ui = { showLoading: () => void seen.push('show'), hideLoading: () => void seen.push('hide') }
    // This promise never settles, so the step in whileLoading that hides the indicator cannot run
    // and 'show' stays the only entry.
    void whileLoading(ui, '', () => new Promise<never>(() => {}))
    await Promise.resolve()
    expect(seen).toEqual(['show'])
  })
})
