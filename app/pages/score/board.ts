import { computed, ref } from 'vue'
import { useApp, type AppContext } from '../../context'
import { asRecord, same, text } from '../../common/format'
import { usePagedList } from '../../common/paging'
import type { Envelope } from '../../common/request'
import type { Params } from '../../common/sign'
import { screenAddress, type ScreenAddress } from '../../shell/url'
import { scoreBoard } from '../../api/boards'

// What the coach board and the student board share: pages of one board, a name search whose result stands
// alone (its places count from 1, it is not paged), and the places of the cards shown.

/** A student's growth record, as a board card or a star opens it. */
export const growthAddress = (username: unknown, item: unknown, nickname: unknown): ScreenAddress =>
  screenAddress('/pages/student/growthstar', [
    ['id', username],
    ['category_id', item],
    ['nickname', nickname],
  ])

/** A coach's score page, looked up by the coach's account; the sport only where the opener knows it. */
export function coachScoreAddress(keyword: unknown, coachId: unknown, category?: unknown): ScreenAddress {
  const pairs: Array<[string, unknown]> = [
    ['keyword', keyword],
    ['coach_id', coachId],
  ]
  if (category !== undefined) pairs.push(['category_id', category])
  return screenAddress('/pages/score/coachScore', pairs)
}

export interface BoardEntry {
  id: string
  username: string
  nickname: string
  score_member: string
  age: string
  male: boolean
  total_class: string
  name: string
  image: string
  remark: string
  item: string
}

export function toEntry(raw: unknown): BoardEntry {
  const e = asRecord<Record<string, unknown>>(raw)
  return {
    id: text(e.id),
    username: text(e.username),
    nickname: text(e.nickname),
    score_member: text(e.score_member),
    age: text(e.age),
    male: same(e.gender, 0),
    total_class: text(e.total_class),
    name: text(e.name),
    image: text(e.image),
    remark: text(e.remark),
    item: text(e.item),
  }
}

/** The board's list of a reply; null when the reply carries none (the end of the board, no match). */
export function scoreList(res: Envelope): unknown[] | null {
  const list = asRecord<{ score_list: unknown }>(res.data).score_list
  return Array.isArray(list) ? list : null
}

export interface BoardOptions {
  /** Fields of a page request, without `page`. */
  page: () => Params
  /** Fields of a search for a name. */
  search: (name: string) => Params
  /** The toast when a search finds nothing. */
  notFound: string
  onReply?: (res: Envelope) => void
}

export function useBoard(opts: BoardOptions) {
  const app = useApp()
  const { platform } = app
  const keyword = ref('')
  // The search in force, if any: its result is the whole list.
  const searching = ref<string | null>(null)

  const list = usePagedList<BoardEntry>({
    fetch: (page, o) =>
      scoreBoard(app, searching.value !== null ? opts.search(searching.value) : { ...opts.page(), page }, o),
    rows: (res) => scoreList(res)?.map(toEntry) ?? null,
    stop: [() => searching.value !== null, 'empty', 'missing'],
    onReply: (res) => {
      opts.onReply?.(res)
      if (searching.value !== null && scoreList(res) === null) {
        platform.ui.toast({ title: opts.notFound, icon: 'none' })
      }
    },
    // The screen asks for the first page itself, once it knows its role.
    on: { load: false, pullDownRefresh: false },
  })

  return {
    list,
    keyword,
    /** The first page; the screen asks for it at load once it knows its role. */
    start: () => list.reload(),
    /** The search icon and the keyboard's search key. An empty field goes back to the whole board. */
    search() {
      const name = keyword.value.trim()
      searching.value = name === '' ? null : name
      list.reset()
      list.reload()
    },
    /** Back to page 1 of the board (a tab change). */
    restart() {
      searching.value = null
      keyword.value = ''
      list.reset()
      list.reload()
    },
    /** "- The End -" stands under the list once the board answered with no list at all. */
    ended: computed(() => searching.value === null && list.ended.value === 'missing'),
  }
}

// Each board reads its role (and the coach board its sport) from storage.
type Opener = Pick<AppContext, 'platform' | 'nav'>

export function openStudentBoard(app: Opener): void {
  app.platform.storage.set('scoreRole', 2)
  void app.nav.navigateTo('/pages/score/studentScore')
}

/** The coach board of sport 1; `roleInAddress` also puts the role in the address. */
export function openCoachBoard(app: Opener, opts: { roleInAddress?: boolean } = {}): void {
  app.platform.storage.set('scoreRole', 3)
  app.platform.storage.set('category_id', 1)
  void app.nav.navigateTo(opts.roleInAddress ? '/pages/score/score?role=3' : '/pages/score/score')
}
