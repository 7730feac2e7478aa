/*
 * Draws RGB shapes and pixel-font text into an in-memory pngjs image and encodes it as PNG. Text
 * is laid out glyph by glyph, glyphs become filled rectangles, and all drawing ends in `setPixel`,
 * which rounds, clips and blends; callers may therefore let shapes hang over the edges. The pixel
 * buffer is the one shared state, so order matters: what is drawn later covers what was drawn
 * before.
 */
import { PNG } from 'pngjs'

// A tiny raster canvas over pngjs, with a 5×7 pixel font for the picture code and generated pictures.

export type RGB = [number, number, number]

export class Canvas {
  readonly png: PNG
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB = [255, 255, 255],
  ) {
    this.png = new PNG({ width, height })
    // Gives each pixel the background colour and full opacity, so later drawing with partial alpha
    // has a defined colour to blend with.
    this.fillRect(0, 0, width, height, background)
  }

  setPixel(x: number, y: number, [r, g, b]: RGB, alpha = 255): void {
    x = Math.round(x)
    y = Math.round(y)
    // Checked after rounding: on a canvas 120 wide, x = 119.6 would pass beforehand, become 120
    // and land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    // Four bytes per pixel, row after row: on a canvas 120 wide, (3, 2) starts at byte (2 * 120 +
    // 3) * 4 = 972.
    const i = (y * this.width + x) * 4
    const d = this.png.data
    const a = alpha / 255
    // Weighted mean of new and old colour: black at alpha 128 over white gives 255 * (1 - 128/255)
    // = 127.
    d[i] = Math.round(r * a + d[i] * (1 - a))
    d[i + 1] = Math.round(g * a + d[i + 1] * (1 - a))
    d[i + 2] = Math.round(b * a + d[i + 2] * (1 - a))
    d[i + 3] = 255
  }

  fillRect(x: number, y: number, w: number, h: number, colour: RGB): void {
    // The far edges are exclusive, and clamping the loops spares the work for parts outside the
    // canvas.
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.setPixel(xx, yy, colour)
    }
  }

  fillCircle(cx: number, cy: number, radius: number, colour: RGB): void {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        // Measured from the exact centre, which may be fractional. With radius 2 around (10, 10),
        // (11, 11) is painted (2 <= 4) and (12, 11) is not (5 > 4).
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.setPixel(x, y, colour)
      }
    }
  }

  /** A straight line, `thickness` pixels wide. */
  line(x0: number, y0: number, x1: number, y1: number, colour: RGB, thickness = 1): void {
    // One step per pixel of the longer axis leaves no gaps: (0,0) to (10,4) takes 10 steps, y
    // rising 0.4 each. The 1 avoids dividing by zero when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps
      const y = y0 + ((y1 - y0) * s) / steps
      for (let t = 0; t < thickness; t++) this.setPixel(x, y + t, colour)
    }
  }

  /** One glyph of the pixel font, each font pixel drawn as a `scale`×`scale` block, slanted by `shear`. */
  glyph(char: string, x: number, y: number, scale: number, colour: RGB, shear = 0): void {
    const rows = FONT[char]
    // A character without a glyph, lower-case letters included, draws nothing.
    if (!rows) return
    rows.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue
        // Upper rows shift furthest: with shear 0.2 and scale 4, the top row moves 5.6 pixels
        // right and the bottom row 0.8. A negative shear leans left.
        const offset = shear * (rows.length - gy) * scale
        this.fillRect(Math.round(x + gx * scale + offset), y + gy * scale, scale, scale, colour)
      }
    })
  }

  text(text: string, x: number, y: number, scale: number, colour: RGB, spacing = 1): void {
    let cx = x
    for (const char of text) {
      this.glyph(char, cx, y, scale, colour)
      // Advances even when no glyph was drawn, so an unknown character leaves a gap; scale 4 with
      // spacing 1 moves 24 pixels.
      cx += (GLYPH_WIDTH + spacing) * scale
    }
  }

  toPng(): Buffer {
    return PNG.sync.write(this.png)
  }
}

/**
 * Must match the row length in `FONT`: `text` advances by it, while `glyph` goes by the rows
 * themselves.
 */
export const GLYPH_WIDTH = 5
export const GLYPH_HEIGHT = 7

// prettier-ignore
const FONT: Record<string, string[]> = {
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['###..', '#..#.', '#...#', '#...#', '#...#', '#..#.', '###..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
}

/** The characters a picture code is made of: no 0/O or 1/I. */
export const CODE_ALPHABET = Object.keys(FONT).join('')
