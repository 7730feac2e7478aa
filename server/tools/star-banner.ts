// Draws the star board's banner, server-assets/uploads/challenge/star.jpg (run: npx tsx server/tools/star-banner.ts).
// The name is the one the app asks for; the picture is PNG data, which browsers decode whatever the name says.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Canvas, type RGB } from '../images/bitmap'
import { ASSETS_DIR } from '../static'

const W = 750
const H = 260

/**
 * Builds ten corners, alternating between the outer radius and 0.42 of it, 36 degrees apart. The
 * first angle is -90 degrees, which points up because y grows downwards. Each pixel of the
 * bounding box is then tested by the even-odd rule: an odd number of edges to its right means
 * inside.
 */
function star(canvas: Canvas, cx: number, cy: number, outer: number, colour: RGB): void {
  const pts: Array<[number, number]> = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : outer * 0.42
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  for (let y = Math.floor(cy - outer); y <= cy + outer; y++) {
    for (let x = Math.floor(cx - outer); x <= cx + outer; x++) {
      let inside = false
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i]
        const [xj, yj] = pts[j]
        // The first condition accepts only edges whose ends lie on different sides of the row, so
        // yj - yi is never 0 in the division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      if (inside && x >= 0 && y >= 0 && x < W && y < H) canvas.setPixel(x, y, colour)
    }
  }
}

function banner(): Buffer {
  const canvas = new Canvas(W, H, [247, 97, 69])
  for (let x = 0; x < W; x++) {
    const t = x / (W - 1)
    const c: RGB = [Math.round(247 - 40 * t), Math.round(97 + 60 * t), Math.round(69 + 10 * t)]
    canvas.line(x, 0, x, H - 1, c, 1)
  }
  // Has to come before the stars: the one at (690, 90) lies about 85 pixels from this centre,
  // within the radius of 95, and would be painted over.
  canvas.fillCircle(720, 10, 95, [255, 170, 90])
  star(canvas, 130, 130, 80, [255, 226, 110])
  star(canvas, 250, 70, 30, [255, 240, 180])
  star(canvas, 655, 190, 36, [255, 236, 150])
  star(canvas, 690, 90, 22, [255, 250, 220])
  canvas.text('STAR', 320, 95, 11, [255, 255, 255], 2)
  canvas.fillRect(325, 190, 250, 10, [255, 240, 220])
  return canvas.toPng()
}

const target = join(ASSETS_DIR, 'uploads', 'challenge', 'star.jpg')
const data = banner()
writeFileSync(target, data)
console.log(`wrote ${target} (${data.length} bytes)`)
