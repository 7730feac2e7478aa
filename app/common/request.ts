import type { Http, HttpRequest, Storage } from '../platform/types'
import { present, signedRecord, type Params, type SignGenerator } from './sign'
import { same, text } from './format'

/** The JSON body of every reply of both services. */
export interface Envelope<T = any> {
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

/** Parameters go after the route's own query, joined with `&` when it already has one. */
export function withQuery(url: string, params: Params): string {
  const parts = present(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (parts.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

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
  $requestTavCheck(path: string, params?: Params): Promise<Envelope>
  $requestAPPCheck(path: string, params?: Params): Promise<Envelope>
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
}

function storedText(storage: Storage, key: string): string {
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

  const quiet = <T>(p: Promise<T>, opts?: DirectOptions) =>
    p.catch((err: unknown) => {
      opts?.onFail?.(err)
      return never<T>()
    })

  const $request = (path: string, params: Params = {}, opts?: Pick<DirectOptions, 'onFail'>): Promise<Envelope> => {
    const send = (token: string) => envelope(post(deps.apiUrl, path, params, { headers: { token } }))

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
            send(fresh).then(deliver, (err: unknown) => opts?.onFail?.(err))
            return
          }
          if (same(res.tcode, 3) || same(res.tcode, 4)) {
            storage.set('tokenNewmall', '')
            if (same(res.tcode, 3)) deliver({ tcode: 0, msg: 'token失效' })
            else deliver({ tcode: 0, msg: '没有相关数据' })
          }
        },
        (err: unknown) => opts?.onFail?.(err),
      )
    })
  }

  return {
    $request,
    $requestTavCheck: (path, params = {}) =>
      envelope(
        get(deps.apiUrl, path, params, { signed: true, headers: { token: storedText(storage, 'tokenNewmall') } }),
      ),
    $requestAPPCheck: (path, params = {}) =>
      envelope(get(deps.TAVapiUrl, path, params, { signed: true, headers: { token: storedText(storage, 'token') } })),
    tav: (route, params = {}, opts) => quiet(envelope(get(deps.TAVapiUrl, route, params, opts)), opts),
    apiGet: (path, params = {}, opts) => quiet(envelope(get(deps.apiUrl, path, params, opts)), opts),
    apiPost: (path, params = {}, opts) => quiet(envelope(post(deps.apiUrl, path, params, opts)), opts),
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
  }
}
