// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createHmac } from 'node:crypto'
import { defineComponent, h, ref } from 'vue'
import { createFakePlatform, type Script } from '../platform/fake'
import { createFailureNotice, createRequestLayer, NOTICE_MS, OFFLINE_TEXT, type RequestLayer } from './request'
import { withQuery } from '../shell/url'
import { createSigner, signText } from './sign'
import { mountScreen, NETWORK_TOAST, queryPairs } from '../testing/mount'
import { useApp } from '../context'
import { onLoad, onPullDownRefresh, usePage } from '../shell/page'

const API = 'http://app.test/api'
const TAV = 'http://app.test/tav'

/**
 * Builds a layer over the fake platform, with `script` deciding each reply. The signer handed back
 * is the one the layer uses, so a test can compute the signature it expects. The default storage
 * holds the token 'old', which makes a renewed or cleared token easy to tell apart.
 */
function layer(script: Script, storage: Record<string, unknown> = { tokenNewmall: 'old' }) {
  const platform = createFakePlatform({ script, storage })
  const signer = createSigner('k')
  const req = createRequestLayer({
    http: platform.http,
    storage: platform.storage,
    signer,
    apiUrl: API,
    TAVapiUrl: TAV,
  })
  return { platform, req, signer }
}

/** Resolves with the delivered value, or 'nothing' when the result has not settled after the replies ran. */
async function settle<T>(p: Promise<T>): Promise<T | 'nothing'> {
  // Needed because a failed request leaves its promise pending for good, and a plain await would
  // hang until the test times out. A rejection still passes through the race, so callers using the
  // rejecting forms must catch it themselves.
  return Promise.race([p, new Promise<'nothing'>((r) => setTimeout(() => r('nothing'), 20))])
}

describe('$request delivery rules', () => {
  // Columns after the name: the reply, what the caller gets, and the stored token afterwards. For
  // `code: 1, tcode: 3` the code branch delivers the reply first; the tcode branch then writes ''
  // to the token, and its own 'token失效' delivery is dropped because only the first one counts. The
  // string values check that numbers and numeric text compare alike.
  it.each([
    ['tcode 0 wins over code 1', { tcode: 0, code: 1, data: 5 }, { tcode: 0, msg: '未登录' }, 'old'],
    [
      'code 1 is delivered whole',
      { code: 1, msg: 'ok', data: { a: 1 } },
      { code: 1, msg: 'ok', data: { a: 1 } },
      'old',
    ],
    ['code 0 is delivered whole', { code: '0', msg: 'no' }, { code: '0', msg: 'no' }, 'old'],
    ['code 1 with tcode 3 delivers the reply and clears the token', { code: 1, tcode: 3 }, { code: 1, tcode: 3 }, ''],
    ['tcode 3', { code: 3, tcode: '3' }, { tcode: 0, msg: 'token失效' }, ''],
    ['tcode 4', { code: 4, tcode: 4 }, { tcode: 0, msg: '没有相关数据' }, ''],
  ])('%s', async (_name, reply, delivered, tokenAfter) => {
    const { req, platform } = layer(() => reply)
    await expect(req.$request('/member/index', { a: 1 })).resolves.toEqual(delivered)
    expect(platform.store.get('tokenNewmall')).toBe(tokenAfter)
    const sent = platform.rec.requests[0]
    expect(sent).toMatchObject({
      url: API + '/member/index',
      method: 'POST',
      headers: { token: 'old' },
      body: { a: 1 },
    })
  })

  it('a reply matching no test, a non-JSON body and a transport failure deliver nothing', async () => {
    // Four ways to the same silence: code 7 meets no delivering branch, the text and null are no
    // envelope and throw, and the Error is a transport failure.
    for (const reply of [{ code: 7 }, '<html>502</html>', new Error('offline'), null]) {
      const { req } = layer(() => reply)
      expect(await settle(req.$request('/x'))).toBe('nothing')
    }
  })

  it('tcode 2 stores the new token, repeats once with it and delivers the repeat whole', async () => {
    // The first reply has code 2, which delivers nothing by itself, so the caller gets the repeat.
    // The repeat goes straight to delivery without the token branches, which is why 'newer'
    // reaches the caller but not the store.
    const replies = [
      { code: 2, tcode: 2, token: 'new' },
      { code: 1, tcode: 2, token: 'newer', data: 'done' },
    ]
    const { req, platform } = layer(() => replies.shift())
    await expect(req.$request('/Orderapi/order', { id: 3, num: 1 })).resolves.toEqual({
      code: 1,
      tcode: 2,
      token: 'newer',
      data: 'done',
    })
    const [first, repeat] = platform.rec.requests
    expect(first.headers).toEqual({ token: 'old' })
    expect(repeat).toMatchObject({
      url: API + '/Orderapi/order',
      method: 'POST',
      headers: { token: 'new' },
      body: { id: 3, num: 1 },
    })
    // The repeat's own tcode is not acted on: exactly two requests, the first renewal stored.
    expect(platform.rec.requests).toHaveLength(2)
    expect(platform.store.get('tokenNewmall')).toBe('new')
  })

  it('tcode 2 whose repeat fails in transport delivers nothing, the token stays renewed', async () => {
    const replies: unknown[] = [{ code: 2, tcode: 2, token: 'new' }, new Error('down')]
    const { req, platform } = layer(() => replies.shift())
    expect(await settle(req.$request('/x'))).toBe('nothing')
    // The new token is stored before the repeat is sent, so a failing repeat does not undo the
    // renewal.
    expect(platform.store.get('tokenNewmall')).toBe('new')
  })

  it('the next request carries the renewed token', async () => {
    // Three replies for two calls: `/a` uses up the first two, its renewal and its repeat, and
    // `/b` takes the last.
    const replies = [{ code: 2, tcode: 2, token: 'new' }, { code: 1 }, { code: 1 }]
    const { req, platform } = layer(() => replies.shift())
    await req.$request('/a')
    await req.$request('/b')
    expect(platform.rec.requests.map((r) => r.headers?.token)).toEqual(['old', 'new', 'new'])
  })
})

describe('signed and direct requests', () => {
  it('sends sign first, then the signed fields in record order, and signs exactly them', async () => {
    const { req, platform, signer } = layer(() => ({ code: 1 }))
    await req.tav('/index.php?m=api&c=User&a=changePassword', { token: 't', page: 2 }, { signed: true })
    const url = platform.rec.requests[0].url
    expect(url.startsWith(TAV + '/index.php?m=api&c=User&a=changePassword&sign=')).toBe(true)
    // The route brings three pairs of its own (m, c and a); what follows them was added by the
    // layer.
    const pairs = queryPairs(url).slice(3)
    expect(pairs.map(([k]) => k)).toEqual(['sign', 'token', 'page'])
    expect(pairs[0][1]).toBe(signer.generateSign({ token: 't', page: 2 }))
  })

  it('signs an empty record and leaves absent values out of text and request', async () => {
    const { req, platform, signer } = layer(() => ({ code: 1 }))
    await req.apiGet('/couser/getCaptcha', {}, { signed: true })
    expect(platform.rec.requests[0].url).toBe(`${API}/couser/getCaptcha?sign=${signer.generateSign({})}`)
    // Only undefined and null are left out. An empty string is a value and stays in the signed
    // text as `d=`.
    expect(signText({ a: 1, b: undefined, c: null, d: '' })).toBe('a=1&d=')
  })

  it('joins parameters with ? or & and URL-encodes them', () => {
    expect(withQuery('/p', { q: 'a b&c', n: 1 })).toBe('/p?q=a%20b%26c&n=1')
    expect(withQuery('/index.php?m=api', { x: '中' })).toBe('/index.php?m=api&x=%E4%B8%AD')
    expect(withQuery('/p', {})).toBe('/p')
  })

  it('the signature is HMAC-SHA256 hex over name=value pairs joined with &', () => {
    // The password holds a space and an & on purpose: the signed text takes values raw, while the
    // address encodes them. Signing the encoded form would give another digest.
    const text = 'username=13800000001&password=a b&c'
    const expected = createHmac('sha256', 'arvolo-dev-sign-key').update(text).digest('hex')
    expect(createSigner('arvolo-dev-sign-key').generateSign({ username: '13800000001', password: 'a b&c' })).toBe(
      expected,
    )
  })

  it('$requestTavCheck and $requestAPPCheck send signed GETs with their token header and fail on transport errors', async () => {
    // Both tokens are stored with different values, so a form that read the wrong key would show
    // in its header. Code 5 comes back untouched because these two forms do not interpret the
    // codes, unlike `$request`.
    const { req, platform } = layer(() => ({ code: 5 }), { tokenNewmall: 'api-t', token: 'tav-t' })
    await expect(req.$requestTavCheck('/couser/unsign', { id: 1 })).resolves.toEqual({ code: 5 })
    await expect(req.$requestAPPCheck('/index.php?m=api&c=course&a=studenClock', { id: 2 })).resolves.toEqual({
      code: 5,
    })
    const [a, b] = platform.rec.requests
    expect(a).toMatchObject({ method: 'GET', headers: { token: 'api-t' } })
    expect(queryPairs(a.url).map(([k]) => k)).toEqual(['sign', 'id'])
    expect(b).toMatchObject({ method: 'GET', headers: { token: 'tav-t' } })
    expect(b.url.startsWith(TAV + '/index.php?m=api&c=course&a=studenClock&sign=')).toBe(true)
    const failing = layer(() => new Error('timeout'))
    // Here the error reaches the caller, so code using these forms has to handle a rejection.
    await expect(failing.req.$requestTavCheck('/x')).rejects.toThrow('timeout')
  })

  it('direct requests never settle on failure or on a body that is not an envelope', async () => {
    // The array is the subtle one: it is an object to `typeof`, so the envelope check has to
    // exclude it by name.
    for (const reply of [new Error('offline'), '<!doctype html><h1>500</h1>', [1, 2], 'null']) {
      const { req } = layer(() => reply)
      expect(await settle(req.tav('/index.php?m=api&c=User&a=info', { token: 't' }))).toBe('nothing')
    }
  })

  it('onFail hears a failed direct request, which still delivers nothing', async () => {
    const failures: unknown[] = []
    const { req } = layer(() => new Error('offline'))
    expect(await settle(req.apiPost('/orderapi/applogin', { a: 1 }, { onFail: (e) => failures.push(e) }))).toBe(
      'nothing',
    )
    const html = layer(() => '<html>oops</html>')
    expect(await settle(html.req.tav('/index.php?m=api&c=user&a=login', {}, { onFail: (e) => failures.push(e) }))).toBe(
      'nothing',
    )
    expect(failures).toHaveLength(2)
    const ok = layer(() => ({ code: 1 }))
    await ok.req.apiGet('/x', {}, { onFail: (e) => failures.push(e) })
    // Still two, one from the transport error and one from the HTML body: a proper envelope does
    // not call `onFail`, whatever its code.
    expect(failures).toHaveLength(2)
  })

  it('upload parses the JSON text body and ignores a broken one', async () => {
    // Unlike the other forms, upload gets its body as text and parses it itself.
    const ok = layer(() => ({ status: 200, headers: {}, data: '{"code":1}' }))
    await expect(ok.req.upload(TAV + '/up', 'image', new Blob(['x']), { token: 't' })).resolves.toEqual({ code: 1 })
    expect(ok.platform.rec.requests[0].upload).toMatchObject({ name: 'image', formData: { token: 't' } })
    // The layer does not look at the status; it is the body failing to parse that makes this a
    // failure.
    const bad = layer(() => ({ status: 502, headers: {}, data: 'Bad gateway' }))
    expect(await settle(bad.req.upload(TAV + '/up', 'image', new Blob(['x'])))).toBe('nothing')
  })
})

describe('failure notice', () => {
  // The clock is set by hand through `at`, so the burst window is tested without waiting.
  // `stopped` gets one entry for each time the pull-down is ended.
  function notice() {
    const platform = createFakePlatform()
    let now = 1000
    const stopped: number[] = []
    const tell = createFailureNotice({
      ui: platform.ui,
      stopPullDownRefresh: () => stopped.push(now),
      now: () => now,
    })
    return { platform, tell, stopped, at: (t: number) => (now = t) }
  }

  it('closes the loading indicator and the pull-down each time, but toasts once per burst', () => {
    const { platform, tell, stopped, at } = notice()
    tell(new Error('a'))
    // One millisecond inside the window: shown at 1000, failed again at 2999, so no second toast.
    // The silent failure does not restart the window, which is still counted from 1000.
    at(1000 + NOTICE_MS - 1)
    tell(new Error('b'))
    expect(platform.rec.toasts).toEqual([NETWORK_TOAST])
    expect(platform.rec.loading).toEqual([false, false])
    expect(stopped).toHaveLength(2)
    // At 5000 the last toast is 4000 ms old, past the 2000 ms window, so this failure is told
    // again.
    at(1000 + NOTICE_MS * 2)
    tell(new Error('c'))
    expect(platform.rec.toasts).toEqual([NETWORK_TOAST, NETWORK_TOAST])
  })

  type Send = (r: RequestLayer, onFail: () => void) => Promise<unknown>
  // None of these routes is on the list of changing ones, so each request is sent whatever the
  // network flag says, and the failure comes from the transport rather than from an offline
  // refusal.
  const forms: [string, Send][] = [
    ['$request', (r, onFail) => r.$request('/a', {}, { onFail })],
    ['$request repeat after tcode 2', (r, onFail) => r.$request('/renew', {}, { onFail })],
    ['$requestTavCheck', (r, onFail) => r.$requestTavCheck('/b', {}, { onFail })],
    ['$requestAPPCheck', (r, onFail) => r.$requestAPPCheck('/c', {}, { onFail })],
    ['tav', (r, onFail) => r.tav('/d', {}, { onFail })],
    ['apiGet', (r, onFail) => r.apiGet('/e', {}, { onFail })],
    ['apiPost', (r, onFail) => r.apiPost('/f', {}, { onFail })],
    ['apiBytes', (r, onFail) => r.apiBytes('/g', {}, { onFail })],
    ['upload', (r, onFail) => r.upload(TAV + '/up', 'image', new Blob(['x']), {}, { onFail })],
  ]

  it.each(forms)('%s: the layer hears the failure first, then the caller', async (_name, send) => {
    const order: string[] = []
    // Only `/renew` with the old token gets the renewal reply. Its repeat carries 'n' and so falls
    // through to the error, which makes the repeat the request that fails.
    const script: Script = (req) =>
      req.url.endsWith('/renew') && req.headers?.token === 'old' ? { tcode: 2, token: 'n' } : new Error('offline')
    const platform = createFakePlatform({ script, storage: { tokenNewmall: 'old' } })
    const req = createRequestLayer({
      http: platform.http,
      storage: platform.storage,
      signer: createSigner('k'),
      apiUrl: API,
      TAVapiUrl: TAV,
      onFailure: () => order.push('layer'),
    })
    // The two check forms reject after calling `onFail`; the catch turns that into a value so one
    // test body serves every form.
    await settle(send(req, () => order.push('caller')).catch(() => 'rejected'))
    expect(order.slice(0, 2)).toEqual(['layer', 'caller'])
  })

  it('a body that is not an envelope, or bytes that are not bytes, count as failures', async () => {
    const heard: unknown[] = []
    // The first reply is a bare text body, the second a full response whose data is text. Neither
    // is an envelope, bytes or JSON, so all three forms below fail on both, giving 2 × 3 = 6
    // notices.
    for (const reply of ['<html>502</html>', { status: 200, headers: {}, data: 'Bad gateway' }]) {
      const platform = createFakePlatform({ script: () => reply })
      const req = createRequestLayer({
        http: platform.http,
        storage: platform.storage,
        signer: createSigner('k'),
        apiUrl: API,
        TAVapiUrl: TAV,
        onFailure: (e) => heard.push(e),
      })
      await settle(req.tav('/x'))
      await settle(req.apiBytes('/captcha'))
      await settle(req.upload(TAV + '/up', 'image', new Blob(['x'])))
    }
    expect(heard).toHaveLength(6)
  })

  it('a notice that throws still lets the caller hear of the failure', async () => {
    const platform = createFakePlatform({ script: () => new Error('offline') })
    const req = createRequestLayer({
      http: platform.http,
      storage: platform.storage,
      signer: createSigner('k'),
      apiUrl: API,
      TAVapiUrl: TAV,
      // The layer calls this inside a try block of its own; without that, the throw would skip the
      // caller's `onFail` and leave its button locked.
      onFailure: () => {
        throw new Error('no toast today')
      },
    })
    const onFail = vi.fn()
    await settle(req.apiGet('/x', {}, { onFail }))
    expect(onFail).toHaveBeenCalledTimes(1)
  })
})

describe('without a network', () => {
  // The transport fails in both modes, so a toast alone does not show whether a request was held
  // back. The recorded requests do: a held one leaves no entry.
  function offlineLayer(offline: boolean) {
    const platform = createFakePlatform({ script: () => new Error('offline') })
    const req = createRequestLayer({
      http: platform.http,
      storage: platform.storage,
      signer: createSigner('k'),
      apiUrl: API,
      TAVapiUrl: TAV,
      onFailure: createFailureNotice({ ui: platform.ui }),
      offline: () => offline,
    })
    return { platform, req }
  }
  type Send = (r: RequestLayer, onFail: () => void) => Promise<unknown>
  // The rows cover both ways a route is matched, each in lower case. A Tav route is looked up by
  // its c and a values, so `c=Payment&a=pay` becomes `payment/pay`; a path or full upload address
  // matches by its ending, as `/couser/upload` does.
  const changing: [string, Send][] = [
    ['wallet payment', (r, onFail) => r.tav('/index.php?m=api&c=Payment&a=pay', { order_id: 1 }, { onFail })],
    ['refund', (r, onFail) => r.tav('/index.php?m=api&c=User&a=refuse', {}, { signed: true, onFail })],
    ['class booking', (r, onFail) => r.$request('/Orderapi/order', { id: 1 }, { onFail })],
    ['cancel check-in', (r, onFail) => r.$requestTavCheck('/couser/unsign', { orderid: 1 }, { onFail })],
    ['check-in', (r, onFail) => r.$requestAPPCheck('/index.php?m=api&c=course&a=studenClock', {}, { onFail })],
    ['class photo', (r, onFail) => r.upload(API + '/couser/upload', 'file', new Blob(['x']), {}, { onFail })],
  ]

  it.each(changing)('%s: nothing is sent, the caller is freed and told the network is needed', async (_n, send) => {
    const { platform, req } = offlineLayer(true)
    const onFail = vi.fn()
    // Both outcomes are right, depending on the form: the check forms reject with the refusal, the
    // others stay pending.
    expect(['nothing', 'rejected']).toContain(await settle(send(req, onFail).catch(() => 'rejected')))
    expect(platform.rec.requests).toEqual([])
    // Exactly once, since a held request returns before the send and its own failure handling are
    // reached.
    expect(onFail).toHaveBeenCalledTimes(1)
    expect(platform.rec.toasts).toEqual([{ title: OFFLINE_TEXT, icon: 'none', duration: NOTICE_MS }])
  })

  it('a refused tap is told even right after a failure was; failures after it add no toast', async () => {
    const { platform, req } = offlineLayer(true)
    // A read, so it is sent, fails and shows the network toast. The refund after it is refused,
    // which skips the burst check and toasts within the same window. That toast restarts the
    // window, so the last read fails silently.
    await settle(req.tav('/index.php?m=api&c=User&a=myOrder2022', {}))
    await settle(req.tav('/index.php?m=api&c=User&a=refuse', {}))
    await settle(req.tav('/index.php?m=api&c=User&a=info', {}))
    expect(platform.rec.toasts.map((t) => t.title)).toEqual([NETWORK_TOAST.title, OFFLINE_TEXT])
  })

  it('requests that only read are still sent and fail as before; online, changing ones are sent', async () => {
    const off = offlineLayer(true)
    await settle(off.req.tav('/index.php?m=api&c=User&a=myOrder2022', { type: 2, page: 1 }))
    // This path comes close to the listed `orderapi/order` but does not end with it, so it counts
    // as a read and goes out.
    await settle(off.req.$request('/orderapi/orederLister'))
    expect(off.platform.rec.requests).toHaveLength(2)
    // Two failures but one toast, as the second falls inside the first one's window.
    expect(off.platform.rec.toasts).toEqual([NETWORK_TOAST])
    const on = offlineLayer(false)
    for (const [, send] of changing) await settle(send(on.req, () => {}).catch(() => 'rejected'))
    // Counts what was sent, not what succeeded: these requests fail in transport too.
    expect(on.platform.rec.requests).toHaveLength(changing.length)
  })
})

describe('a screen whose request fails in transport', () => {
  // A screen that waits under a loading indicator and a pull-down refresh, as list and detail screens do.
  const Screen = defineComponent({
    setup() {
      const { $request, tav, upload, platform, settings } = useApp()
      const page = usePage()
      const name = ref('旧值')
      const fails = ref(0)
      const load = () => {
        platform.ui.showLoading('加载中')
        // On a failure this `then` never runs, so the screen cannot close its own loading
        // indicator; the layer's failure notice has to do it. For the same reason `name` keeps its
        // old value.
        void $request('/member/index', {}, { onFail: () => fails.value++ }).then((res) => {
          platform.ui.hideLoading()
          name.value = String(res.data)
        })
        void tav('/index.php?m=api&c=User&a=info', { token: 't' }).then((res) => (name.value = String(res.msg)))
      }
      onLoad(load)
      onPullDownRefresh(load)
      const send = () =>
        void upload(settings.TAVapiUrl + '/index.php?m=api&c=User&a=uploadImg', 'image', new Blob(['x'])).then(
          (res) => (name.value = String(res.msg)),
        )
      return () =>
        h('div', [
          h('p', { class: 'name' }, name.value),
          h('p', { class: 'fails' }, String(fails.value)),
          h('button', { class: 'again', onClick: load }, '重试'),
          h('button', { class: 'send', onClick: send }, '上传'),
          h('span', { class: 'refreshing' }, String(page.refreshing.value)),
        ])
    },
  })

  it('ends the wait, toasts once for both requests, keeps the fields, and works again once online', async () => {
    let online = false
    const m = await mountScreen(Screen, {
      route: 'pages/member/myks',
      // Reads `online` at each request, so switching the variable later changes the replies of the
      // screen already mounted. The upload branch comes first because it needs a text body inside
      // a full response.
      script: (req) => {
        if (!online) return new Error('offline')
        if (req.upload) return { status: 200, headers: {}, data: '{"code":1,"msg":"上传成功"}' }
        return req.url.includes('/member/index') ? { code: 1, data: '新值' } : { code: 1, msg: '新值' }
      },
    })
    // One show and two hides: the screen asks for the indicator once, and each of its two failed
    // requests closes it. Closing it twice is harmless here.
    expect(m.platform.rec.loading).toEqual(['加载中', false, false])
    expect(m.platform.rec.toasts).toEqual([NETWORK_TOAST])
    expect(m.wrapper.find('.name').text()).toBe('旧值')
    // One, though two requests failed, because only the `$request` call passes `onFail`.
    expect(m.wrapper.find('.fails').text()).toBe('1')

    // A pull-down refresh that fails is ended by the same path.
    m.page.pullDownRefresh()
    expect(m.page.refreshing.value).toBe(true)
    await m.flush()
    expect(m.page.refreshing.value).toBe(false)

    await m.wrapper.find('.send').trigger('click')
    await m.flush()
    expect(m.wrapper.find('.name').text()).toBe('旧值')

    online = true
    await m.wrapper.find('.again').trigger('click')
    await m.flush()
    // Both replies write the same text, so the result does not depend on which arrives last.
    expect(m.wrapper.find('.name').text()).toBe('新值')
    await m.wrapper.find('.send').trigger('click')
    await m.flush()
    expect(m.wrapper.find('.name').text()).toBe('上传成功')
  })
})
