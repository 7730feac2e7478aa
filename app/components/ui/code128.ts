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
 * Draws `code` into `svg` with the bars of the library's SVG renderer (white ground, black bars, no margin, no
 * text), the bars as one path.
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
  // Each run of ones is one bar; all the bars go in one path, as one shape draws faster than dozens.
  let d = ''
  for (let b = 0; b < bits.length;) {
    if (bits[b] !== '1') {
      b++
      continue
    }
    let e = b
    while (bits[e] === '1') e++
    d += `M${b * o.width} 0h${(e - b) * o.width}v${o.height}H${b * o.width}z`
    b = e
  }
  svg.appendChild(node(svg, 'path', { d, fill: '#000000' }))
  return true
}
