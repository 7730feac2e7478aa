// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import JsBarcode from 'jsbarcode'
import { drawCode128 } from './code128'

/** The rectangles a path of closed axis-aligned runs (`Mx yhWvHHxz`) draws, as the library's rect attributes. */
function runs(d: string): Array<Array<string | null>> {
  return [...d.matchAll(/M(\d+(?:\.\d+)?) (\d+(?:\.\d+)?)h(\d+(?:\.\d+)?)v(\d+(?:\.\d+)?)H(\d+(?:\.\d+)?)z/g)].map(
    ([, x, y, w, h, back]) => {
      expect(back).toBe(x)
      return [x, y, w, h, null]
    },
  )
}

const svg = () => document.createElementNS('http://www.w3.org/2000/svg', 'svg')

describe('CODE128 on its own', () => {
  it.each(['AB 1234-56789', '1234567890123', 'x', 'Velmora-01'])(
    'draws %j exactly as the full barcode library does',
    (code) => {
      const mine = svg()
      expect(drawCode128(mine, code, { width: 2, height: 100 })).toBe(true)
      const full = svg()
      JsBarcode(full, code, { displayValue: false, margin: 0, height: 100, width: 2 })
      for (const a of ['width', 'height', 'viewBox']) expect(mine.getAttribute(a)).toBe(full.getAttribute(a))
      const attrs = (r: Element | null) => ['x', 'y', 'width', 'height', 'fill'].map((k) => r?.getAttribute(k))
      // The white ground, then every bar of the library's drawing as one run of the path, in the same colour.
      expect(attrs(mine.querySelector('rect'))).toEqual(attrs(full.querySelector('rect')))
      const path = mine.querySelector('path')
      expect([...full.querySelectorAll('g rect')].map(attrs)).toEqual(runs(path?.getAttribute('d') ?? ''))
      expect(path?.getAttribute('fill')).toBe(full.querySelector('g')?.getAttribute('fill'))
      expect(mine.querySelectorAll('rect')).toHaveLength(1)
    },
  )

  it.each(['', '券码12'])('leaves %j undrawn and the element empty', (code) => {
    const el = svg()
    drawCode128(el, 'AB12', { width: 2, height: 100 })
    expect(drawCode128(el, code, { width: 2, height: 100 })).toBe(false)
    expect(el.childNodes.length).toBe(0)
  })
})
