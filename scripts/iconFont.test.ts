/*
 * Checks both steps of the icon reading against one small style sheet: iconGlyphs turns its rules
 * into a map from name to character, and iconsUsed picks names from that map for a snippet of
 * code.
 */
import { describe, expect, it } from 'vitest'
import { iconGlyphs, iconsUsed } from './iconFont'

// Rules as the icon style sheet has them, minified: the glyph as the character itself or as an escape.
const css = [
  '.van-icon{font:14px/1 vant-icon}',
  '.van-icon-arrow:before{content:"\ue601"}',
  '.van-icon-arrow-left:before{content:"\ue602"}',
  '.van-icon-arrow-down:before{content:"\\e603"}',
  '.van-icon-star:before{content:"\ue604"}',
  '.van-icon-star-o:before{content:"\ue605"}',
  '.van-icon-search:before{content:"\ue606"}',
  '.van-icon-cross:before{content:"\ue607"}',
  '.van-icon-good-job::before { content: "\\e608" }',
].join('')

describe('the icon glyphs of a style sheet', () => {
  it('reads each icon rule, escaped or not', () => {
    const glyphs = iconGlyphs(css)
    expect(glyphs.get('arrow')).toBe('\ue601')
    expect(glyphs.get('arrow-down')).toBe('\ue603')
    expect(glyphs.get('good-job')).toBe('\ue608')
    // Nine rules give eight glyphs: the plain .van-icon rule has neither an icon name nor a
    // ::before.
    expect(glyphs.size).toBe(8)
  })
})

describe('the icons the code draws', () => {
  const glyphs = iconGlyphs(css)

  // The prefix `arrow-` keeps arrow-left and arrow-down but not arrow, which lacks the hyphen;
  // crossover does not count as cross because a quoted name must match whole.
  it.each([
    ['a name in a literal, with its outline twin', 'h(Icon,{name:`star`})', ['star', 'star-o']],
    ['a class name', '<i class="van-icon van-icon-search">', ['search']],
    ['a name built from a prefix keeps the family', 'name:e?`arrow-${e}`:`x`', ['arrow-left', 'arrow-down']],
    ['the same by concatenation', 'name:"arrow-"+e', ['arrow-left', 'arrow-down']],
    ['a longer word is not the icon', 'const crossing=`crossover`;search()', []],
    ['an icon named in no way at all', 'nothing here', []],
  ])('%s', (_what, code, names) => {
    // Both sides are sorted because the set's order follows the style sheet, not the case.
    expect([...iconsUsed(glyphs, code)].sort()).toEqual([...names].sort())
  })
})
