// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PersonQuestion from './Person_question.vue'
import { mountScreen, queryPairs, routes, type Mounted } from '../../testing/mount'

/**
 * Walks through the questionnaire from the two login checks over three questions to the closing
 * page and the final sending. mountWith scripts each service, and the small helpers find buttons
 * and requests again on every call, because the page changes as the user moves. Chosen answers are
 * kept across questions in the order tapped. On sending, an optional wish goes out first and the
 * answers follow only once it is accepted. Timers are faked so that the delayed move to the member
 * tab can be stepped.
 */
const ROUTE = 'pages/psychometric/Person_question'

/**
 * Makes a distinct anid from question and position: question 101, answer 2 gives 101 * 10 + 2 =
 * 1012. The extra field is there to show that a record is sent whole and not cut down to known
 * fields.
 */
const answer = (qid: number, n: number, aname = `答案${qid}-${n}`) => ({ aname, anid: qid * 10 + n, qid, extra: 'x' })
/**
 * The questions share id 1 and differ in qid. The first has body 1 and selection 1 and is tagged
 * 家长答 and 单选; the second has 2 for both and is tagged 学员答 and 多选. The second also holds one long
 * answer text, needed for the check of the long style.
 */
const QUESTIONS = [
  {
    id: 1,
    qid: 101,
    sorting: 1,
    body: 1,
    selection: 1,
    qtitle: '第一题',
    answer: [answer(101, 1), answer(101, 2), answer(101, 3)],
  },
  {
    id: 1,
    qid: 102,
    sorting: 2,
    body: 2,
    selection: 2,
    qtitle: '第二题',
    answer: [answer(102, 1), answer(102, 2, '中考体育取得理想成绩，同时养成长期运动习惯')],
  },
  { id: 1, qid: 103, sorting: 3, body: 1, selection: 2, qtitle: '第三题', answer: [answer(103, 1)] },
]

/**
 * One reply per service: member and info are the two login checks, wish is the free text and
 * answers the final sheet.
 */
interface Replies {
  member?: unknown
  info?: unknown
  wish?: unknown
  answers?: unknown
}

/**
 * The title is passed percent-encoded, as it would stand in a page address, and the screen must
 * decode it before showing it. By default both logins hold and both submissions succeed.
 */
function mountWith(r: Replies & { questions?: unknown } = {}) {
  return mountScreen(PersonQuestion, {
    route: ROUTE,
    query: { id: '1', title: encodeURIComponent('学员个性化需求调查表') },
    storage: { token: 'tav-1', tokenNewmall: 'api-1' },
    script: routes({
      '/member/index': r.member ?? { code: 1, tcode: 1, data: {} },
      'c=User&a=info': r.info ?? { code: 1, data: { id: 9, username: '13800000009', nickname: '家长', role: 1 } },
      '/Psychometric/question': r.questions ?? { code: 1, data: QUESTIONS },
      'c=User&a=message': r.wish ?? { code: 1, msg: '提交成功，感谢您的反馈' },
      '/Psychometric/addPerson_question': r.answers ?? { code: 1, tcode: 1, msg: '提交成功' },
    }),
  })
}

/**
 * Returns the answers of the question now on screen, so an index refers to a different answer
 * after each move.
 */
const answers = (m: Mounted) => m.wrapper.findAll('.pq-answer')
const forward = (m: Mounted) => m.wrapper.find('[aria-label="下一题"]').trigger('click')
const backArrow = (m: Mounted) => m.wrapper.find('[aria-label="上一题"]')
const count = (m: Mounted) => m.wrapper.find('.pq-top__count').text()
/**
 * Matches on a piece of the address, which separates the wish from the answers although one tap
 * can send both.
 */
const sent = (m: Mounted, piece: string) => m.platform.rec.requests.filter((q) => q.url.includes(piece))

describe('questionnaire', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('checks both logins, stores the user record, and starts at the first question', async () => {
    const m = await mountWith()
    expect(sent(m, '/member/index')[0].headers?.token).toBe('api-1')
    // Past the first three pairs only the token is left, so the user record is requested without a
    // sign.
    expect(queryPairs(sent(m, 'c=User&a=info')[0].url).slice(3)).toEqual([['token', 'tav-1']])
    // The id comes from the page query and is the only parameter, with no sign and no token in the
    // address.
    expect(queryPairs(sent(m, '/Psychometric/question')[0].url)).toEqual([['id', '1']])
    // Loading is shown once with an empty title and hidden once, even though three requests run
    // during opening.
    expect(m.platform.rec.loading).toEqual(['', false])
    expect(m.ctx.store.state.isLogin).toBe(1)
    expect(m.platform.store.get('userloginId')).toBe(9)
    expect(count(m)).toBe('1/3')
    expect(m.wrapper.find('.pq-card__title').text()).toBe('学员个性化需求调查表')
    expect(m.wrapper.find('.pq-card__tags').text()).toBe('家长答单选')
    expect(m.wrapper.find('.pq-card__question').text()).toBe('第一题')
    // The first of three questions already counts as progress: 1/3 gives 33.3 percent.
    expect(m.wrapper.find('.pq-top__fill').attributes('style')).toContain('width: 33.3')
  })

  it.each([
    ['the API service', { member: { code: 0, tcode: 0, msg: '未登录' } }],
    ['the Tav service', { info: { code: 10000, msg: '请先登录' } }],
    ['both', { member: { code: 0, tcode: 0 }, info: { code: 10000 } }],
  ])('sends a user signed out on %s to the login once, back to the introduction after', async (_n, r) => {
    // In the third case both checks fail, yet a single redirect is expected. The return address is
    // the introduction and not the questionnaire itself.
    const m = await mountWith(r)
    expect(m.nav.calls).toEqual([
      { op: 'redirectTo', url: '/pages/login/phone_login?backurl=%2Fpages%2Fpsychometric%2Fpersonalize' },
    ])
  })

  it('refuses to go on without an answer on the first question', async () => {
    const m = await mountWith()
    await forward(m)
    // The refusal changes nothing but the toast; the counter must stay at 1/3.
    expect(m.platform.rec.toasts).toEqual([{ title: '您必须选择其中至少一项，可多选', icon: 'none', duration: 3000 }])
    expect(count(m)).toBe('1/3')
  })

  it('toggles an answer: chosen shows filled, a second tap takes it off the sheet', async () => {
    const m = await mountWith()
    await answers(m)[1].trigger('click')
    expect(answers(m)[1].classes()).toContain('pq-answer--on')
    expect(answers(m)[1].attributes('aria-pressed')).toBe('true')
    await answers(m)[1].trigger('click')
    expect(answers(m)[1].classes()).not.toContain('pq-answer--on')
    // After the second tap the sheet is empty again, so moving on is refused just as if nothing
    // had ever been chosen.
    await forward(m)
    expect(m.platform.rec.toasts).toHaveLength(1)
    expect(count(m)).toBe('1/3')
  })

  it('counts all answers together: three on the first question pass the next two without a choice', async () => {
    const m = await mountWith()
    // The first question is tagged 单选, yet all three of its answers stay chosen. That gives three
    // answers for three questions, enough to pass the other two untouched.
    for (const b of answers(m)) await b.trigger('click')
    await forward(m)
    expect(count(m)).toBe('2/3')
    expect(m.wrapper.find('.pq-card__tags').text()).toBe('学员答多选如学员不理解，请家长协助')
    // These are the answers of the second question; the one at index 1 has the long text.
    expect(answers(m)[1].classes()).toContain('pq-answer--long')
    await forward(m)
    expect(count(m)).toBe('3/3')
    expect(m.wrapper.find('.pq-card__last').text()).toBe('最后一题，答完成后马上看结果')
    await forward(m)
    // Moving on from 3/3 opens the closing page instead of another question.
    expect(m.wrapper.find('.pq-close').exists()).toBe(true)
    expect(m.platform.rec.toasts).toEqual([])
  })

  it('goes back keeping the answers; no back on the first question, no arrow on the last', async () => {
    const m = await mountWith()
    // The arrow is present on the first question, but a tap on it has no effect.
    await backArrow(m).trigger('click')
    expect(count(m)).toBe('1/3')
    await answers(m)[0].trigger('click')
    await answers(m)[2].trigger('click')
    await forward(m)
    await answers(m)[0].trigger('click')
    await forward(m)
    expect(count(m)).toBe('3/3')
    // The last question has no way back, so the arrow is absent here and not merely inactive.
    // Going back is tested on a fresh mount for that reason.
    expect(backArrow(m).exists()).toBe(false)
    // Back from the second to the first: its answers still show chosen.
    const again = await mountWith()
    await answers(again)[0].trigger('click')
    await answers(again)[1].trigger('click')
    await forward(again)
    await backArrow(again).trigger('click')
    expect(count(again)).toBe('1/3')
    // The marks return for exactly the two answers tapped, in their places on the first question.
    expect(answers(again).map((b) => b.classes().includes('pq-answer--on'))).toEqual([true, true, false])
  })

  it('can be left from every question and the closing page; an empty questionnaire says so', async () => {
    const m = await mountWith()
    // A function and not a stored element, since the close button is looked up once on a question
    // and again on the closing page.
    const close = () => m.wrapper.find('[aria-label="关闭"]')
    await close().trigger('click')
    await toClosing(m)
    await close().trigger('click')
    // Each tap goes back one page, whichever part of the questionnaire it was made from.
    expect(m.nav.calls).toEqual([
      { op: 'navigateBack', delta: 1 },
      { op: 'navigateBack', delta: 1 },
    ])
    const empty = await mountWith({ questions: { code: 1, data: [] } })
    expect(empty.wrapper.text()).toContain('暂无调查题目')
    expect(empty.wrapper.find('[aria-label="关闭"]').exists()).toBe(true)
  })

  // Chooses the third answer before the first, so the order of tapping differs from the order on
  // screen, then one answer on the second question. Those three allow the last question to be
  // passed without a choice. As a function declaration it can be called by the test above it.
  async function toClosing(m: Mounted) {
    await answers(m)[2].trigger('click')
    await answers(m)[0].trigger('click')
    await forward(m)
    await answers(m)[1].trigger('click')
    await forward(m)
    await forward(m)
  }

  it('shows the closing page with its lines, a 200-character box and the send button', async () => {
    const m = await mountWith()
    await toClosing(m)
    const close = m.wrapper.find('.pq-close')
    expect(close.findAll('p').map((p) => p.text())).toEqual([
      '感谢您完成本次调查，内容会保留到您个人的成长记录中。',
      '因测试涉及个人隐私，此结果分析内容仅只能您自己与指定主教练能看到。',
      '根据分析我们教练将与您构建学员个性化成长体系。',
      '为成长奠定良好的基石。',
    ])
    expect(close.find('textarea').attributes('maxlength')).toBe('200')
    expect(close.find('textarea').attributes('placeholder')).toBe('您可写入其它需求,我们将完善孩子个性化教学')
    // The footer lies outside .pq-close, so it is looked up on the whole page.
    expect(m.wrapper.find('.pq-foot').text()).toBe('-Velmora智慧体育助你成为人生赢家-')
  })

  it('with an empty box sends only the answers, in the order chosen, each the whole record; then the member tab', async () => {
    const m = await mountWith()
    await toClosing(m)
    await m.wrapper.find('.pq-close__send').trigger('click')
    await m.flush()
    expect(sent(m, 'c=User&a=message')).toHaveLength(0)
    const [call] = sent(m, '/Psychometric/addPerson_question')
    expect(call.method).toBe('POST')
    expect(call.headers?.token).toBe('api-1')
    // Each chosen record is wrapped under the key qid. The order is that of tapping: answer 3 of
    // question 101, then its answer 1, then answer 2 of question 102.
    expect(call.body).toEqual({
      answers: [
        { qid: answer(101, 3) },
        { qid: answer(101, 1) },
        { qid: answer(102, 2, QUESTIONS[1].answer[1].aname) },
      ],
    })
    expect(m.platform.rec.toasts).toEqual([{ title: '提交成功', icon: 'success' }])
    // The last two entries belong to this submission; earlier ones were recorded while the page
    // opened.
    expect(m.platform.rec.loading.slice(-2)).toEqual(['', false])
    // Nothing may happen at 1499 ms, and 1 ms more must switch the tab, so the delay is 1500 ms.
    // The success toast is already recorded before that.
    await vi.advanceTimersByTimeAsync(1499)
    expect(m.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/member/member' }])
  })

  it('sends a wish first, signed with the token, and the answers only after it was taken', async () => {
    let release: (v: unknown) => void = () => {}
    // The wish is held open until release is called, which makes the moment between the two
    // requests observable.
    const m = await mountWith({ wish: () => new Promise((r) => (release = r)) })
    await toClosing(m)
    await m.wrapper.find('textarea').setValue('希望多练反手')
    await m.wrapper.find('.pq-close__send').trigger('click')
    await m.flush()
    // Without its first three pairs the query starts with sign, whose value is not compared,
    // followed by content and token.
    const wish = queryPairs(sent(m, 'c=User&a=message')[0].url).slice(3)
    expect(wish.map((p) => p[0])).toEqual(['sign', 'content', 'token'])
    expect(wish.slice(1)).toEqual([
      ['content', '希望多练反手'],
      ['token', 'tav-1'],
    ])
    // The wish is still unanswered here. Were both sent together, the answers would already be on
    // record.
    expect(sent(m, '/Psychometric/addPerson_question')).toHaveLength(0)
    release({ code: 1, msg: '提交成功，感谢您的反馈' })
    await m.flush()
    expect(sent(m, '/Psychometric/addPerson_question')).toHaveLength(1)
    // Only the first toast is compared, because the accepted answers add one of their own.
    expect(m.platform.rec.toasts[0]).toEqual({ title: '提交成功，感谢您的反馈', icon: 'none' })
  })

  it('stops at a refused wish, says why, and lets the user send again', async () => {
    const m = await mountWith({ wish: { code: 0, msg: '意见内容不能超过200字' } })
    await toClosing(m)
    await m.wrapper.find('textarea').setValue('太长')
    await m.wrapper.find('.pq-close__send').trigger('click')
    await m.flush()
    expect(sent(m, '/Psychometric/addPerson_question')).toHaveLength(0)
    expect(m.platform.rec.toasts).toEqual([{ title: '意见内容不能超过200字', icon: 'none' }])
    // A refused wish must also hide the loading sign, or it would cover the page while the user
    // corrects the text.
    expect(m.platform.rec.loading.slice(-1)).toEqual([false])
    await m.wrapper.find('.pq-close__send').trigger('click')
    await m.flush()
    // The second tap sends the wish again, so the guard against double sending is released after a
    // refusal.
    expect(sent(m, 'c=User&a=message')).toHaveLength(2)
  })

  it('takes a box of blank space for no wish', async () => {
    const m = await mountWith()
    await toClosing(m)
    // Three spaces make a text of length 3, so a plain check for an empty string would send them
    // as a wish.
    await m.wrapper.find('textarea').setValue('   ')
    await m.wrapper.find('.pq-close__send').trigger('click')
    await m.flush()
    expect(sent(m, 'c=User&a=message')).toHaveLength(0)
    expect(sent(m, '/Psychometric/addPerson_question')).toHaveLength(1)
  })

  it('stays on the closing page after refused answers, and sends once per tap while one is out', async () => {
    // Code 0 with tcode 1 refuses the answers while the login still holds, so the message is shown
    // and no login opens.
    const m = await mountWith({ answers: { code: 0, tcode: 1, msg: '题目不存在，请重新答题' } })
    await toClosing(m)
    await m.wrapper.find('.pq-close__send').trigger('click')
    await m.flush()
    expect(m.wrapper.find('.pq-close').exists()).toBe(true)
    expect(m.platform.rec.toasts).toEqual([{ title: '题目不存在，请重新答题', icon: 'none' }])
    // 2000 ms exceeds the 1500 ms used after success, so a delayed tab switch would be seen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.nav.calls).toEqual([])
    // This promise never settles, so the request stays out for the rest of the test and the second
    // tap has to be swallowed.
    const slow = await mountWith({ answers: () => new Promise(() => {}) })
    await toClosing(slow)
    await slow.wrapper.find('.pq-close__send').trigger('click')
    await slow.wrapper.find('.pq-close__send').trigger('click')
    await slow.flush()
    expect(sent(slow, '/Psychometric/addPerson_question')).toHaveLength(1)
  })
})
