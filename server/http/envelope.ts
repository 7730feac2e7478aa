// The reply body both services share: `code`, `msg`, `data`, plus whatever a route adds (`tcode`, `token`,
// `staut`, `message` …).

export interface Envelope {
  code: number
  msg?: string
  data?: unknown
  [extra: string]: unknown
}

export function ok(data: unknown = null, msg = ''): Envelope {
  return { code: 1, msg, data }
}

export function fail(msg: string, extra: Record<string, unknown> = {}): Envelope {
  return { code: 0, msg, data: null, ...extra }
}

/** Fills the fields every reply carries, so a screen never finds `msg` or `data` missing. */
export function complete(body: Envelope): Envelope {
  return { ...body, msg: body.msg ?? '', data: body.data === undefined ? null : body.data }
}

/** A route that answers with something other than an envelope (the picture code PNG) returns this. */
export interface RawBody {
  raw: true
  contentType: string
  body: Buffer | string
  headers?: Record<string, string>
}

export function raw(contentType: string, body: Buffer | string, headers?: Record<string, string>): RawBody {
  return { raw: true, contentType, body, headers }
}

export function isRaw(value: unknown): value is RawBody {
  return typeof value === 'object' && value !== null && (value as { raw?: unknown }).raw === true
}

export const MSG = {
  badSign: '签名错误',
  tavLogin: '请先登录',
  notFound: '接口不存在',
  badRequest: '请求格式有误',
  tooLarge: '请求内容过大',
  serverError: '服务器繁忙，请稍后再试',
  badParam: '参数错误',
  badUrl: '请求地址有误',
  urlTooLong: '请求地址过长',
  headersTooLarge: '请求地址或请求头过长',
  tooDeep: '请求内容层级过深',
  timeout: '请求超时，请重试',
  notMultipart: '该接口不接受文件上传',
} as const

export const TAV_NOT_LOGGED_IN: Envelope = { code: 10000, msg: MSG.tavLogin, data: null }
export const BAD_SIGN: Envelope = { code: 0, msg: MSG.badSign, data: null }
