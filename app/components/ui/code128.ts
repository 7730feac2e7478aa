// One symbology of the barcode library, drawn as SVG: the library's full build carries every format, and the
// vouchers only ever show CODE128 (the library's default for plain text), with its choice of code sets.
import { CODE128 } from 'jsbarcode/bin/barcodes/CODE128/index.js'

const SVG_NS = 'http://www.w3.org/2000/svg'

export interface BarOptions {
  /** Width of the narrowest bar, in layout units. */
  width: number
  height: number
}

function node(svg: SVGSVGElement, name: string, attrs: Record<string, string | number>): SVGElement {
  const el = svg.ownerDocument.createElementNS(SVG_NS, name)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v))
  return el
}

/**
 * Draws `code` into `svg` as the library's SVG renderer does (white ground, black bars, no margin, no text).
 * False, with the element left empty, when the code cannot be encoded.
 */
export function drawCode128(svg: SVGSVGElement, code: string, o: BarOptions): boolean {
  while (svg.firstChild) svg.removeChild(svg.firstChild)
  const encoder = new CODE128(code, {})
  if (code === '' || !encoder.valid()) return false
  const bits = encoder.encode().data
  const width = bits.length * o.width
  for (const [k, v] of Object.entries({ width: width + 'px', height: o.height + 'px', x: '0px', y: '0px' })) {
    svg.setAttribute(k, v)
  }
  svg.setAttribute('viewBox', `0 0 ${width} ${o.height}`)
  svg.appendChild(node(svg, 'rect', { x: 0, y: 0, width, height: o.height, fill: '#ffffff' }))
  const bars = svg.appendChild(node(svg, 'g', { transform: 'translate(0, 0)', fill: '#000000' }))
  // Each run of ones is one bar.
  for (let b = 0; b < bits.length;) {
    if (bits[b] !== '1') {
      b++
      continue
    }
    let e = b
    while (bits[e] === '1') e++
    bars.appendChild(node(svg, 'rect', { x: b * o.width, y: 0, width: (e - b) * o.width, height: o.height }))
    b = e
  }
  return true
}
