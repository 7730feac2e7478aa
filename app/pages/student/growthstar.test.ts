// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import GrowthStar from './growthstar.vue'
import { mountScreen, queryPairs, routes, TEST_ORIGIN } from '../../testing/mount'
import { framesAfterPictures, picturesCome, picturesOnTheirWay } from '../../testing/pictures'

// The chart package cannot draw here; record what each chart was given instead.
const drawn = vi.hoisted(() => [] as unknown[])
// Vitest moves this call above the imports, so its factory may use just what was created through
// vi.hoisted. The recorded options pile up over the whole run; tests that read them empty the
// array first.
vi.mock('../../common/charts/echarts', () => ({
  // Imitates the loader's two steps: a promise for a function, which then makes a chart. The chart
  // accepts the four calls given here, and setOption is the one that leaves a record.
  loadCharts: async () => () => ({
    setOption: (o: unknown) => drawn.push(o),
    on: () => {},
    resize: () => {},
    dispose: () => {},
  }),
}))

const ROUTE = 'pages/student/growthstar'
/**
 * Serves as the record's id in the address. The paths helper below has the same digits in its
 * pattern, so the two must change together.
 */
const PHONE = '13800000002'

/**
 * The gender and the class id go into the later request for the full marks, and the gender also
 * into the link to an exam item.
 */
const info = {
  code: 1,
  data: { gender: { gender: 1 }, class_name: { class_id: 7, class_name: '七年级', nclass_name: '基础班' } },
}
const stand = { code: 1, data: null, stand: { ts: 170, ldty: 180, ywqz: 53, tqq: 19.5 } }
const tests = {
  code: 1,
  data: { zx: [{ art_time: '2025.01.01', ts: 150, ldty: 170, ywqz: 40, tqq: 12 }] },
}
/**
 * Describes a repeated test (data.second is 4) that is below the average but better than last time
 * (result1 is 1). The verdict test expects the two lines for exactly this mix.
 */
const comment = {
  code: 1,
  data: {
    type: 1,
    student_name: '李小雨',
    zx_name: '后场高远球',
    unit: '个',
    average: 13.3,
    student_time: '2025-04-06',
    zx_num: 12,
    teacher_name: '陈教练',
    second: 4,
    purpose: '测评后场击球',
    difficult: '中级',
    improved: '1.多挥拍\n2.多练步法',
  },
  second: { 0: { student_time: '2025-01-21', zx_num: 9 }, result1: 1 },
  averagedate: '低于',
}
/**
 * zxname and data run in parallel: the first list of results belongs to the first name, and so on.
 * An item added to one needs its partner in the other.
 */
const history = {
  code: 1,
  zxname: [
    { zx_name: '后场高远球', type: 1, average: 13.3, unit: '个' },
    { zx_name: '30秒米字步法', type: 2, average: 26.3, unit: '次' },
  ],
  data: [
    [
      { zx_name: '后场高远球', nclass_name: '基础班', time: '2025-01-21', zx_num: 9, unit: '个' },
      { zx_name: '后场高远球', nclass_name: '基础班', time: '2025-04-06', zx_num: 12, unit: '个' },
    ],
    [{ zx_name: '30秒米字步法', nclass_name: '基础班', time: '2025-03-02', zx_num: 25, unit: '次' }],
  ],
}
const card = {
  code: 1,
  data: {
    score_list: [
      {
        id: 2,
        nickname: '李小雨',
        score_member: 120,
        total_class: 18,
        name: '基础班',
        my_coach: '陈教练、杨帆',
        image: 'http://img.test/p.svg',
        remark: '步法灵活',
      },
    ],
  },
}
/**
 * The three records vary what decides icon and label: an SVG, plain markup and no icon; the
 * exam_sex as number 3, as text "1", and as 9, which has no label.
 */
const exams = {
  code: 1,
  data: [
    {
      iconfont: '<svg viewBox="0 0 4 4"><circle r="2"/></svg>',
      zx_name: '一分钟跳绳',
      exam_sex: 3,
      zx_cj: 168,
      unit: '个',
      zx_id: 3,
      retime: 2,
    },
    {
      iconfont: '<b>跳</b>',
      zx_name: '立定跳远',
      exam_sex: '1',
      zx_cj: 176,
      unit: '厘米',
      zx_id: 4,
      retime: 2,
    },
    { iconfont: '', zx_name: '未知', exam_sex: 9, zx_cj: 1, unit: '次', zx_id: 5, retime: 1 },
  ],
}

/**
 * The keys are fragments of request addresses with a full, ordinary reply for each. An override
 * under the same key replaces that reply and leaves the rest in place, so a test names just what
 * it changes.
 */
function table(over: Record<string, unknown> = {}) {
  return {
    '/index/fourInfo/id/': info,
    '/index/fourtestStand': stand,
    '/index/fourtestNew/id/': tests,
    '/index/zxdataChart/id/': history,
    '/index/zxCoachComment': comment,
    '/index/zxstate': { code: 1, zxstate: { sname: '后场高远球', comment: '连续送20个高球\n有效计1个' } },
    'c=OtherLog&a=scoreMall': card,
    '/index/star/id/': { code: 1, data: [] },
    '/Tcbg/recorder1': exams,
    ...over,
  }
}

/** Mounts the screen and lets it draw: it draws a task after its requests are out. */
async function mountWith(over: Record<string, unknown> = {}, query: Record<string, string> = { id: PHONE }) {
  const mounted = await mountScreen(GrowthStar, { route: ROUTE, query, script: routes(table(over)) })
  await new Promise((done) => setTimeout(done, 0))
  await mounted.flush()
  return mounted
}

/**
 * Shortens addresses for comparison: the origin and the query go, and a trailing phone number
 * becomes an ellipsis.
 */
const paths = (urls: string[]) =>
  urls.map((u) =>
    u
      .replace(TEST_ORIGIN, '')
      .split('?')[0]
      .replace(/\/13800000002$/, '/…'),
  )

describe('growth record', () => {
  it('asks for everything at once, but the full-mark lines only after the student and the tests after them', async () => {
    // Both replies are held so that the chain can be watched link by link. Without that the
    // requests would follow one another before the first check could run.
    let releaseInfo: (v: unknown) => void = () => {}
    let releaseStand: (v: unknown) => void = () => {}
    const { platform, flush } = await mountWith({
      '/index/fourInfo/id/': () => new Promise((r) => (releaseInfo = r)),
      '/index/fourtestStand': () => new Promise((r) => (releaseStand = r)),
    })
    const urls = () => platform.rec.requests.map((r) => r.url)
    // The list is complete and ordered, so it also proves that neither the full marks nor the
    // tests were asked for while the student's data was out.
    expect(paths(urls())).toEqual([
      '/api/index/zxdataChart/id/…',
      '/api/index/star/id/…',
      '/api/index/fourInfo/id/…',
      '/tav/index.php',
      '/api/index/zxCoachComment',
      '/api/Tcbg/recorder1',
    ])
    expect(queryPairs(urls()[3]).slice(3)).toEqual([
      ['role', '2'],
      ['name', PHONE],
    ])
    releaseInfo(info)
    await flush()
    const standUrl = urls().find((u) => u.includes('fourtestStand')) as string
    // Gender and class come from the reply just released, which is the reason this request has to
    // wait for it.
    expect(queryPairs(standUrl)).toEqual([
      ['id', PHONE],
      ['gender', '1'],
      ['class_id', '7'],
    ])
    // The student is known by now, but the tests still wait for the full marks.
    expect(urls().some((u) => u.includes('fourtestNew'))).toBe(false)
    releaseStand(stand)
    await flush()
    expect(urls().filter((u) => u.includes('fourtestNew'))).toHaveLength(1)
  })

  it('draws its blocks in page order: nothing below a block whose reply is still out', async () => {
    let answer: (v: unknown) => void = () => {}
    // One promise made in advance, so answer is usable at once and does not depend on when the
    // screen sends its request.
    const held = new Promise((done) => (answer = done))
    const { wrapper, flush } = await mountWith({ '/index/fourInfo/id/': () => held })
    // Hides the outer chart record of the same name inside this test. It tells whether the points
    // card, the blocks and the end line are on the page, in that order.
    const drawn = () => ['.growth-card', '.growth-block', '.growth__end'].map((c) => wrapper.findAll(c).length > 0)
    // The points card is in; the four tests (and so everything below them) are not.
    expect(drawn()).toEqual([true, false, false])
    expect(wrapper.find('.growth__loading').exists()).toBe(true)
    answer(info)
    await flush()
    expect(drawn()).toEqual([true, true, true])
    expect(wrapper.find('.growth__loading').exists()).toBe(false)
  })

  it('sends the sport of the board it was opened from with the points card', async () => {
    const { platform } = await mountWith({}, { id: PHONE, category_id: '1', nickname: 'x' })
    const url = platform.rec.requests.find((r) => r.url.includes('scoreMall'))!.url
    // The category goes between role and name. When the screen is opened without one, the pair is
    // left out, as the first test shows.
    expect(queryPairs(url).slice(3)).toEqual([
      ['role', '2'],
      ['category_id', '1'],
      ['name', PHONE],
    ])
  })

  it('shows the points card, the grade and the four-test chart against the full marks', async () => {
    drawn.length = 0
    const { wrapper, nav } = await mountWith()
    // The charts draw a few tasks after the text.
    await vi.waitFor(() => expect(drawn.some((o) => JSON.stringify(o).includes('1分钟跳绳'))).toBe(true))
    const text = wrapper.text()
    expect(text).toContain('积分120')
    expect(text).toContain('累计课时：18基础班')
    expect(text).toContain('当前年级:七年级')
    expect(text).toContain('当前班级：基础班')
    // Several charts report to one record, so the right one is found by a label that belongs to
    // it.
    const four = drawn.find((o) => JSON.stringify(o).includes('1分钟跳绳')) as { series: { markLine?: unknown }[] }
    expect(four.series).toHaveLength(4)
    // Each of the four tests needs its own full-mark line; one missing value in the stand reply
    // would show here.
    expect(four.series.every((s) => s.markLine)).toBe(true)
    // The id in the link is that of the points card's entry, 2, and not the phone number the
    // screen was opened with.
    await wrapper.find('.growth-card__coach').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/student/mycoach?id=2' }])
  })

  it('shows the latest special test with the verdict that fits it, and the history by item', async () => {
    drawn.length = 0
    const { wrapper } = await mountWith()
    expect(wrapper.find('.growth-latest').text()).toBe('李小雨最近一次专项测试：后场高远球(单位:个)')
    const coach = wrapper.find('.growth-coach')
    expect(coach.find('.growth-coach__head').text()).toBe('教练陈教练数据解读：')
    // Matches the stored comment reply: below the average, yet better than last time.
    expect(coach.findAll('.growth-coach__verdict').map((p) => p.text())).toEqual([
      '教练看到你的本次测试成绩,在大部分学员平均分之下，',
      '但成绩比上次的项目成绩有提高，你已经在进步，加油！还有以下方法可以加快进步：',
    ])
    expect(coach.find('.growth-coach__improve').text()).toContain('1.多挥拍')
    const items = wrapper.findAll('.growth-item')
    expect(items.map((i) => i.find('.growth-item__name').text())).toEqual(['后场高远球', '30秒米字步法'])
    // Reads each row as its texts in page order. The result and its unit are one piece, so 9 and 个
    // give "9个".
    expect(items[0].findAll('.growth-item__row').map((r) => r.findAll('span, b').map((x) => x.text()))).toEqual([
      ['基础班', '日期：2025-01-21', '9个'],
      ['基础班', '日期：2025-04-06', '12个'],
    ])
    expect(items[1].find('.growth-item__avg').text()).toBe('学员平均值26.3次')
    // The peak chart: the average, the previous and the latest result.
    await vi.waitFor(() => expect(drawn.some((o) => JSON.stringify(o).includes('pictorialBar'))).toBe(true))
    const peak = drawn.find((o) => JSON.stringify(o).includes('pictorialBar')) as {
      series: { data: { name: string; value: number }[] }[]
    }
    // The chart starts with the average and then runs from the older result to the newer one,
    // which is 13.3, 9 and 12 here.
    expect(peak.series[0].data.map((d) => [d.name, d.value])).toEqual([
      ['学员平均分', 13.3],
      ['2025-01-21', 9],
      ['2025-04-06', 12],
    ])
  })

  it('leaves out the latest test and the history when the student has no special test', async () => {
    // The history reply is still complete in this test. Both blocks vanish because the coach's
    // reply has no data, while the fitness and exam parts stay.
    const { wrapper } = await mountWith({ '/index/zxCoachComment': { code: 0, msg: '暂无', data: null } })
    expect(wrapper.find('.growth-latest').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('历史专项成长记录')
    expect(wrapper.text()).toContain('身体素质成长记录')
    expect(wrapper.text()).toContain('中考体育专项记录与分析')
  })

  it('opens the scoring note at once and fills it when the reply comes', async () => {
    let release: (v: unknown) => void = () => {}
    // The reply is held to show the dialog in its first state, with a general title and no item
    // name.
    const { wrapper, platform, flush } = await mountWith({ '/index/zxstate': () => new Promise((r) => (release = r)) })
    await wrapper.findAll('.growth-item__head')[1].trigger('click')
    expect(wrapper.find('.zxstate').exists()).toBe(true)
    expect(wrapper.find('.info-dialog__title').text()).toBe('评分说明')
    const url = platform.rec.requests.at(-1)!.url
    // The name sent is that of the second item, the one tapped, so the index of the heading and
    // the item have to agree.
    expect(queryPairs(url)).toEqual([['zxname', '30秒米字步法']])
    release({ code: 1, zxstate: { sname: '30秒米字步法', comment: '触碰一次\n计1次' } })
    await flush()
    expect(wrapper.find('.info-dialog__title').text()).toBe('30秒米字步法评分说明')
    expect(wrapper.find('.zxstate__comment').text()).toBe('触碰一次\n计1次')
    await wrapper.find('.info-dialog__ok').trigger('click')
    expect(wrapper.find('.zxstate').exists()).toBe(false)
  })

  it('shows the PE exam records with their icons and labels, and opens an item record', async () => {
    const { wrapper, nav } = await mountWith()
    const rows = wrapper.findAll('.growth-exam')
    // The icons are cleaned a task at a time.
    await vi.waitFor(() => expect(rows[0].find('.growth-exam__icon circle').exists()).toBe(true))
    // A row without a label gives false instead of a text, because reading the text of a missing
    // element would fail. The three values follow exam_sex 3, "1" and 9.
    expect(rows.map((r) => r.find('.growth-exam__sex').exists() && r.find('.growth-exam__sex').text())).toEqual([
      '通用',
      '男子专项',
      false,
    ])
    expect(rows[0].find('.growth-exam__icon circle').exists()).toBe(true)
    // Markup with scripts and handlers is checked in the browser test: this test DOM defeats the sanitiser.
    expect(rows[1].find('.growth-exam__icon').text()).toBe('跳')
    expect(rows[1].find('.growth-exam__cj').text()).toBe('176厘米')
    // The link combines three sources: the record's id, result and retime, the phone from the
    // query, and the gender from the student's reply.
    await rows[0].trigger('click')
    expect(nav.calls).toEqual([
      {
        op: 'navigateTo',
        url: `/pages/zkty/zk_growth?zx_id=3&zk_cj=168&student_phone=${PHONE}&retime=2&gender=1`,
      },
    ])
  })

  describe('the exam icons wait for the pictures above them', () => {
    picturesOnTheirWay()

    it('even when the exam records come before the points card', async () => {
      // Holds the points card while the exam records are already answered. The picture of the card
      // therefore starts loading after the records have come in, which is the order that could let
      // the icons go too early.
      let releaseCard: (v: unknown) => void = () => {}
      const { wrapper, flush } = await mountWith({
        'c=OtherLog&a=scoreMall': () => new Promise((r) => (releaseCard = r)),
      })
      // Waits for the frames that follow the pictures and then lets the screen settle, so a
      // cleaning that started too early would already show in the check below.
      const pause = () => framesAfterPictures().then(flush)
      await pause()
      releaseCard(card)
      await pause()
      // The block is drawn, the card's picture is still on its way: its icons are not cleaned yet.
      expect(wrapper.findAll('.growth-exam')).toHaveLength(3)
      expect(wrapper.find('.growth-card__pic').exists()).toBe(true)
      expect(wrapper.find('.growth-exam__icon circle').exists()).toBe(false)
      picturesCome()
      await vi.waitFor(() => expect(wrapper.find('.growth-exam__icon circle').exists()).toBe(true))
    })
  })

  it("shows the student's stars, liked as this phone liked them, and likes one once", async () => {
    // The first star has no likes and no unit and is not in the stored list; the second has 30
    // likes and was liked before. Its id is the number 9 here and the text "9" in storage, so the
    // two have to be matched across types.
    const stars = {
      code: 1,
      data: [
        {
          id: 2,
          nickname: '李小雨',
          mainimage: 'training/star/s2.svg',
          smalltitle: '1分钟跳绳',
          pnum: '186',
          unit: null,
          item: 3,
          point: 0,
        },
        {
          id: 9,
          nickname: '李小雨',
          mainimage: 'training/star/s1.svg',
          smalltitle: '区赛',
          pnum: '3',
          unit: '季军',
          item: 1,
          point: 30,
        },
      ],
    }
    // Mounted directly, because mountWith takes no storage and the list of liked stars has to be
    // there before the screen reads it.
    const { wrapper, platform, flush } = await mountScreen(GrowthStar, {
      route: ROUTE,
      query: { id: PHONE },
      storage: { zan: JSON.stringify(['9']) },
      script: routes(table({ '/index/star/id/': stars, '/index/getPoint': { code: 1 } })),
    })
    await flush()
    const cards = () => wrapper.findAll('.star-card')
    expect(cards().map((c) => c.find('.star-card__like').attributes('aria-label'))).toEqual(['点赞', '已点赞'])
    expect(cards()[0].find('.star-card__sport').exists()).toBe(false)
    expect(cards()[0].find('.star-card__count').exists()).toBe(false)
    await cards()[0].find('.star-card__like').trigger('click')
    // The second tap comes before the first like has been flushed through, and still must not send
    // another request.
    await cards()[0].find('.star-card__like').trigger('click')
    await flush()
    expect(platform.rec.requests.filter((r) => r.url.includes('getPoint'))).toHaveLength(1)
    // The count was hidden at 0 and appears now with 0 + 1.
    expect(cards()[0].find('.star-card__count').text()).toBe('1')
    // The new id is added behind the old one as text, and the list is stored as JSON again.
    expect(JSON.parse(platform.store.get('zan') as string)).toEqual(['9', '2'])
  })

  it('shares the record as a mini-program card', async () => {
    const { wrapper, platform } = await mountWith()
    // Set after mounting, and switched off again further down: the screen has to ask at every tap
    // whether WeChat is there and must not remember an earlier answer.
    platform.wechatAvailable = true
    await wrapper.find('.growth__share').trigger('click')
    expect(platform.rec.shares).toEqual([
      {
        title: '李小雨的成长记录',
        imageUrl: `${TEST_ORIGIN}/uploads/challenge/tav.png`,
        path: `pages/student/growthstar?id=${PHONE}`,
        webpageUrl: `${TEST_ORIGIN}/`,
        miniProgramId: 'gh_arvolo_lesson',
      },
    ])
    platform.wechatAvailable = false
    await wrapper.find('.growth__share').trigger('click')
    // Still the one share from before; the second tap ends in the toast.
    expect(platform.rec.shares).toHaveLength(1)
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(['未检测到微信，暂不能分享'])
  })

  it('stays whole when every reply is odd', async () => {
    // Every field has a type the screen does not expect: text for a list, a number for the names,
    // null for the earlier test.
    const odd = { code: 1, data: 'x', zxname: 3, stand: 'y', second: null }
    // The keys are taken from table(), so a route added there is covered here too. The coach's
    // reply gets a success code with no data, which differs from the refusal with code 0 tested
    // above.
    const { wrapper } = await mountWith(
      Object.fromEntries(Object.keys(table()).map((k) => [k, k.includes('zxCoachComment') ? { code: 1 } : odd])),
    )
    // The end line is drawn after the blocks above it, so seeing it proves that no odd reply
    // stopped the page half-way.
    expect(wrapper.text()).toContain('- The End -')
    expect(wrapper.findAll('.growth-exam')).toHaveLength(0)
  })
})
