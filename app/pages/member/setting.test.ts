// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Setting from './setting.vue'
import { FALLBACK_PICTURE } from '../../common/fallbackImage'
import { mountScreen, queryPairs, routes, TEST_ORIGIN, NETWORK_TOAST } from '../../testing/mount'
import { NotAnImageError } from '../../platform/types'

/**
 * Mounts the settings screen for a stored member record and checks the profile lines, the photo
 * and the three dialogs. Name and gender changes go out as one edit call whose `field` tells them
 * apart, and the name is applied locally before the service answers, so a refusal has to undo it.
 * The password dialog instead waits for the answer and closes only on success. Tests read the
 * recorded requests and toasts, and for name and gender also the shared store and the stored copy,
 * which must agree.
 */
const ROUTE = 'pages/member/setting'

/**
 * The defaults describe a student (role 2) with no name, gender or photo. `extra` is spread last
 * and wins; a field set to undefined is dropped by JSON.stringify in mountWith, so the stored
 * record then lacks it altogether.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  username: '13800000002',
  nickname: '',
  role: 2,
  gender: '',
  image: '',
  ...extra,
})

/**
 * The record is stored as JSON text, the form in which the tests also read it back. Edit calls
 * succeed unless a test passes an entry under the same key.
 */
function mountWith(rec: Record<string, unknown>, script: Record<string, unknown> = {}) {
  return mountScreen(Setting, {
    route: ROUTE,
    storage: { token: 'tk-1', userinfo: JSON.stringify(rec) },
    script: routes({ 'c=User&a=edit': { code: 1, msg: '修改成功' }, ...script }),
  })
}

const dialog = (w: VueWrapper, kind: 'nick' | 'sex' | 'password') => w.find(`.dlg--${kind}`)
/**
 * A dialog counts as closed both when it is not in the page at all and when it is still there but
 * hidden by its style, so looking for the element alone would not do.
 */
const isOpen = (w: VueWrapper, kind: 'nick' | 'sex' | 'password') => {
  const d = dialog(w, kind)
  return d.exists() && (d.element as HTMLElement).style.display !== 'none'
}
/**
 * The dialog must have been opened before, since its buttons are looked up inside it. The flush
 * afterwards covers closing as well as any request the button sends.
 */
const press = async (
  w: VueWrapper,
  kind: 'nick' | 'sex' | 'password',
  button: 'confirm' | 'cancel',
  flush: () => Promise<void>,
) => {
  await dialog(w, kind).find(`.van-dialog__${button}`).trigger('click')
  await flush()
}
/**
 * Gives one list of pairs per edit request, in order of sending and without the first three pairs,
 * so a test can check the number of requests and their parameters together.
 */
const edits = (urls: string[]) => urls.filter((u) => u.includes('c=User&a=edit')).map((u) => queryPairs(u).slice(3))

describe('profile lines', () => {
  // An empty photo address must give the fallback picture and not an empty image.
  it('shows the account number and the photo, default when empty', async () => {
    const { wrapper } = await mountWith(record())
    expect(wrapper.find('.line--static').text()).toBe('账号(注册手机号)13800000002')
    expect(wrapper.find('.profile__photo img').attributes('src')).toBe(FALLBACK_PICTURE)
  })

  // A name can be changed while it is empty or while the role is 1, given as number or string. For
  // roles 2 and 3 an existing name is fixed, and the line says to ask the coach.
  it.each([
    ['member with a name', { role: 1, nickname: '老王' }, true, '设置昵称或姓名：老王'],
    ['member without a name', { role: '1', nickname: '' }, true, '设置昵称或姓名：*重要*学员请填写姓名并且不能修改'],
    ['student without a name', { role: 2, nickname: '' }, true, '设置昵称或姓名：*重要*学员请填写姓名并且不能修改'],
    [
      'student with a name',
      { role: 2, nickname: '张小明' },
      false,
      '张小明已绑定成长记录、签到等重要数据，修改请联系教练',
    ],
    [
      'coach with a name',
      { role: 3, nickname: '李教练' },
      false,
      '李教练已绑定成长记录、签到等重要数据，修改请联系教练',
    ],
  ])('%s', async (_n, extra, tappable, shown) => {
    const { wrapper, flush } = await mountWith(record(extra))
    const line = wrapper.find('.line--name')
    expect(line.text().replace(/\s+/g, '')).toBe(shown)
    // A fixed name is drawn as a plain DIV and not as a disabled button; the click that follows
    // shows that it does not open the dialog either.
    expect(line.element.tagName).toBe(tappable ? 'BUTTON' : 'DIV')
    await line.trigger('click')
    await flush()
    expect(isOpen(wrapper, 'nick')).toBe(tappable)
  })

  // The number 0 is a real choice (男) and must not be taken for an empty value, whereas '' and a
  // missing field both ask for a choice.
  it.each([
    [0, '男'],
    ['1', '女'],
    ['', '*重要*学员请选择性别'],
    [undefined, '*重要*学员请选择性别'],
  ])('gender %s shows only %s', async (gender, shown) => {
    const { wrapper } = await mountWith(record({ gender }))
    expect(wrapper.find('.line--gender').text().replace(/\s+/g, '')).toBe('性别：' + shown)
  })
})

describe('photo', () => {
  it('shows the picked picture at once and uploads it with the token; a cancel does nothing', async () => {
    const { wrapper, platform, flush } = await mountWith(record({ image: 'http://img.test/old.png' }))
    expect(wrapper.find('.profile__photo img').attributes('src')).toBe('http://img.test/old.png')
    // No picture has been set on the fake platform yet, so this first tap stands for a cancelled
    // choice.
    await wrapper.find('.profile__photo').trigger('click')
    await flush()
    expect(platform.rec.requests).toEqual([])

    const blob = new Blob(['png'], { type: 'image/png' })
    platform.avatar = blob
    const asked: unknown[] = []
    // The original picker is kept and wrapped: the replacement notes the size asked for, then
    // returns the original's result, so the upload goes on as usual.
    const pick = platform.media.pickAvatar
    platform.media.pickAvatar = (o) => (asked.push(o), pick(o))
    platform.script = () => ({ code: 1, data: { image: 'x' } })
    await wrapper.find('.profile__photo').trigger('click')
    await flush()
    expect(asked).toEqual([{ width: 200, height: 200 }])
    // A blob address means that the local file is displayed and not the address in the service's
    // answer.
    expect(wrapper.find('.profile__photo img').attributes('src')).toMatch(/^blob:/)
    const up = platform.rec.requests[0].upload!
    expect(up.url).toBe(`${TEST_ORIGIN}/tav/index.php?m=api&c=User&a=uploadImg`)
    expect(up.name).toBe('image')
    // toBe compares identity: the very object that was picked has to be uploaded, not a copy.
    expect(up.file).toBe(blob)
    expect(up.formData).toEqual({ token: 'tk-1' })
  })

  it('a file that is no picture says so and sends nothing', async () => {
    const { wrapper, platform, flush } = await mountWith(record())
    // Setting an error in place of a picture makes the choice itself fail, which has its own
    // message and must not look like a cancel, where nothing is said.
    platform.avatar = new NotAnImageError()
    await wrapper.find('.profile__photo').trigger('click')
    await flush()
    expect(platform.rec.toasts).toEqual([{ title: '所选文件不是图片，请重新选择', icon: 'none' }])
    expect(platform.rec.requests).toEqual([])
  })

  // The refusal's body is JSON given as text, so its code and message must be parsed out before
  // the failure can be noticed; status 200 alone does not mean success. The second row has no
  // answer at all and gives the general network message.
  it.each([
    ['refused', { status: 200, headers: {}, data: '{"code":0,"msg":"图片不能超过2MB"}' }, '图片不能超过2MB'],
    ['lost in transport', new Error('offline'), NETWORK_TOAST.title],
  ])('an upload %s puts the photo before back and says why', async (_n, reply, said) => {
    const { wrapper, platform, flush } = await mountWith(record({ image: 'http://img.test/old.png' }))
    platform.avatar = new Blob(['png'], { type: 'image/png' })
    platform.script = () => reply
    await wrapper.find('.profile__photo').trigger('click')
    await flush()
    // The new picture was displayed before the upload ended, so a failure has to bring back the
    // former address.
    expect(wrapper.find('.profile__photo img').attributes('src')).toBe('http://img.test/old.png')
    expect(platform.rec.toasts.map((t) => t.title)).toEqual([said])
  })
})

describe('nickname dialog', () => {
  it('keeps the dialog open on an empty input with a text toast (no tick: it is no success), sends nothing', async () => {
    const { wrapper, platform, flush } = await mountWith(record())
    await wrapper.find('.line--name').trigger('click')
    await flush()
    expect(dialog(wrapper, 'nick').text()).toContain('*普通会员可以随意设置与修改')
    expect(dialog(wrapper, 'nick').text()).toContain(
      '*学员姓名绑定成长记录、签到等重要数据,设定后不能修改，请谨慎操作！',
    )
    // Three spaces count as no name, so the input is judged without its surrounding white space.
    await dialog(wrapper, 'nick').find('input').setValue('   ')
    await press(wrapper, 'nick', 'confirm', flush)
    expect(platform.rec.toasts).toEqual([{ title: '请输入昵称或姓名', icon: 'none' }])
    expect(isOpen(wrapper, 'nick')).toBe(true)
    expect(platform.rec.requests).toEqual([])
  })

  it('sends token, field 1 and the name (gender absent while unset), stores it and closes at once', async () => {
    // Will hold the resolver of the edit request's promise, so that the test decides when the
    // service answers and can look at the screen before that.
    let answer: (v: unknown) => void = () => {}
    const { wrapper, platform, flush, ctx } = await mountWith(record(), {
      'c=User&a=edit': () => new Promise((r) => (answer = r)),
    })
    await wrapper.find('.line--name').trigger('click')
    await flush()
    await dialog(wrapper, 'nick').find('input[placeholder="请输入昵称或学员姓名"]').setValue('张小明')
    await press(wrapper, 'nick', 'confirm', flush)
    // Applied without waiting for the service.
    expect(isOpen(wrapper, 'nick')).toBe(false)
    // The record's gender is an empty string here, and the pair is left out entirely instead of
    // being sent empty.
    expect(edits(platform.rec.requests.map((r) => r.url))).toEqual([
      [
        ['token', 'tk-1'],
        ['field', '1'],
        ['nickname', '张小明'],
      ],
    ])
    expect(platform.rec.requests[0].url).not.toContain('sign=')
    // The name lives in three places, the store's record, its JSON copy in storage and a separate
    // `nickname` entry; all three must change together.
    expect(ctx.store.state.userinfo.nickname).toBe('张小明')
    expect(JSON.parse(String(platform.store.get('userinfo'))).nickname).toBe('张小明')
    expect(platform.store.get('nickname')).toBe('张小明')
    // A student's name, once set, is fixed.
    expect(wrapper.find('.line--name').element.tagName).toBe('DIV')
    // Refused after all: the service's message, and the name it keeps comes back everywhere.
    answer({ code: 0, msg: '学员姓名已绑定成长记录，修改请联系教练' })
    await flush()
    expect(platform.rec.toasts).toEqual([{ title: '学员姓名已绑定成长记录，修改请联系教练', icon: 'none' }])
    expect(platform.store.get('nickname')).toBe('')
    expect(ctx.store.state.userinfo.nickname).toBe('')
    expect(JSON.parse(String(platform.store.get('userinfo'))).nickname).toBe('')
    expect(wrapper.find('.line--name').text()).toContain('*重要*学员请填写姓名并且不能修改')
  })

  // Role 1 is used because a member who already has a name may still change it. Success is silent:
  // the new name stays and no toast appears.
  it('takes at most the 20 characters the service accepts; an accepted name stays', async () => {
    const { wrapper, platform, flush } = await mountWith(record({ role: 1, nickname: '老王' }))
    await wrapper.find('.line--name').trigger('click')
    await flush()
    expect(dialog(wrapper, 'nick').find('input').attributes('maxlength')).toBe('20')
    await dialog(wrapper, 'nick').find('input').setValue('王大')
    await press(wrapper, 'nick', 'confirm', flush)
    expect(platform.store.get('nickname')).toBe('王大')
    expect(platform.rec.toasts).toEqual([])
  })

  // Two renames are under way at once, 老王 to 一 and then to 二. The late refusal of the first is
  // ignored without a message, since 二 has replaced its name; the refusal of the second puts back
  // 一, the name shown when it was sent.
  it('only the newest rename puts a name back when refused', async () => {
    // Each edit request adds its own resolver, so index 0 answers the first rename and index 1 the
    // second.
    const answers: ((v: unknown) => void)[] = []
    const { wrapper, platform, flush } = await mountWith(record({ role: 1, nickname: '老王' }), {
      'c=User&a=edit': () => new Promise((r) => answers.push(r)),
    })
    for (const name of ['一', '二']) {
      await wrapper.find('.line--name').trigger('click')
      await flush()
      await dialog(wrapper, 'nick').find('input').setValue(name)
      await press(wrapper, 'nick', 'confirm', flush)
    }
    answers[0]({ code: 0, msg: '旧的拒绝' })
    await flush()
    expect(platform.store.get('nickname')).toBe('二')
    answers[1]({ code: 0, msg: '新的拒绝' })
    await flush()
    expect(platform.store.get('nickname')).toBe('一')
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(['新的拒绝'])
  })

  // The first request sets the gender, so the second, at index 1 of the list, is the rename. It
  // now carries the gender, which the rename of a member without one leaves out.
  it('sends the chosen gender in its place once one was picked', async () => {
    const { wrapper, platform, flush } = await mountWith(record({ role: 1, nickname: '老王' }))
    await wrapper.find('.line--gender').trigger('click')
    await flush()
    await dialog(wrapper, 'sex').findAll('.van-radio')[1].trigger('click')
    await press(wrapper, 'sex', 'confirm', flush)
    await wrapper.find('.line--name').trigger('click')
    await flush()
    await dialog(wrapper, 'nick').find('input').setValue('王大')
    await press(wrapper, 'nick', 'confirm', flush)
    expect(edits(platform.rec.requests.map((r) => r.url))[1]).toEqual([
      ['token', 'tk-1'],
      ['gender', '1'],
      ['field', '1'],
      ['nickname', '王大'],
    ])
  })

  it('cancel closes without sending', async () => {
    const { wrapper, platform, flush } = await mountWith(record({ role: 1 }))
    await wrapper.find('.line--name').trigger('click')
    await flush()
    // Typing a name first shows that cancelling discards it and does not merely close an untouched
    // dialog.
    await dialog(wrapper, 'nick').find('input').setValue('张三')
    await press(wrapper, 'nick', 'cancel', flush)
    expect(isOpen(wrapper, 'nick')).toBe(false)
    expect(platform.rec.requests).toEqual([])
  })
})

describe('gender dialog', () => {
  it('opens with nothing chosen; 确定 sends field 2 with the choice and applies it', async () => {
    const { wrapper, platform, flush, ctx } = await mountWith(record())
    await wrapper.find('.line--gender').trigger('click')
    await flush()
    const d = dialog(wrapper, 'sex')
    expect(d.text()).toContain('选择学生性别，影响到成长记录准确')
    expect(d.findAll('.van-radio').map((r) => r.text())).toEqual(['男', '女'])
    // The record has no gender, and the dialog must not suggest one by preselecting a radio
    // button.
    expect(d.findAll('.van-radio[aria-checked="true"]')).toHaveLength(0)
    await d.findAll('.van-radio')[0].trigger('click')
    await press(wrapper, 'sex', 'confirm', flush)
    expect(isOpen(wrapper, 'sex')).toBe(false)
    // Unlike the unset gender in a rename, the empty name is still sent as an empty pair next to
    // field 2.
    expect(edits(platform.rec.requests.map((r) => r.url))).toEqual([
      [
        ['token', 'tk-1'],
        ['gender', '0'],
        ['field', '2'],
        ['nickname', ''],
      ],
    ])
    // The choice is kept as the string '0', in the store and in storage alike, and the line must
    // still read it as 男.
    expect(ctx.store.state.userinfo.gender).toBe('0')
    expect(JSON.parse(String(platform.store.get('userinfo'))).gender).toBe('0')
    expect(wrapper.find('.line--gender').text().replace(/\s+/g, '')).toBe('性别：男')
  })

  // Confirming with nothing chosen keeps the dialog open, so the user can pick at once.
  it('asks for a choice instead of sending an empty gender', async () => {
    const { wrapper, platform, flush } = await mountWith(record())
    await wrapper.find('.line--gender').trigger('click')
    await flush()
    await press(wrapper, 'sex', 'confirm', flush)
    expect(platform.rec.requests).toEqual([])
    expect(platform.rec.toasts).toEqual([{ title: '请选择性别', icon: 'none' }])
    expect(isOpen(wrapper, 'sex')).toBe(true)
  })
})

describe('password dialog', () => {
  // Opens the dialog and fills it, but leaves the confirming to the test. The new password and its
  // repetition differ on purpose: swapped fields would show in the request, and it becomes visible
  // that the page leaves the comparison to the service.
  async function openAndFill(reply: unknown) {
    const m = await mountWith(record(), { 'c=User&a=changePassword': reply })
    await m.wrapper.find('.line--password').trigger('click')
    await m.flush()
    const d = dialog(m.wrapper, 'password')
    await d.find('input[placeholder="请输入原密码"]').setValue('a123456')
    await d.find('input[placeholder="请输入新密码"]').setValue('new1')
    await d.find('input[placeholder="请再次输入新密码"]').setValue('new2')
    return m
  }

  it('names the initial WeChat password and masks the inputs', async () => {
    const { wrapper, flush } = await mountWith(record())
    await wrapper.find('.line--password').trigger('click')
    await flush()
    const d = dialog(wrapper, 'password')
    expect(d.text()).toContain('修改密码')
    expect(d.text()).toContain('如为微信授权登录原密码a123456')
    // All three inputs are checked, so a field that shows its text in clear fails the test.
    expect(d.findAll('input').map((i) => i.attributes('type'))).toEqual(['password', 'password', 'password'])
  })

  it('sends the three values as typed, signed, and closes on code 1 with a text toast', async () => {
    const { wrapper, platform, flush } = await openAndFill({ code: 1, msg: '密码修改成功' })
    await press(wrapper, 'password', 'confirm', flush)
    const url = platform.rec.requests[0].url
    expect(url).toContain('c=User&a=changePassword')
    const pairs = queryPairs(url).slice(3)
    // The names are compared with their order first, the values after that without the signature,
    // whose value is not fixed here.
    expect(pairs.map((p) => p[0])).toEqual(['sign', 'token', 'oldpassword', 'password', 'repassword'])
    expect(pairs.slice(1)).toEqual([
      ['token', 'tk-1'],
      ['oldpassword', 'a123456'],
      ['password', 'new1'],
      ['repassword', 'new2'],
    ])
    expect(platform.rec.toasts).toEqual([{ title: '密码修改成功', icon: 'none' }])
    expect(isOpen(wrapper, 'password')).toBe(false)
  })

  it('shows the refusal and stays open', async () => {
    const { wrapper, platform, flush } = await openAndFill({ code: 0, msg: '原密码错误' })
    await press(wrapper, 'password', 'confirm', flush)
    expect(platform.rec.toasts).toEqual([{ title: '原密码错误', icon: 'none' }])
    expect(isOpen(wrapper, 'password')).toBe(true)
    // The first input is the old password; its value must survive the refusal so that the user can
    // correct the entry without typing everything again.
    expect((dialog(wrapper, 'password').find('input').element as HTMLInputElement).value).toBe('a123456')
  })

  // The error stands for a request lost on the way. With no answer the dialog cannot tell whether
  // the password was changed, so it stays open and shows the general network message.
  it('stays open with what was typed when no answer arrives, and says so', async () => {
    const { wrapper, platform, flush } = await openAndFill(new Error('offline'))
    await press(wrapper, 'password', 'confirm', flush)
    expect(platform.rec.toasts).toEqual([NETWORK_TOAST])
    expect(isOpen(wrapper, 'password')).toBe(true)
  })
})
