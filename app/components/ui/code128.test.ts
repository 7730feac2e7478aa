// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import JsBarcode from 'jsbarcode'
import { drawCode128 } from './code128'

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
      const bars = (el: SVGSVGElement) =>
        [...el.querySelectorAll('rect')].map((r) => ['x', 'y', 'width', 'height', 'fill'].map((k) => r.getAttribute(k)))
      expect(bars(mine)).toEqual(bars(full))
      expect(mine.querySelector('g')?.getAttribute('fill')).toBe(full.querySelector('g')?.getAttribute('fill'))
    },
  )

  it.each(['', '券码12'])('leaves %j undrawn and the element empty', (code) => {
    const el = svg()
    drawCode128(el, 'AB12', { width: 2, height: 100 })
    expect(drawCode128(el, code, { width: 2, height: 100 })).toBe(false)
    expect(el.childNodes.length).toBe(0)
  })
})
