/*
 * Pins that a later ask outdates the earlier checks of its own series while another series keeps
 * its own count.
 */
import { describe, expect, it } from 'vitest'
import { newestOnly } from './newest'

describe('newestOnly', () => {
  it('only the last ask stays current; series do not share a count', () => {
    const ask = newestOnly()
    const other = newestOnly()
    const first = ask()
    const elsewhere = other()
    expect(first()).toBe(true)
    const second = ask()
    expect([first(), second(), elsewhere()]).toEqual([false, true, true])
  })
})
