// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import FreeCourser from './free_courser.vue'
import { createFakePlatform } from '../../platform/fake'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

const ROUTE = 'pages/detail/free_courser'

/**
 * The extra fields are spread last, so they override the defaults. Without a gender key in them
 * the record has no gender at all.
 */
const record = (extra: Record<string, unknown> = {}) => ({ id: 9, username: '13800000033', role: 1, ...extra })

/**
 * Passing undefined as the first argument picks the default success reply, so a test can change
 * the record and still have its application accepted. The nickname is seeded twice, inside the
 * userinfo JSON and under its own storage key, and a test for a user without a name must empty
 * both.
 */
function mountWith(
  application: unknown = { code: 1, msg: '提交成功' },
  rec: Record<string, unknown> = record({ nickname: '林小满', gender: 1 }),
  nickname = '林小满',
) {
  const platform = createFakePlatform({
    storage: { token: 'tk-1', userid: '13800000033', nickname, userinfo: JSON.stringify(rec) },
    script: routes({
      'c=User&a=edit': { code: 1, msg: '修改成功' },
      'c=OtherLog&a=application': application,
    }),
  })
  return mountScreen(FreeCourser, { route: ROUTE, platform })
}

type Kind = 'name' | 'gender' | 'recommender'
const dialog = (w: VueWrapper, kind: Kind) => w.find(`.dlg--${kind}`)
/**
 * A closed dialog may be absent from the DOM or still be there with display none, so both are
 * checked. exists() comes first because reading the element's style needs a found node.
 */
const isOpen = (w: VueWrapper, kind: Kind) => {
  const d = dialog(w, kind)
  return d.exists() && (d.element as HTMLElement).style.display !== 'none'
}
/**
 * The flush function comes from the mounted screen. It runs after the click so that the request
 * and the redraw it starts are done before the test asserts.
 */
const press = async (w: VueWrapper, kind: Kind, button: 'confirm' | 'cancel', flush: () => Promise<void>) => {
  await dialog(w, kind).find(`.van-dialog__${button}`).trigger('click')
  await flush()
}
/**
 * Radios are matched by their exact label. A label that is not offered leaves radio undefined, and
 * the trigger call then throws and fails the test. The choice takes effect in the row after a
 * following press of confirm.
 */
const pick = async (w: VueWrapper, kind: Kind, label: string) => {
  const radio = dialog(w, kind)
    .findAll('.van-radio')
    .find((r) => r.text() === label)
  await radio!.trigger('click')
}
/**
 * The first three query pairs are the m, c and a routing parameters, so slice(3) leaves the
 * payload in the order it was sent. There is one inner list per matching request, so comparing the
 * whole result also pins how many requests went out.
 */
const sentTo = (urls: string[], piece: string) =>
  urls.filter((u) => u.includes(piece)).map((u) => queryPairs(u).slice(3))
const submit = async (w: VueWrapper, flush: () => Promise<void>) => {
  await w.find('.free__submit').trigger('click')
  await flush()
}

describe('free lesson application: the rows', () => {
  // Gender comes as a number or a string. The number 0 is falsy but a real choice and must show 男,
  // while an empty string and undefined fall back to the hint. toBe compares the full text, so a
  // row showing both would fail.
  it.each([
    [0, '男'],
    ['1', '女'],
    ['', '*重要*学员请选择性别'],
    [undefined, '*重要*学员请选择性别'],
  ])('gender %s shows %s only', async (gender, shown) => {
    // JSON.stringify drops a key whose value is undefined, so the last case stores a record with
    // no gender field rather than an empty one.
    const { wrapper } = await mountWith(undefined, record({ nickname: '林小满', gender }))
    expect(wrapper.find('.row--gender .row__value').text()).toBe(shown)
  })

  it('shows the phone and the name, or the name hint', async () => {
    const { wrapper } = await mountWith()
    expect(wrapper.find('.row--phone').text()).toBe('绑定手机号码：13800000033')
    expect(wrapper.find('.row--name .row__value').text()).toBe('林小满')
    // A second screen is mounted with the name empty in both the record and the storage key,
    // because a name left in either place could fill the row.
    const bare = await mountWith(undefined, record({ nickname: '' }), '')
    expect(bare.wrapper.find('.row--name .row__value').text()).toBe('*重要*学员请填写姓名')
  })
})

describe('free lesson application: the dialogs', () => {
  it('the name dialog refuses an empty name and stays; a name is saved and shown at once', async () => {
    const { wrapper, platform, flush } = await mountWith(undefined, record({ nickname: '' }), '')
    await wrapper.find('.row--name').trigger('click')
    await flush()
    expect(isOpen(wrapper, 'name')).toBe(true)
    // Nothing has been typed yet, so this confirm meets the empty check: one toast appears and the
    // dialog stays open for the second attempt below.
    await press(wrapper, 'name', 'confirm', flush)
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(['请输入昵称或姓名'])
    expect(isOpen(wrapper, 'name')).toBe(true)

    await wrapper.find('.dlg__input').setValue('周一鸣')
    await press(wrapper, 'name', 'confirm', flush)
    expect(isOpen(wrapper, 'name')).toBe(false)
    // The refused confirm must have sent nothing, since exactly one edit request is expected in
    // total. A name change carries field 1 and no gender pair.
    expect(
      sentTo(
        platform.rec.requests.map((r) => r.url),
        'c=User&a=edit',
      ),
    ).toEqual([
      [
        ['token', 'tk-1'],
        ['field', '1'],
        ['nickname', '周一鸣'],
      ],
    ])
    expect(wrapper.find('.row--name .row__value').text()).toBe('周一鸣')
    // The stored nickname is updated along with the row, so code that reads the name from storage
    // gets the new one.
    expect(platform.store.get('nickname')).toBe('周一鸣')
  })

  it('the gender dialog preselects nothing; a choice is sent as field 2 and shown', async () => {
    const { wrapper, platform, flush } = await mountWith(undefined, record({ nickname: '林小满', gender: '' }))
    await wrapper.find('.row--gender').trigger('click')
    await flush()
    // This must run before the pick. With an empty gender neither radio may be checked, otherwise
    // a plain confirm could save a gender the user never chose.
    expect(dialog(wrapper, 'gender').findAll('.van-radio__icon--checked')).toHaveLength(0)
    await pick(wrapper, 'gender', '男')
    await press(wrapper, 'gender', 'confirm', flush)
    // The label 男 travels as the string 0, the same code the row test maps back to 男. Field is 2
    // for a gender change, and the current nickname goes along with it.
    expect(
      sentTo(
        platform.rec.requests.map((r) => r.url),
        'c=User&a=edit',
      ),
    ).toEqual([
      [
        ['token', 'tk-1'],
        ['gender', '0'],
        ['field', '2'],
        ['nickname', '林小满'],
      ],
    ])
    expect(wrapper.find('.row--gender .row__value').text()).toBe('男')
  })

  it('the recommender dialog sets the choice’s text', async () => {
    const { wrapper, flush } = await mountWith()
    await wrapper.find('.row--recommender').trigger('click')
    await flush()
    await pick(wrapper, 'recommender', '教练推荐')
    await press(wrapper, 'recommender', 'confirm', flush)
    expect(wrapper.find('.row--recommender .row__value').text()).toBe('教练推荐')
  })
})

describe('free lesson application: submitting', () => {
  // The 401 test switches to fake timers halfway through. Restoring them here also works when one
  // of its assertions throws, so the next test gets a real clock.
  afterEach(() => vi.useRealTimers())

  it('an empty name shows the validator’s text and sends nothing', async () => {
    const { wrapper, platform, flush } = await mountWith(undefined, record({ nickname: '' }), '')
    await submit(wrapper, flush)
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(['用户或学员姓名不能为空'])
    // The full request list is compared, so this also shows that opening the screen sends no
    // request of its own.
    expect(platform.rec.requests).toEqual([])
  })

  it('sends the application signed, without a gender when none was chosen and with an empty recommender', async () => {
    const { wrapper, platform, nav, flush } = await mountWith()
    await submit(wrapper, flush)
    const [sent] = sentTo(
      platform.rec.requests.map((r) => r.url),
      'c=OtherLog&a=application',
    )
    // The signature is checked just for being a string, while the names and order of the pairs are
    // fixed. The default record has gender 1, yet no gender pair is sent: a stored gender does not
    // count as chosen here. An unset recommender still goes out as an empty is_train.
    expect(sent).toEqual([
      ['sign', expect.any(String)],
      ['token', 'tk-1'],
      ['name', '林小满'],
      ['mobile', '13800000033'],
      ['purpose', 'APP申请'],
      ['is_train', ''],
    ])
    // redirectTo replaces the form in the page stack, so going back from the success page does not
    // return to a form already sent.
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/detail/free_success' }])
  })

  it('210 shows the service’s message and keeps the form', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ code: 210, msg: '该手机号已申请过免费课时' })
    await submit(wrapper, flush)
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(['该手机号已申请过免费课时'])
    expect(nav.calls).toEqual([])
    // A missing disabled attribute means the button can be pressed again after the refusal.
    expect(wrapper.find('.free__submit').attributes('disabled')).toBeUndefined()
  })

  it('401 shows the dialog, whose button goes home; home follows once, also when the dialog is left open', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ code: 401, msg: '您已是在读学员' })
    await submit(wrapper, flush)
    expect(platform.rec.modals).toEqual([{ title: '提示', content: '您已是在读学员', showCancel: false }])
    // The fake platform answers the dialog by itself here, so the move home comes right after the
    // flush, with no wait for the timer tested below.
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])

    // The clock is faked before the second screen is mounted, so the timer started by its submit
    // is under the test's control. Just setTimeout and clearTimeout are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const open = await mountWith({ code: 401, msg: '您已是在读学员' })
    // A promise that never settles stands for a dialog nobody closes. It has to be set before the
    // click, because the submit opens the dialog.
    open.platform.modalAnswer = () => new Promise(() => {}) as never
    await open.wrapper.find('.free__submit').trigger('click')
    // The fallback timer is 4000 ms: nothing may happen at 3999, and the next millisecond must
    // bring the switch to the home tab.
    await vi.advanceTimersByTimeAsync(3999)
    expect(open.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(open.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  // Code 0 is neither success, 210 nor 401, so even the msg in the reply must not reach the user.
  it('another code does nothing', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ code: 0, msg: '参数错误' })
    await submit(wrapper, flush)
    expect(platform.rec.toasts).toEqual([])
    expect(platform.rec.modals).toEqual([])
    expect(nav.calls).toEqual([])
  })
})
