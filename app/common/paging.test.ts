// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mountScreen, queryPairs, type Mounted } from '../testing/mount'
import { useApp } from '../context'
import { usePagedList, type PagedList, type PagedListOptions, type StopRule } from './paging'
import ListFooter from '../components/ui/ListFooter.vue'

type Row = { id: number }
const rows = (...ids: number[]) => ids.map((id) => ({ id }))

/** Mounts a screen holding one paged list over `c=T&a=list`, answered by `answer(page)`. */
async function listScreen(
  answer: (page: number) => unknown,
  opts: Partial<PagedListOptions<Row>> & { stop?: StopRule<Row> | StopRule<Row>[] } = {},
  mountOpts: { pullDown?: boolean; fills?: boolean } = {},
): Promise<Mounted & { list: PagedList<Row>; pages: () => number[] }> {
  // Assigned in setup, which runs during the mount below, so the list is set by the time this
  // helper returns it.
  let list!: PagedList<Row>
  const Screen = defineComponent({
    setup() {
      const { tav } = useApp()
      list = usePagedList<Row>({
        fetch: (page, o) => tav('/index.php?m=api&c=T&a=list', { page }, o),
        rows: (res) => (Array.isArray(res.data) ? (res.data as Row[]) : null),
        stop: 'empty',
        ...opts,
      })
      return () =>
        h(
          'ul',
          list.items.value.map((r) => h('li', String(r.id))),
        )
    },
  })
  const m = await mountScreen(Screen, {
    route: mountOpts.pullDown ? 'pages/member/myks' : 'pages/test/test',
    // The page number is read back from the URL that was sent, so an answer depends on what was
    // really asked and not on a call counter.
    script: (req) => answer(Number(new URL(req.url).searchParams.get('page'))),
  })
  // Set only after mounting, when the first load has already been handled. A test of the fill
  // behaviour therefore has to reload the list to see this measure at work from page 1.
  if (mountOpts.fills !== undefined) m.page.measure = () => mountOpts.fills!
  const pages = () => m.platform.rec.requests.map((r) => Number(queryPairs(r.url).find(([k]) => k === 'page')?.[1]))
  return { ...m, list, pages }
}

const ids = (list: PagedList<Row>) => list.items.value.map((r) => r.id)

describe('usePagedList', () => {
  it('asks for page 1 on load and appends the next page on reach-bottom', async () => {
    const { list, page, flush, pages } = await listScreen((p) => ({
      code: 1,
      data: p <= 2 ? rows(p * 10, p * 10 + 1) : [],
    }))
    // The mount resolves with the first reply already taken, so page 1 needs no flush here.
    expect(ids(list)).toEqual([10, 11])
    page.reachBottom()
    await flush()
    expect(ids(list)).toEqual([10, 11, 20, 21])
    expect(pages()).toEqual([1, 2])
    expect(list.state.value).toBe('idle')
  })

  // Each row holds a rule, the answers, the pages asked and the expected reason. A reply without
  // an array gives null rows, which match 'missing' but not 'empty', as 'empty' needs an array of
  // length 0; the two-rule case therefore ends with 'missing'. The function rule compares 1 >= 2
  // and goes on, then 2 >= 2 and ends.
  it.each<[string, StopRule<Row> | StopRule<Row>[], (p: number) => unknown, number[], string]>([
    ['an empty page', 'empty', (p) => ({ code: 1, data: p === 1 ? rows(1) : [] }), [1, 2], 'empty'],
    [
      'a reply without a list',
      'missing',
      (p) => (p === 1 ? { code: 1, data: rows(1) } : { code: 1, data: null }),
      [1, 2],
      'missing',
    ],
    ['a short page', 'short', (p) => ({ code: 1, data: p === 1 ? rows(1, 2) : rows(3) }), [1, 2], 'short'],
    [
      'the caller rule',
      (i) => i.page >= Number(i.reply.last),
      () => ({ code: 1, data: rows(1), last: 2 }),
      [1, 2],
      'rule',
    ],
    [
      'either of two rules',
      ['empty', 'missing'],
      (p) => (p === 1 ? { code: 1, data: rows(1) } : { code: 1 }),
      [1, 2],
      'missing',
    ],
  ])('ends on %s and asks nothing after', async (_n, stop, answer, asked, why) => {
    // The page size matters to the 'short' rule alone: page 1 brings 2 rows and paging goes on,
    // page 2 brings 1 row and ends it.
    const { list, page, flush, pages } = await listScreen(answer, { stop, pageSize: 2 })
    page.reachBottom()
    await flush()
    // The state is 'done' by now, where more returns at once, so these two events send nothing.
    page.reachBottom()
    page.reachBottom()
    await flush()
    expect(pages()).toEqual(asked)
    expect(list.state.value).toBe('done')
    expect(list.ended.value).toBe(why)
  })

  it("'never' keeps asking past an empty page, one page further each time", async () => {
    const { list, page, flush, pages } = await listScreen((p) => ({ code: 1, data: p === 1 ? rows(1) : [] }), {
      stop: 'never',
    })
    // An empty page is still taken and moves the page number on, so the three rounds ask for 2, 3
    // and 4.
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await flush()
    }
    expect(pages()).toEqual([1, 2, 3, 4])
    expect(ids(list)).toEqual([1])
  })

  it('asks once while a page is on its way', async () => {
    let release: (v: unknown) => void = () => {}
    // Page 2 stays pending until the test resolves it, so the state is still 'loading' when the
    // second and third reach-bottom arrive.
    const { page, flush, pages } = await listScreen((p) =>
      p === 1 ? { code: 1, data: rows(1) } : new Promise((r) => (release = r)),
    )
    page.reachBottom()
    page.reachBottom()
    page.reachBottom()
    await flush()
    expect(pages()).toEqual([1, 2])
    release({ code: 1, data: rows(2) })
  })

  it('drops a late reply to an older ask when a reload started meanwhile', async () => {
    let release: (v: unknown) => void = () => {}
    let firstCalls = 0
    const { list, page, flush } = await listScreen((p) => {
      // The load gets row 1 and the reload gets row 100, so the final rows tell which of the two
      // filled the list.
      if (p === 1) return { code: 1, data: firstCalls++ === 0 ? rows(1) : rows(100) }
      return new Promise((r) => (release = r))
    })
    page.reachBottom()
    await flush()
    list.reload()
    await flush()
    // This answers ask 2 after the reload has started ask 3. The check compares 2 with the latest
    // count, 3, so row 2 is dropped and not appended to row 100.
    release({ code: 1, data: rows(2) })
    await flush()
    expect(ids(list)).toEqual([100])
  })

  it('stops the pull-down refresh on a reply, on a failure and on a reply the screen took over', async () => {
    let answer: unknown = { code: 1, data: rows(1) }
    const { page, flush } = await listScreen(
      () => answer,
      { onReply: (r) => (r.code === 10000 ? false : undefined) },
      { pullDown: true },
    )
    // The error ends in the ask's failure handler and the other two in its reply callback, where
    // the refresh is stopped before onReply can turn the reply away.
    for (const next of [{ code: 1, data: rows(2) }, new Error('offline'), { code: 10000 }]) {
      answer = next
      page.pullDownRefresh()
      // The page's flag is up while the request runs. The ask sees it and remembers that this list
      // has to stop the refresh once the outcome is known.
      expect(page.refreshing.value).toBe(true)
      await flush()
      expect(page.refreshing.value).toBe(false)
    }
  })

  it('a pull-down replaces the list with the new first page', async () => {
    let n = 0
    // Each answer carries the next number, so row 3 standing alone proves that rows 1 and 2 were
    // replaced and not added to.
    const { list, page, flush } = await listScreen(() => ({ code: 1, data: rows(++n) }), {}, { pullDown: true })
    page.reachBottom()
    await flush()
    expect(ids(list)).toEqual([1, 2])
    page.pullDownRefresh()
    await flush()
    expect(ids(list)).toEqual([3])
  })

  it('a failed page leaves the rows, reports an error, and the next reach-bottom asks the same page again', async () => {
    let fail = true
    const { list, page, flush, pages } = await listScreen((p) =>
      p === 2 && fail ? new Error('offline') : { code: 1, data: rows(p) },
    )
    page.reachBottom()
    await flush()
    // Unlike 'loading' and 'done', 'error' does not block more, which is what lets the next
    // reach-bottom try again.
    expect(list.state.value).toBe('error')
    expect(ids(list)).toEqual([1])
    fail = false
    page.reachBottom()
    await flush()
    // A failure leaves the page number at 1, so the retry asks for 1 + 1 = 2 once more and no page
    // is skipped.
    expect(pages()).toEqual([1, 2, 2])
    expect(ids(list)).toEqual([1, 2])
  })

  it('asks for further pages while the rows do not fill the screen', async () => {
    const { list, flush, pages, page } = await listScreen(
      (p) => ({ code: 1, data: p <= 3 ? rows(p) : [] }),
      {},
      { fills: false },
    )
    list.reload()
    await flush()
    await flush()
    // The two 1s are the load and the reload. After that each reply asks for the next page by
    // itself, because the rows do not fill the screen, until page 4 comes back empty and ends the
    // chain.
    expect(pages()).toEqual([1, 1, 2, 3, 4])
    expect(list.state.value).toBe('done')
    page.measure = () => true
  })

  it('a reply the screen takes over adds nothing', async () => {
    const { list } = await listScreen(() => ({ code: 10000, data: rows(1) }), { onReply: () => false })
    expect(ids(list)).toEqual([])
    // A reply turned away by onReply returns before its rows are read, so loaded stays false and a
    // later more would start over at page 1.
    expect(list.loaded.value).toBe(false)
    expect(list.state.value).toBe('idle')
  })
})

describe('ListFooter', () => {
  // In these cases the end line shows when the state is 'done', when endAlways is set or when no
  // state is given. With a count of 0 the empty text takes its place, but not while loaded is
  // false, so a list still waiting for its first page does not claim to be empty.
  it.each([
    [{ state: 'loading' }, '加载中…'],
    [{ state: 'error' }, '加载失败，点击重试'],
    [{ state: 'done', count: 3, end: '-THE END-' }, '-THE END-'],
    [{ state: 'idle', count: 3, end: '-THE END-' }, ''],
    [{ state: 'idle', count: 3, end: '- The End -', endAlways: true }, '- The End -'],
    [{ state: 'done', count: 0, end: '-THE END-', empty: '暂无评价' }, '暂无评价'],
    [{ state: 'idle', count: 0, loaded: false, empty: '暂无评价' }, ''],
    [{ count: 2, end: '-THE END-' }, '-THE END-'],
  ])('%j shows %j', (props, shown) => {
    const w = mount(ListFooter, { props: props as Record<string, unknown> })
    expect(w.text()).toBe(shown)
  })

  it('the retry line asks again', async () => {
    const w = mount(ListFooter, { props: { state: 'error' } })
    await w.find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
