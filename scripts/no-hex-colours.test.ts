/*
 * Feeds single sample lines to hexColours and compares the whole list of matches, in order, with
 * the expected one.
 */
import { describe, expect, it } from 'vitest'
import { hexColours } from './no-hex-colours.mjs'

describe('hexColours', () => {
  // #12345 gives nothing: five digits fit no allowed length, and the closing \b stops a shorter
  // match.
  it.each([
    ['  color: #fff;', ['#fff']],
    ['  background: #F76145;', ['#F76145']],
    ['  border: 1px solid #c4432b80;', ['#c4432b80']],
    ['  box-shadow: 0 0 2px #0003;', ['#0003']],
    ['  background: linear-gradient(#fff, #000000);', ['#fff', '#000000']],
    ['<van-rate color="#ffb400" void-color="#d8d8d8" />', ['#ffb400', '#d8d8d8']],
    ["const dot = { color: '#222' }", ['#222']],
    ['  color: var(--text);', []],
    ['#app {', []],
    ['#cafe {', []],
    ['<a href="#top">', []],
    ['&#123; is a brace', []],
    ['  color: #12345;', []],
    ['issue#fff', []],
  ])('%s', (line, expected) => {
    expect(hexColours(line)).toEqual(expected)
  })
})
