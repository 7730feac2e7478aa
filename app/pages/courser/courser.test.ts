// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Courser from './courser.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { framesAfterPictures, picturesCome, picturesOnTheirWay } from '../../testing/pictures'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'

/**
 * Builds one star record as the backend would send it. The id is concatenated, not added, so id 7
 * gives the username 13800000007; keep ids to one digit if the username should stay at eleven
 * characters. The extra fields are spread last and therefore win over the defaults, even with
 * null, as in star(1, { unit: null }).
 */
const star = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  username: '1380000000' + id,
  nickname: '学员' + id,
  mainimage: 'training/star/s1.svg',
  wintime: '2025-04-25',
  smalltitle: '1分钟跳绳',
  summary: '本期体测成绩',
  pnum: '186',
  unit: '个',
  item: 1,
  title: '少儿羽毛球基础班',
  coach: '陈教练',
  point: 3,
  ...extra,
})

/**
 * The score falls as n rises (1 gives 99, 4 gives 96), so a list built in ascending n is already
 * in ranking order and place marks can be checked by position.
 */
const score = (n: number) => ({ image: `http://app.test/p${n}.png`, nickname: '人' + n, score_member: 100 - n })

/**
 * An omitted field takes its default in mountTab through ??, which replaces only null and
 * undefined. That matters for payShow, where 0 and an empty string are cases of their own and have
 * to reach the reply unchanged.
 */
interface Opts {
  os?: string
  stars?: unknown[]
  activities?: unknown[]
  payShow?: unknown
  like?: unknown
  storage?: Record<string, unknown>
  wechat?: boolean
  table?: Record<string, unknown>
}

/**
 * Mounts the tab against a scripted platform and returns only after the picture frames and a last
 * flush, so a test can read the finished page at once. By default the user is signed in, a venue
 * is stored, WeChat is absent and the activity list is empty. Entries of table are spread last:
 * one with the same key as a default reply replaces it, and one with a new key, such as a=info,
 * adds a reply.
 */
async function mountTab(o: Opts = {}) {
  const platform = createFakePlatform({
    os: o.os ?? 'android',
    storage: { token: 'tk-1', stadiumid: 5, ...o.storage },
    script: routes({
      getAccessbak: { code: 1, data: {} },
      'a=scoretop2': {
        code: 1,
        data: [
          {
            id: 1,
            username: '13800000003',
            nickname: '陈教练',
            image: 'http://app.test/c1.svg',
            category: 1,
            grade_name: '国家一级运动员',
          },
          {
            id: 6,
            username: '13987100006',
            nickname: '周婷',
            image: 'http://app.test/c6.svg',
            category: 6,
            grade_name: '特训教练',
          },
        ],
      },
      'a=scoreList': { code: 1, data: { student: [score(1), score(2), score(3), score(4)], coach: [score(5)] } },
      'a=getTelphone': { code: 1, data: { pay_course_show: o.payShow ?? 1 } },
      '/index/studentmessage': { code: 1, data: o.stars ?? [star(7), star(8)] },
      '/index/getPoint': o.like ?? { code: 1, data: { point: 4 } },
      psychometricAD: { code: 1, data: o.activities ?? [] },
      ...o.table,
    }),
  })
  // Set before mounting, so that the screen meets the same answer about WeChat from its first
  // moment.
  platform.wechatAvailable = o.wechat ?? false
  const mounted = await mountScreen(Courser, { route: 'pages/courser/courser', platform })
  // The blocks below the entry row come a few frames after the coaches' pictures (already there in this DOM).
  await framesAfterPictures()
  // Flushed again after the frames, because blocks released by a frame still have to be rendered
  // before the wrapper can find them.
  await mounted.flush()
  return mounted
}

/**
 * Reads the platform's request record rather than the page, so a test can prove that a tap sent
 * nothing at all.
 */
const likeCalls = (p: FakePlatform) => p.rec.requests.filter((r) => r.url.includes('/index/getPoint'))

describe('training tab', () => {
  it('asks for the coach strip and the score lists signed, once; the stars and activities on every show', async () => {
    const { platform, page, flush } = await mountTab()
    const urls = platform.rec.requests.map((r) => r.url)
    expect(urls.filter((u) => u.includes('a=scoretop2'))).toHaveLength(1)
    const strip = urls.find((u) => u.includes('a=scoretop2'))!
    // Comparing the whole list of keys fixes their order and also shows that no token travels with
    // this request. The value of sign is left out of the comparison.
    expect(queryPairs(strip).map(([k]) => k)).toEqual(['m', 'c', 'a', 'sign'])
    // The default system is Android, where the tab draws its entry row without asking whether
    // course purchase may be shown.
    expect(urls.some((u) => u.includes('a=getTelphone'))).toBe(false)
    page.show()
    await flush()
    // The record keeps growing across shows, so these counts include the first one: 2 means one
    // request for each show, while 1 for the score lists means that the second show did not ask
    // again. The URLs must be mapped afresh, since the earlier array was a copy taken before the
    // second show.
    const again = platform.rec.requests.map((r) => r.url)
    expect(again.filter((u) => u.includes('studentmessage'))).toHaveLength(2)
    expect(again.filter((u) => u.includes('psychometricAD'))).toHaveLength(2)
    expect(again.filter((u) => u.includes('a=scoreList'))).toHaveLength(1)
  })

  it('draws the blocks under the tiles in page order: nothing below the coach strip before it replies', async () => {
    // The empty function only gives the variable a value to start with. A Promise runs its
    // executor synchronously, so by the time the next statement is done answer holds the real
    // resolver, and the test decides when the coach strip replies.
    let answer: (v: unknown) => void = () => {}
    const strip = new Promise((done) => (answer = done))
    const { wrapper, flush } = await mountTab({
      activities: [{ id: 1, title: '跳绳挑战', brief: '一分钟', image: 'a.png', num: 3 }],
      table: { 'a=scoretop2': () => strip },
    })
    expect(wrapper.find('.courser__loading').exists()).toBe(true)
    // The activities, stars and scores have scripted replies of their own, so their absence here
    // is due to the pending coach strip alone.
    expect(['.entries', '.activities', '.stars', '.board'].map((c) => wrapper.find(c).exists())).toEqual([
      false,
      false,
      false,
      false,
    ])
    // An empty coach list is enough to release the page: what the blocks wait for is the reply,
    // not coaches in it.
    answer({ code: 1, data: [] })
    await framesAfterPictures()
    await flush()
    expect(wrapper.find('.courser__loading').exists()).toBe(false)
    expect(['.entries', '.activities', '.stars', '.board'].map((c) => wrapper.find(c).exists())).toEqual([
      true,
      true,
      true,
      true,
    ])
  })

  describe("the blocks below the entry row wait for the coaches' pictures", () => {
    const below = ['.activities', '.stars', '.board']
    const activities = [{ id: 1, title: '跳绳挑战', brief: '一分钟', image: 'a.png', num: 3 }]
    picturesOnTheirWay()

    it('drawn once the pictures have come, with a frame between', async () => {
      const { wrapper, flush } = await mountTab({ activities })
      await flush()
      // mountTab has already waited its usual frames, yet only the entry row is drawn. The row
      // depends on the replies, the three blocks under it on the pictures as well.
      expect([wrapper.find('.entries').exists(), ...below.map((c) => wrapper.find(c).exists())]).toEqual([
        true,
        false,
        false,
        false,
      ])
      picturesCome()
      await framesAfterPictures()
      await flush()
      expect(below.map((c) => wrapper.find(c).exists())).toEqual([true, true, true])
    })

    it('drawn after a second when a picture never comes', async () => {
      const { wrapper, flush } = await mountTab({ activities })
      await flush()
      expect(wrapper.find('.activities').exists()).toBe(false)
      // Real time is used here, 100 ms beyond the one-second limit. picturesCome is not called in
      // this test, so only the limit can release the blocks.
      await new Promise((done) => setTimeout(done, 1100))
      await flush()
      expect(below.map((c) => wrapper.find(c).exists())).toEqual([true, true, true])
    })
  })

  it('on iOS keeps the entry row back until it is known whether 课时选购 is in it', async () => {
    // This promise never settles, which holds the tab in the state before the answer for as long
    // as the test looks at it.
    const { wrapper } = await mountTab({ os: 'ios', table: { 'a=getTelphone': () => new Promise(() => {}) } })
    expect([wrapper.find('.courser__loading').exists(), wrapper.find('.entries').exists()]).toEqual([true, false])
  })

  // The Android row with 0 shows that the flag has no say there. On iOS the number 1 and the
  // string '1' both count as yes, while 0 and an empty string count as no. The %j placeholder
  // prints the value as JSON, so the rows for 1 and '1' get different titles.
  it.each([
    ['android', 0, true],
    ['ios', 1, true],
    ['ios', '1', true],
    ['ios', 0, false],
    ['ios', '', false],
  ])('%s with pay_course_show %j: 课时选购 shown %s', async (os, payShow, shown) => {
    const { wrapper } = await mountTab({ os, payShow })
    expect(wrapper.findAll('.entry').map((e) => e.text())).toEqual(
      shown ? ['定制小班', '课时选购', '免费试课'] : ['定制小班', '免费试课'],
    )
  })

  it('coach cards: 羽毛球 only for category 1, and open the coach card', async () => {
    const { wrapper, nav } = await mountTab()
    const cards = wrapper.findAll('.coach')
    // The scripted strip holds one coach of category 1 and one of category 6, and the second gets
    // the basketball label although 6 is a category other than basketball's 2 elsewhere on this
    // tab.
    expect(cards.map((c) => c.find('.coach__sport').text())).toEqual(['羽毛球', '篮球'])
    await cards[0].trigger('click')
    // The keyword is the coach's username, not the nickname; the category and the coach id come
    // from the same record.
    expect(nav.calls.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pages/score/coachScore?keyword=13800000003&category_id=1&coach_id=1',
    })
  })

  it('rank marks: two icons, then numbers from 3; the score blocks store the board role', async () => {
    const { wrapper, nav, platform } = await mountTab()
    const board = wrapper.findAll('.board')[0]
    const ranks = board.findAll('.score-rows__place')
    expect(ranks[0].find('img').attributes('alt')).toBe('第1名')
    expect(ranks[1].find('img').attributes('alt')).toBe('第2名')
    // The student list has four entries. Places one and two are pictures whose alt text carries
    // the rank, so the first number written as text is 3.
    expect(ranks.slice(2).map((r) => r.text())).toEqual(['3', '4'])
    await board.trigger('click')
    expect(platform.store.get('scoreRole')).toBe(2)
    expect(nav.calls.at(-1)?.url).toBe('/pages/score/studentScore')
    // Both taps write to the same store, so the second overwrites role 2 with 3. The coach board
    // also stores category 1 and leads to a different screen from the student board.
    await wrapper.findAll('.board')[1].trigger('click')
    expect(platform.store.get('scoreRole')).toBe(3)
    expect(platform.store.get('category_id')).toBe(1)
    expect(nav.calls.at(-1)?.url).toBe('/pages/score/score')
  })

  it('an empty activity list hides the block; activities open the activity list', async () => {
    const none = await mountTab()
    expect(none.wrapper.find('.activities').exists()).toBe(false)
    const some = await mountTab({ activities: [{ id: 1, title: '跳绳挑战', brief: '21天', image: 'a.svg', num: 36 }] })
    expect(some.wrapper.find('.activity__num').text()).toBe('36人参与')
    // The record holds the bare name a.svg, and the page puts the uploads folder in front of it.
    expect(some.wrapper.find('.activity__pic').attributes('src')).toBe('http://app.test/uploads/a.svg')
    await some.wrapper.find('.activity').trigger('click')
    expect(some.nav.calls.at(-1)?.url).toBe('/pages/active/myactive_list')
  })

  it('star cards: unit only when not null, sport label only for items 1 and 2, the growth record link', async () => {
    // Each star carries one case: the first has no unit and keeps item 1, the second has item 2,
    // and the third has an item without a label plus a nickname with a space, which tests the
    // encoding of the link.
    const { wrapper, nav } = await mountTab({
      stars: [star(1, { unit: null }), star(2, { item: 2 }), star(3, { item: 6, nickname: '王 一' })],
    })
    const cards = wrapper.findAll('.star-card')
    // The text is the summary followed directly by pnum. With the default unit it would end in 个;
    // a null must leave nothing behind, not the word null.
    expect(cards[0].find('.star-card__result').text()).toBe('本期体测成绩186')
    expect(cards[0].find('.star-card__sport').text()).toBe('羽球')
    expect(cards[1].find('.star-card__sport').text()).toBe('篮球')
    expect(cards[2].find('.star-card__sport').exists()).toBe(false)
    expect(cards[0].find('.star-card__date').text()).toBe('上榜日期：2025-04-25')
    await cards[2].find('.star-card__main').trigger('click')
    // The id parameter carries the star's username, not its numeric id. The space in the nickname
    // has to arrive as %20.
    expect(nav.calls.at(-1)?.url).toBe(
      '/pages/student/growthstar?id=13800000003&category_id=6&nickname=%E7%8E%8B%20%E4%B8%80',
    )
  })

  describe('likes', () => {
    it('one like per star: the count grows once, the id is stored, a second tap sends nothing', async () => {
      const { wrapper, platform, flush } = await mountTab()
      // A function rather than a stored wrapper, so that each check looks the card up again and
      // sees what the page shows after the tap.
      const first = () => wrapper.findAll('.star-card')[0]
      expect(first().find('.star-card__like').attributes('aria-label')).toBe('点赞')
      await first().find('.star-card__like').trigger('click')
      await flush()
      expect(likeCalls(platform).map((r) => queryPairs(r.url))).toEqual([
        [
          ['id', '7'],
          ['zannum', '1'],
        ],
      ])
      // The star's id is the number 7, but it is stored as the string '7' inside a JSON list.
      // Tests that seed the list must use the same JSON form.
      expect(JSON.parse(platform.store.get('zan') as string)).toEqual(['7'])
      expect(first().find('.star-card__like').attributes('aria-label')).toBe('已点赞')
      // The star starts at 3 and the scripted reply says 4, so adding one and taking the reply's
      // figure agree. Keep the two in step when changing either.
      expect(first().find('.star-card__count').text()).toBe('4')
      await first().find('.star-card__like').trigger('click')
      await flush()
      expect(likeCalls(platform)).toHaveLength(1)
      expect(first().find('.star-card__count').text()).toBe('4')
    })

    it('a like already stored (also as a number, by another screen) shows liked and sends nothing', async () => {
      // The list mixes the number 8 with the string '9'. The second card has id 8, so it is found
      // as liked only if the comparison ignores the difference between number and string.
      const { wrapper, platform, flush } = await mountTab({ storage: { zan: JSON.stringify([8, '9']) } })
      const second = wrapper.findAll('.star-card')[1]
      expect(second.find('.star-card__like').attributes('aria-label')).toBe('已点赞')
      await second.find('.star-card__like').trigger('click')
      await flush()
      expect(likeCalls(platform)).toHaveLength(0)
    })

    it('survives a restart: the stored list marks the star liked on the next start', async () => {
      const first = await mountTab()
      await first.wrapper.findAll('.star-card')[0].find('.star-card__like').trigger('click')
      await first.flush()
      const zan = first.platform.store.get('zan')
      // The second mount gets a new platform, and the stored like list is the one thing carried
      // over from the first. Nothing held in memory can therefore explain the liked mark.
      const again = await mountTab({ storage: { zan } })
      expect(again.wrapper.findAll('.star-card')[0].find('.star-card__like').attributes('aria-label')).toBe('已点赞')
    })

    it('a refused like is stored (never sent again) but not counted', async () => {
      const { wrapper, platform, flush } = await mountTab({ like: { code: 0, msg: '参数错误' } })
      await wrapper.findAll('.star-card')[0].find('.star-card__like').trigger('click')
      await flush()
      // The count stays at the 3 the star came with, while the id is stored just as after an
      // accepted like.
      expect(wrapper.findAll('.star-card')[0].find('.star-card__count').text()).toBe('3')
      expect(JSON.parse(platform.store.get('zan') as string)).toEqual(['7'])
    })

    it('zero likes show no count', async () => {
      const { wrapper } = await mountTab({ stars: [star(1, { point: 0 })] })
      expect(wrapper.find('.star-card__count').exists()).toBe(false)
    })
  })

  describe('entries', () => {
    // Taps the second entry, which is the purchase entry only while the row has three entries; the
    // default Android system guarantees that. The info argument becomes the reply to the user
    // record request that the tap sends.
    const buy = async (info: unknown, wechat: boolean) => {
      const m = await mountTab({ wechat, table: { 'a=info': info } })
      await m.wrapper.findAll('.entry')[1].trigger('click')
      await m.flush()
      return m
    }

    it('课时选购 signed in: the lesson mini program with the Tav token', async () => {
      const { platform } = await buy({ code: 1, data: {} }, true)
      expect(platform.rec.miniPrograms).toEqual([
        { id: 'gh_arvolo_lesson', path: 'pages/member/paycourse?tokenTav=tk-1' },
      ])
    })

    it('课时选购 signed out: the login replaces the tab; without WeChat it says why nothing opens', async () => {
      // Code 10000 is the signed-out answer and leads to the login even though WeChat is
      // available. The last case below uses code 0 instead and expects no navigation, so not every
      // failed reply counts as signed out.
      const out = await buy({ code: 10000 }, true)
      expect(out.nav.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/login/phone_login' })
      const bare = await buy({ code: 1, data: {} }, false)
      expect(bare.platform.rec.miniPrograms).toEqual([])
      expect(bare.nav.calls).toEqual([])
      expect(bare.platform.rec.toasts.map((t) => t.title)).toContain('未检测到微信，无法打开购课小程序')
      const other = await buy({ code: 0, msg: 'x' }, false)
      expect(other.nav.calls).toEqual([])
    })

    it('免费试课 opens the link in the web view, encoded', async () => {
      const link = 'https://www.example.com/trial?a=1&b=2'
      const { wrapper, nav, flush } = await mountTab({ table: { 'a=stsjx': { code: 1, data: { link } } } })
      await wrapper.findAll('.entry').at(-1)!.trigger('click')
      await flush()
      // Without encoding, the & inside the link would end the url parameter early and b=2 would be
      // read as a parameter of the web view page.
      expect(nav.calls.at(-1)).toEqual({
        op: 'navigateTo',
        url: '/pages/webview/webview?url=' + encodeURIComponent(link),
      })
    })

    it('share: a mini-program card to the stored venue', async () => {
      const m = await mountTab({ wechat: true })
      await m.wrapper.find('[aria-label="分享"]').trigger('click')
      // The 5 in the path comes from the stadiumid that mountTab puts into storage, so a change to
      // that default shows up here.
      expect(m.platform.rec.shares).toEqual([
        {
          title: '场馆预订，培训预约',
          imageUrl: 'http://app.test/uploads/challenge/tav.png',
          path: 'pages/stadium/stadiumdetail?stadiumid=5',
          webpageUrl: 'http://app.test/',
          miniProgramId: 'gh_arvolo_lesson',
        },
      ])
    })

    it('share without WeChat says it cannot share', async () => {
      const m = await mountTab({ wechat: false })
      await m.wrapper.find('[aria-label="分享"]').trigger('click')
      expect(m.platform.rec.shares).toEqual([])
      expect(m.platform.rec.toasts.map((t) => t.title)).toEqual(['未检测到微信，暂不能分享'])
    })

    it('tiles open the course finder; 游泳培训 joins the PE exam under category 3', async () => {
      const { wrapper, nav } = await mountTab()
      // The fake navigation only records, so the tab stays mounted and all the tiles can be tapped
      // in one run. The last two both lead to category 3.
      for (const tile of wrapper.findAll('.tile')) await tile.trigger('click')
      expect(nav.calls.map((c) => c.url)).toEqual(
        [1, 2, 3, 3].map((n) => '/pages/courser/course_index?category_id=' + n),
      )
    })
  })
})
