// Draws the committed PNG pictures of server-assets/ (run: npx tsx server/tools/make-assets.ts).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Canvas, type RGB } from '../images/bitmap'
import { ASSETS_DIR } from '../static'

/**
 * Paints a vertical gradient and leaves the corners untouched. dx and dy measure how far a pixel
 * lies beyond the corner centres and are 0 in between. With size 200 and radius 44, pixel (0, 0)
 * gives 44² + 44² = 3872, over 44² = 1936, and keeps the background; (0, 100) gives exactly 1936
 * and is painted.
 */
function roundedSquare(canvas: Canvas, size: number, radius: number, top: RGB, bottom: RGB): void {
  for (let y = 0; y < size; y++) {
    // Dividing by size - 1 makes the last row exactly the bottom colour; a size of 1 would divide
    // by zero.
    const t = y / (size - 1)
    const colour: RGB = [0, 1, 2].map((i) => Math.round(top[i] * (1 - t) + bottom[i] * t)) as RGB
    for (let x = 0; x < size; x++) {
      const dx = Math.max(radius - x, x - (size - 1 - radius), 0)
      const dy = Math.max(radius - y, y - (size - 1 - radius), 0)
      if (dx * dx + dy * dy <= radius * radius) canvas.setPixel(x, y, colour)
    }
  }
}

function logo(): Buffer {
  const size = 200
  const canvas = new Canvas(size, size, [255, 255, 255])
  roundedSquare(canvas, size, 44, [52, 199, 120], [18, 128, 84])
  canvas.fillCircle(168, 34, 13, [255, 214, 90])
  canvas.glyph('A', 50, 35, 20, [255, 255, 255])
  return canvas.toPng()
}

function shareCard(): Buffer {
  const canvas = new Canvas(500, 400, [30, 150, 100])
  // These rows cover the constructor's colour completely, ending at [80, 110, 100] in row 399.
  for (let y = 0; y < 400; y++) canvas.line(0, y, 499, y, [30 + Math.round(y / 8), 150 - Math.round(y / 10), 100], 1)
  canvas.fillCircle(250, 150, 90, [255, 255, 255])
  canvas.glyph('A', 200, 80, 20, [30, 150, 100])
  canvas.fillRect(120, 290, 260, 14, [255, 255, 255])
  canvas.fillRect(170, 320, 160, 10, [220, 245, 230])
  return canvas.toPng()
}

const files: Array<[string, Buffer]> = [
  [join('tav', 'uploads', 'logo.png'), logo()],
  [join('uploads', 'challenge', 'tav.png'), shareCard()],
]
for (const [path, data] of files) {
  const target = join(ASSETS_DIR, path)
  // Creates missing parent folders and accepts existing ones, so the script can run again;
  // writeFileSync then replaces the old picture.
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, data)
  console.log(`wrote ${path} (${data.length} bytes)`)
}
