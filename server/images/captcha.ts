/*
 * Makes random codes from the pixel font's characters and renders a given code as a PNG. Nothing
 * is stored here, so the caller has to keep the code to compare an answer with.
 */
import { randomInt } from 'node:crypto'
import { Canvas, CODE_ALPHABET, GLYPH_HEIGHT, type RGB } from './bitmap'

export const CAPTCHA_LENGTH = 4

export function randomCaptchaCode(): string {
  let code = ''
  // `randomInt` excludes its upper bound, so the index is always valid; characters may repeat.
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

const INKS: RGB[] = [
  [32, 78, 160],
  [170, 40, 50],
  [30, 120, 60],
  [110, 50, 140],
  [40, 40, 40],
]

/** The picture of a code: jittered, slanted glyphs over a pale background with noise lines and dots. */
export function renderCaptcha(code: string): Buffer {
  const scale = 4
  const width = 120
  const height = 44
  const canvas = new Canvas(width, height, [238 + randomInt(12), 242 + randomInt(10), 248])
  for (let i = 0; i < 60; i++) {
    canvas.setPixel(randomInt(width), randomInt(height), [
      150 + randomInt(80),
      150 + randomInt(80),
      150 + randomInt(80),
    ])
  }
  // Four characters get 28 pixels each, and a glyph is 20 wide, which leaves room for jitter and
  // slant.
  const step = (width - 8) / code.length
  ;[...code].forEach((char, i) => {
    const x = 6 + i * step + randomInt(5)
    const y = Math.floor((height - GLYPH_HEIGHT * scale) / 2) + randomInt(7) - 3
    const shear = (randomInt(5) - 2) / 10
    canvas.glyph(char, x, y, scale, INKS[randomInt(INKS.length)], shear)
  })
  // Drawn last so that the lines cross the glyphs.
  for (let i = 0; i < 4; i++) {
    const colour: RGB = [80 + randomInt(120), 80 + randomInt(120), 80 + randomInt(120)]
    canvas.line(randomInt(width), randomInt(height), randomInt(width), randomInt(height), colour, 1)
  }
  return canvas.toPng()
}
