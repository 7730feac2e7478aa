// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CourseIndex from './course_index.vue'
import examIcon from '../../assets/icons/sport-exam.svg?inline'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'

/**
 * Drives the course finder through locating, loading campuses, switching category, searching and
 * opening a class. The builders make classes and campuses, and mountFinder puts them behind a fake
 * platform, mounts the screen and lets its delayed campus request run. Position, permission,
 * privacy agreement and platform number decide whether the campuses load with a fresh position,
 * with a stored one or not at all. The category is kept in storage as well as on screen, and the
 * later requests follow it. The clock is faked throughout, because the campus request waits a
 * second.
 */
const course = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: '课' + id,
  category: '1',
  score_tour: '4.8',
  week: '周六',
  start_time: '09:00',
  end_time: '10:30',
  server: '启蒙班',
  coach1: 1,
  coach2: 3,
  main_coach: '陈教练',
  assist_coach: '杨帆',
  ...extra,
})
/**
 * The subtitle is the name the screen shows; the title differs by its ending, so a mix-up of the
 * two would be noticed. The distance is untyped because the service may send text that is not a
 * number.
 */
const campus = (name: string, distance: unknown, product: unknown[]) => ({
  subtitle: name,
  distance,
  title: name + '馆',
  product,
})

/**
 * Everything is optional; what a test leaves out falls back to a located, signed-in student-side
 * setup in category 1.
 */
interface Opts {
  category?: string
  storage?: Record<string, unknown>
  /**
   * Answers keyed by a piece of the address; a key equal to a default one replaces that default.
   */
  table?: Record<string, unknown>
  position?: FakePlatform['position']
  permission?: 'granted' | 'denied'
  privacy?: boolean
  /** Runs on the platform before the screen mounts. */
  before?: (p: FakePlatform) => void
}

/**
 * Resolves only after the first campus load, so tests start from a filled screen. Tests about what
 * happens before that have to mount the screen themselves.
 */
async function mountFinder(o: Opts = {}) {
  const platform = createFakePlatform({
    storage: { platform: 2, role: 2, token: 'tk', ...o.storage },
    script: routes({
      getAccessbak: { code: 1 },
      'a=scoreAllnew': { code: 1, data: { score_list: [{ id: 1, username: '138', nickname: '陈教练', image: 'x' }] } },
      '/couser/Newcategory': { code: 1, data: [campus('五华校区', '0.73', [course(101), course(102, { coach2: 0 })])] },
      ...o.table,
    }),
  })
  // Position, permission and privacy are set before mounting, since the screen asks for them as it
  // loads.
  if (o.position) platform.position = o.position
  if (o.permission) platform.permission = o.permission
  if (o.privacy === false) platform.system.privacyAccepted = async () => false
  // Runs last before the mount, so wrappers put around the platform's functions also catch the
  // very first calls.
  o.before?.(platform)
  const m = await mountScreen(CourseIndex, {
    route: 'pages/courser/course_index',
    query: { category_id: o.category ?? '1' },
    platform,
  })
  // The campus request goes out 1000 ms after locating; the extra 100 ms leave room for it to
  // start, and the flush then settles its answer.
  await vi.advanceTimersByTimeAsync(1100)
  await m.flush()
  return m
}

const asked = (p: FakePlatform, piece: string) => p.rec.requests.filter((r) => r.url.includes(piece))

describe('course finder', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('category 3 marks 中考与游泳, heads 中考体育 and asks the coach ranking for category 2', async () => {
    const { wrapper, platform } = await mountFinder({ category: '3' })
    expect(wrapper.find('.pill-tabs__tab.is-marked').text()).toBe('中考与游泳')
    expect(wrapper.find('.finder__heading').text()).toBe('--中考体育优秀教练--')
    // The screen's category and the one sent to the ranking differ here: 3 is stored, but the
    // coaches are asked for with 2.
    expect(queryPairs(asked(platform, 'a=scoreAllnew')[0].url).slice(3)).toEqual([
      ['role', '3'],
      ['category_id', '2'],
      ['page', '1'],
      ['num', '2'],
    ])
    expect(platform.store.get('category_id')).toBe(3)
  })

  it('locates, stores the position and asks for the campuses of the stored category a second later', async () => {
    // Built by hand because mountFinder would already have run past the delay this test wants to
    // look into.
    const platform = createFakePlatform({
      storage: { platform: 2, role: 2 },
      script: routes({
        getAccessbak: { code: 1 },
        'a=scoreAllnew': { code: 1, data: {} },
        '/couser/Newcategory': { code: 1, data: [] },
      }),
    })
    await mountScreen(CourseIndex, { route: 'pages/courser/course_index', query: { category_id: '2' }, platform })
    expect(platform.store.get('latitude')).toBe(25.04)
    // The position is stored by now, yet no campus request may have left.
    expect(asked(platform, 'Newcategory')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(queryPairs(asked(platform, 'Newcategory')[0].url)).toEqual([
      ['cate', '2'],
      ['longitude', '102.71'],
      ['latitude', '25.04'],
    ])
    // The two indicators follow one another: the locating one is down before the campus one goes
    // up.
    expect(platform.rec.loading).toEqual(['场馆定位中', false, '校区班级加载中', false])
  })

  it('a failed position shows the long toast for 30 s and still loads the campuses with the stored position', async () => {
    const { platform } = await mountFinder({
      // An Error returned from the position function makes the locating fail; the stored 24.9 must
      // then appear in the campus request.
      position: () => new Error('denied'),
      storage: { latitude: 24.9, longitude: 102.8 },
    })
    expect(platform.rec.toasts[0]).toMatchObject({ icon: 'none', duration: 30000 })
    expect(platform.rec.toasts[0].title).toContain('获取定位失败了！')
    expect(queryPairs(asked(platform, 'Newcategory')[0].url)).toContainEqual(['latitude', '24.9'])
  })

  it('says why distances are unknown once the campuses indicator is down, and takes it away when the screen goes', async () => {
    // One shared log for toasts and indicators: the platform keeps them in separate lists, which
    // cannot show which came first.
    const order: string[] = []
    const { platform, page } = await mountFinder({
      position: () => new Error('denied'),
      before: (p) => {
        // The original functions are taken out before being replaced, so each wrapper can note the
        // call and still pass it on.
        const { toast, showLoading, hideLoading } = p.ui
        p.ui.toast = (t) => (order.push('toast'), toast(t))
        p.ui.showLoading = (t) => (order.push(t ?? ''), showLoading(t))
        p.ui.hideLoading = () => (order.push('down'), hideLoading())
      },
    })
    // The toast comes after the last indicator went down: nothing replaces it.
    expect(order).toEqual(['场馆定位中', 'down', '校区班级加载中', 'down', 'toast'])
    expect(platform.rec.toasts.map((t) => t.title)).toEqual([expect.stringContaining('获取定位失败了！')])
    expect(platform.rec.closedToasts).toEqual([])
    // Hiding the screen has to close the toast, which would otherwise stay for the rest of its 30
    // seconds.
    page.hide()
    expect(platform.rec.closedToasts).toEqual([platform.rec.toasts[0].title])
  })

  it('Android: the notice while asking; a refusal leads to the settings dialog and no campuses', async () => {
    // Platform 1 is the branch that asks for the permission itself. A refusal ends there: one
    // dialog without a cancel button, then the app settings, and no campus request.
    const { platform, wrapper } = await mountFinder({ storage: { platform: 1 }, permission: 'denied' })
    expect(platform.rec.permissionRequests).toEqual(['location'])
    expect(platform.rec.modals).toEqual([
      { title: '提示', content: '开启位置信息权限,才能进行查看由近及远的校区展示', showCancel: false },
    ])
    expect(platform.rec.opened).toEqual(['app-settings'])
    expect(asked(platform, 'Newcategory')).toHaveLength(0)
    expect(wrapper.find('.campus').exists()).toBe(false)
  })

  it('Android without the privacy agreement: campuses at once, no position asked', async () => {
    const { platform } = await mountFinder({ storage: { platform: 1 }, privacy: false })
    expect(platform.rec.permissionRequests).toEqual([])
    // Skipping the position must not skip the list: exactly one campus request still goes out.
    expect(asked(platform, 'Newcategory')).toHaveLength(1)
  })

  it('draws both columns; an unknown distance shows 未知距离; coach2 0 shows only the head coach', async () => {
    const { wrapper } = await mountFinder({
      table: {
        '/couser/Newcategory': {
          code: 1,
          data: [
            campus('官渡校区', 'undefinde', [course(601, { category: '6', coach2: 0 })]),
            campus('关上游泳校区', '3.10', [course(901, { category: '9' })]),
          ],
        },
      },
    })
    expect(wrapper.findAll('.campus-tab').map((t) => t.text())).toEqual(['官渡校区未知距离', '关上游泳校区3.10km'])
    expect(wrapper.findAll('.campus__head').map((t) => t.text())).toEqual([
      '--官渡校区-- 未知距离',
      '--关上游泳校区-- 3.10km',
    ])
    const cards = wrapper.findAll('.class-card')
    // The label follows the class's own category, 6 or 9 here, and not the one the finder was
    // opened with.
    expect(cards[0].find('.class-card__label').text()).toBe('中考班')
    expect(cards[1].find('.class-card__label').text()).toBe('游泳')
    // With coach2 at 0 the assistant is left out, even though the class data still holds an
    // assistant's name.
    expect(cards[0].findAll('.class-card__line').at(-1)!.text()).toBe('上课教练：陈教练')
    expect(cards[0].find('.class-card__assist').exists()).toBe(false)
    expect(cards[1].find('.class-card__assist').text()).toBe('杨帆')
    expect(cards[0].find('.class-card__sport').attributes('src')).toBe(examIcon)
  })

  it('switching to 篮球 changes the heading, stores the category and reloads coaches and campuses', async () => {
    const { wrapper, platform, nav, flush } = await mountFinder()
    await wrapper.findAll('.pill-tabs__tab')[1].trigger('click')
    await flush()
    expect(wrapper.find('.finder__heading').text()).toBe('--篮球优秀教练--')
    expect(platform.store.get('category_id')).toBe(2)
    // The last request counts, since mounting already sent one for category 1.
    expect(queryPairs(asked(platform, 'a=scoreAllnew').at(-1)!.url)).toContainEqual(['category_id', '2'])
    expect(queryPairs(asked(platform, 'Newcategory').at(-1)!.url)[0]).toEqual(['cate', '2'])
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.find('.top-coach').trigger('click')
    // The keyword is the coach's username from the ranking, not the nickname on screen, and the
    // category is the newly chosen one.
    expect(nav.calls.at(-1)?.url).toBe('/pages/score/coachScore?keyword=138&coach_id=1&category_id=2')
  })

  it('a search without result toasts and empties the list; with results it replaces it', async () => {
    const { wrapper, platform, flush } = await mountFinder({
      table: { Getcategory: { code: 0, msg: '没有查到教练或课程名', data: null } },
    })
    // Two classes are listed beforehand, so the empty list after the search is a real change.
    expect(wrapper.findAll('.class-card')).toHaveLength(2)
    await wrapper.find('input').setValue('无此课')
    await wrapper.find('form').trigger('submit')
    await flush()
    // The toast is the service's message with a hint added behind it.
    expect(platform.rec.toasts.at(-1)).toEqual({ title: '没有查到教练或课程名，请检查输入是否正确', icon: 'none' })
    expect(wrapper.findAll('.class-card')).toHaveLength(0)
    expect(queryPairs(asked(platform, 'Getcategory')[0].url)).toContainEqual(['keyword', '无此课'])

    // Swapping the script on the running platform changes the answer for the next search, which
    // this time starts from the button and not from the form.
    platform.script = routes({ Getcategory: { code: 1, data: [campus('呈贡校区', '20', [course(105)])] } })
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    await flush()
    expect(wrapper.findAll('.class-card').map((c) => c.find('.class-card__title').text())).toEqual(['课105'])
  })

  it('a class opens the course detail for anyone signed in', async () => {
    const { wrapper, nav } = await mountFinder()
    await wrapper.findAll('.class-card')[1].trigger('click')
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/detail/detail?id=102' })
  })

  // An empty role makes a tap check the sign-in first. Code 10000 opens the login with the way
  // back encoded; with code 1 the test expects no navigation.
  it.each([
    [
      { code: 10000 },
      [{ op: 'navigateTo', url: '/pages/login/phone_login?backurl=%2Fpages%2Fcourser%2Fcourse_index' }],
    ],
    [{ code: 1, data: {} }, []],
  ])('signed out (no role): the sign-in check %j', async (info, calls) => {
    const { wrapper, nav, flush, platform } = await mountFinder({ storage: { role: '' }, table: { 'a=info': info } })
    await wrapper.findAll('.class-card')[0].trigger('click')
    await flush()
    // One tap makes one check, whichever way it turns out.
    expect(asked(platform, 'a=info')).toHaveLength(1)
    expect(nav.calls).toEqual(calls)
  })
})
