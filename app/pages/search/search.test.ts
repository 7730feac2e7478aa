// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Search from './search.vue'
import { mountScreen } from '../../testing/mount'

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`)
/**
 * The history is stored as a JSON string. Without an argument the key is left out altogether,
 * which the empty keyword test needs in order to tell that nothing was written.
 */
const mountWith = (stored?: string[]) =>
  mountScreen(Search, {
    route: 'pages/search/search',
    storage: stored ? { search: JSON.stringify(stored) } : {},
  })

/**
 * Each step is awaited so that the input's new value has reached the screen before the form is
 * submitted.
 */
async function search(w: Awaited<ReturnType<typeof mountWith>>['wrapper'], word: string) {
  await w.find('.search__input').setValue(word)
  await w.find('form').trigger('submit')
}

describe('search', () => {
  it('shows the stored history oldest first under its heading', async () => {
    const { wrapper } = await mountWith(['张三', '李四'])
    expect(wrapper.find('.search__head h2').text()).toBe('历史搜索')
    expect(wrapper.findAll('.search__word').map((b) => b.text())).toEqual(['张三', '李四'])
  })

  // The second case loses two places and regains one: of w1 to w20, taking out w5 leaves 19,
  // appending it makes 20, and slice(1) drops w1, so 19 remain. A full history gives up its oldest
  // word even when the searched word was already in it. The third case is below the limit, so
  // nothing is dropped.
  it.each([
    ['a new word with 20 stored drops the oldest', words(20), 'new', [...words(20).slice(1), 'new']],
    [
      'a stored word with 20 stored moves it last and leaves 19',
      words(20),
      'w5',
      [...words(20).filter((w) => w !== 'w5'), 'w5'].slice(1),
    ],
    ['a repeated word moves to the end', ['a', 'b', 'c'], 'a', ['b', 'c', 'a']],
  ])('%s', async (_n, stored, word, expected) => {
    const { wrapper, platform, nav } = await mountWith(stored)
    await search(wrapper, word)
    expect(JSON.parse(platform.store.get('search') as string)).toEqual(expected)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '../student/studentlist?keyword=' + encodeURIComponent(word) }])
  })

  it('does nothing for an empty keyword', async () => {
    const { wrapper, platform, nav } = await mountWith()
    // A keyword of nothing but spaces counts as empty: it neither opens the list nor enters the
    // history.
    await search(wrapper, '   ')
    expect(nav.calls).toEqual([])
    expect(platform.store.has('search')).toBe(false)
  })

  it('opens a history entry without changing the history, and the delete icon empties it', async () => {
    const { wrapper, platform, nav } = await mountWith(['张三', '李四'])
    // The first entry is chosen on purpose. If a tap went through the same path as a typed search,
    // 张三 would move to the end and the order checked below would change.
    await wrapper.findAll('.search__word')[0].trigger('click')
    expect(nav.calls[0].url).toBe('../student/studentlist?keyword=' + encodeURIComponent('张三'))
    expect(JSON.parse(platform.store.get('search') as string)).toEqual(['张三', '李四'])
    await wrapper.find('[aria-label="删除"]').trigger('click')
    expect(wrapper.find('.search__history').exists()).toBe(false)
    expect(platform.store.get('search')).toBe('')
  })
})
