import type { Http, HttpRequest, Storage, Ui } from '../platform/types'
import { present, signedRecord, type Params, type SignGenerator } from './sign'
import { same, text } from './format'
import { withQuery } from '../shell/url'
import type { StoredKey } from '../store/keys'

/** The JSON body of every reply of both services. */
export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  message?: string
  data?: T
  tcode?: number | string
  token?: string
  code_key?: string
  [field: string]: unknown
}

const TIMEOUT = 60000

function jsonBody(params: Params): Record<string, string | number | boolean> {
  return Object.fromEntries(present(params))
}

function isEnvelope(v: unknown): v is Envelope {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof ArrayBuffer)
}

/** A promise that never settles: how a request with no failure handler "does nothing". */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export interface DirectOptions {
  signed?: boolean
  headers?: Record<string, string>
  /**
   * Called when the request fails in transport or its body is not an envelope; the result still never
   * settles. For the few screens that must free a button they locked while the request was out.
   */
  onFail?: (err: unknown) => void
}

export interface RequestLayer {
  /** `onFail` runs when the request fails in transport; the result then never settles. */
  $request(path: string, params?: Params, opts?: Pick<DirectOptions, 'onFail'>): Promise<Envelope>
  /** Rejects with the client's error on a transport failure (after `onFail`). */
  $requestTavCheck(path: string, params?: Params, opts?: Pick<DirectOptions, 'onFail'>): Promise<Envelope>
  $requestAPPCheck(path: string, params?: Params, opts?: Pick<DirectOptions, 'onFail'>): Promise<Envelope>
  /** Direct GET to the Tav service. A transport failure, or a body that is not an envelope, delivers nothing. */
  tav(route: string, params?: Params, opts?: DirectOptions): Promise<Envelope>
  /** Direct GET to the API service (no token). */
  apiGet(path: string, params?: Params, opts?: DirectOptions): Promise<Envelope>
  /** Direct POST to the API service (no token). */
  apiPost(path: string, params?: Params, opts?: DirectOptions): Promise<Envelope>
  /** Direct GET to the API service whose reply is read as raw bytes. */
  apiBytes(path: string, params?: Params, opts?: DirectOptions): Promise<ArrayBuffer>
  /** Multipart upload to a full address; the reply body is the envelope as JSON text. */
  upload(
    url: string,
    name: string,
    file: Blob,
    formData?: Record<string, string>,
    opts?: Pick<DirectOptions, 'onFail'>,
  ): Promise<Envelope>
}

export interface RequestDeps {
  http: Http
  storage: Storage
  signer: SignGenerator
  apiUrl: string
  TAVapiUrl: string
  /**
   * Hears every failed request of every form (transport, time-out, a body that is not an envelope) before
   * the caller's own `onFail`: the app closes what waits on it and tells the user once.
   */
  onFailure?: (err: unknown) => void
  /** Whether the phone has no network now (default: the browser's own flag). */
  offline?: () => boolean
}

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后再试'
/** Told instead when the phone has no network and the request would spend or change something. */
export const OFFLINE_TEXT = '网络不可用，请联网后再试'

/** The failure of a request that was not sent because the phone is offline and it would change something. */
export class OfflineRefusal extends Error {
  constructor() {
    super('offline')
  }
}

/**
 * Routes that spend or change something (payments, orders and bookings, refunds, check-ins, money, account,
 * reviews, likes): Tav actions as `controller/action`, API paths without their leading slash, lower case.
 * Offline they are not sent at all; nothing is kept to be sent later.
 */
const CHANGING = new Set([
  'npayment/pay',
  'payment/pay',
  'coursepay/pay',
  'stadium/createorder',
  'course/createorder',
  'goods/createorder',
  'swim/createorder',
  'user/myorder',
  'user/refuse',
  'course/studenclock',
  'user/withdraw',
  'user/savebankcard',
  'user/delbankcard',
  'user/destory',
  'user/changepassword',
  'user/edit',
  'user/uploadimg',
  'user/addfavorites',
  'user/message',
  'course/comment2022',
  'stadium/message',
  'goods/goodscomment',
  'otherlog/application',
  'orderapi/order',
  'orderapi/getsale',
  'orderapi/orederdel',
  'couser/unsign',
  'couser/studenclock',
  'couser/coachclock',
  'couser/upload',
  'psychometric/signactive',
  'psychometric/addperson_question',
  'index/getpoint',
])

/** Whether a Tav route (`/index.php?m=api&c=…&a=…`), an API path or an upload address changes something. */
export function changesSomething(route: string): boolean {
  const query = route.split('?')[1]
  if (query !== undefined) {
    const q = new URLSearchParams(query)
    if (q.has('c') && q.has('a')) return CHANGING.has(`${q.get('c')}/${q.get('a')}`.toLowerCase())
  }
  const path = route.split('?')[0].toLowerCase()
  for (const r of CHANGING) if (path.endsWith('/' + r)) return true
  return false
}
/** Failures within this long of a shown notice add no second toast. */
export const NOTICE_MS = 2000

export interface FailureNoticeDeps {
  ui: Pick<Ui, 'toast' | 'hideLoading'>
  /** Ends the top screen's pull-down refresh. */
  stopPullDownRefresh?: () => void
  now?: () => number
}

/**
 * What a failed request does to the screen: whatever waits on it (a loading indicator, the pull-down
 * refresh) stops, and one text toast says why. The screen's fields stay as they were, so it stays usable.
 */
export function createFailureNotice(deps: FailureNoticeDeps): (err: unknown) => void {
  const now = deps.now ?? (() => Date.now())
  let shownAt = -Infinity
  return (err: unknown) => {
    deps.ui.hideLoading()
    deps.stopPullDownRefresh?.()
    const t = now()
    // A tap refused for want of a network is always answered, even just after a failure was told.
    if (t - shownAt < NOTICE_MS && !(err instanceof OfflineRefusal)) return
    shownAt = t
    deps.ui.toast({
      title: err instanceof OfflineRefusal ? OFFLINE_TEXT : NETWORK_FAILURE_TEXT,
      icon: 'none',
      duration: NOTICE_MS,
    })
  }
}

function storedText(storage: Storage, key: StoredKey): string {
  return text(storage.get(key))
}

export function createRequestLayer(deps: RequestDeps): RequestLayer {
  const { http, storage, signer } = deps
  const sign = (p: Params, signed?: boolean) => (signed ? signedRecord(signer, p) : p)

  async function envelope(req: HttpRequest): Promise<Envelope> {
    const res = await http.request({ timeout: TIMEOUT, ...req })
    if (!isEnvelope(res.data)) throw new Error('reply is not an envelope')
    return res.data
  }

  function get(base: string, path: string, params: Params, opts: DirectOptions = {}): HttpRequest {
    return { url: withQuery(base + path, sign(params, opts.signed)), method: 'GET', headers: opts.headers }
  }

  function post(base: string, path: string, params: Params, opts: DirectOptions = {}): HttpRequest {
    return { url: base + path, method: 'POST', body: jsonBody(sign(params, opts.signed)), headers: opts.headers }
  }

  const failed = (err: unknown, opts?: Pick<DirectOptions, 'onFail'>) => {
    try {
      deps.onFailure?.(err)
    } catch {
      // Telling the user must never keep the caller from hearing of it.
    }
    opts?.onFail?.(err)
  }

  const offline = deps.offline ?? (() => typeof navigator !== 'undefined' && navigator.onLine === false)
  /** A changing request while offline: told as a failure, and never sent. */
  const held = (route: string, opts?: Pick<DirectOptions, 'onFail'>): OfflineRefusal | null => {
    if (!changesSomething(route) || !offline()) return null
    const refusal = new OfflineRefusal()
    failed(refusal, opts)
    return refusal
  }
  type Send<T> = () => Promise<T>
  /** For forms that deliver nothing on failure. */
  const unsent = <T>(route: string, opts: Pick<DirectOptions, 'onFail'> | undefined, send: Send<T>) =>
    held(route, opts) ? never<T>() : send()
  /** For forms that reject on failure. */
  const refused = <T>(route: string, opts: Pick<DirectOptions, 'onFail'> | undefined, send: Send<T>) => {
    const refusal = held(route, opts)
    return refusal ? Promise.reject(refusal) : send()
  }

  const quiet = <T>(p: Promise<T>, opts?: DirectOptions) =>
    p.catch((err: unknown) => {
      failed(err, opts)
      return never<T>()
    })

  const loud = <T>(p: Promise<T>, opts?: Pick<DirectOptions, 'onFail'>) =>
    p.catch((err: unknown) => {
      failed(err, opts)
      throw err
    })

  const $request = (path: string, params: Params = {}, opts?: Pick<DirectOptions, 'onFail'>): Promise<Envelope> => {
    const send = (token: string) => envelope(post(deps.apiUrl, path, params, { headers: { token } }))

    if (held(path, opts)) return never<Envelope>()
    return new Promise<Envelope>((resolve) => {
      send(storedText(storage, 'tokenNewmall')).then(
        (res) => {
          let delivered = false
          const deliver = (v: Envelope) => {
            if (!delivered) {
              delivered = true
              resolve(v)
            }
          }
          if (same(res.tcode, 0)) deliver({ tcode: 0, msg: '未登录' })
          else if (same(res.code, 1)) deliver(res)
          else if (same(res.code, 0)) deliver(res)

          // Token effects apply whatever was delivered above.
          if (same(res.tcode, 2)) {
            const fresh = typeof res.token === 'string' ? res.token : String(res.token ?? '')
            storage.set('tokenNewmall', fresh)
            // The repeat goes out even when a first reply was already delivered; only its reply is dropped then.
            send(fresh).then(deliver, (err: unknown) => failed(err, opts))
            return
          }
          if (same(res.tcode, 3) || same(res.tcode, 4)) {
            storage.set('tokenNewmall', '')
            if (same(res.tcode, 3)) deliver({ tcode: 0, msg: 'token失效' })
            else deliver({ tcode: 0, msg: '没有相关数据' })
          }
        },
        (err: unknown) => failed(err, opts),
      )
    })
  }

  return {
    $request,
    $requestTavCheck: (path, params = {}, opts) =>
      refused(path, opts, () =>
        loud(
          envelope(
            get(deps.apiUrl, path, params, { signed: true, headers: { token: storedText(storage, 'tokenNewmall') } }),
          ),
          opts,
        ),
      ),
    $requestAPPCheck: (path, params = {}, opts) =>
      refused(path, opts, () =>
        loud(
          envelope(
            get(deps.TAVapiUrl, path, params, { signed: true, headers: { token: storedText(storage, 'token') } }),
          ),
          opts,
        ),
      ),
    tav: (route, params = {}, opts) =>
      unsent(route, opts, () => quiet(envelope(get(deps.TAVapiUrl, route, params, opts)), opts)),
    apiGet: (path, params = {}, opts) =>
      unsent(path, opts, () => quiet(envelope(get(deps.apiUrl, path, params, opts)), opts)),
    apiPost: (path, params = {}, opts) =>
      unsent(path, opts, () => quiet(envelope(post(deps.apiUrl, path, params, opts)), opts)),
    apiBytes: (path, params = {}, opts) =>
      quiet(
        http
          .request({ ...get(deps.apiUrl, path, params, opts), responseType: 'arraybuffer', timeout: TIMEOUT })
          .then((res) => {
            if (!(res.data instanceof ArrayBuffer)) throw new Error('reply is not bytes')
            return res.data
          }),
        opts,
      ),
    upload: (url, name, file, formData, opts) =>
      unsent(url, opts, () =>
        quiet(
          http.upload({ url, name, file, formData, timeout: TIMEOUT }).then((res) => {
            let body = res.data
            if (typeof body === 'string') {
              try {
                body = JSON.parse(body)
              } catch {
                throw new Error('reply is not JSON')
              }
            }
            if (!isEnvelope(body)) throw new Error('reply is not an envelope')
            return body
          }),
          opts,
        ),
      ),
  }
}
