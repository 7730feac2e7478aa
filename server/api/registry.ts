import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { apiHeaderUser, renewToken, resolveToken, type TokenState } from '../auth/tokens'
import type { UserRow } from '../db/users'
import { BAD_SIGN, complete, isRaw, MSG, type Envelope, type RawBody } from '../http/envelope'
import { readMultipart, type UploadedFile, type UploadLimits } from '../http/multipart'
import { pairsToRecord, parseQueryPairs, rawQuery, type Pairs } from '../http/params'
import { InvalidBody, leaveBody, requestPairs } from '../http/setup'
import { verifySignedPairs } from '../http/sign'
import { BODY_MAX_BYTES, UPLOAD_FORM_OVERHEAD_BYTES } from '../config'

// The API service: path routes under /api, matched without regard to case (the server is built with a
// case-insensitive router). Each area file registers its routes here.

export interface ApiCall<U> {
  app: AppContext
  req: FastifyRequest
  reply: FastifyReply
  /** Query fields of a GET, body fields of a POST; the first occurrence of a name wins. */
  params: Record<string, string>
  /** The same fields in sent order. */
  pairs: Pairs
  /** Path parameters of the route (`/index/fourInfo/id/:id`). */
  routeParams: Record<string, string>
  /** The signed-in user on `auth` routes; on `auth: 'optional'` routes the header token's user or null; else null. */
  user: U
  /** The configured public origin, for full addresses in replies. */
  origin: string
  /** Files of a multipart POST on an `upload` route; empty elsewhere. */
  files: UploadedFile[]
}

export type ApiResult = Envelope | RawBody
export type ApiHandler<U> = (call: ApiCall<U>) => ApiResult | Promise<ApiResult>

export interface ApiRouteOptions {
  /** Refuse the call unless `sign` (sent first) matches the fields after it. */
  signed?: boolean
  /** Token-checked: header `token`, answered with `tcode` (0, 2, 3, 4 before the route runs; 1 when it ran). */
  /**
   * `'optional'`: the user of a valid `token` header when one is sent, else null; never refused, renewed or
   * answered with `tcode`, so the reply is the route's own.
   */
  auth?: boolean | 'optional'
  /**
   * A multipart POST carrying files (other routes refuse multipart bodies). On an `auth` route the token is
   * checked before the body is read: the `token` header or address field, else a `token` form field sent
   * before the file; a file that comes first, or a token that fails, is refused without reading on. An
   * upload cannot be repeated by the app, so a token in its last day performs it (no renewal).
   */
  upload?: ApiUploadOptions
}

export interface ApiUploadOptions {
  /** Largest file kept whole (default 8 MB); a larger one arrives with `tooLarge` and is not read further. */
  maxFileBytes?: number
  /** Whole body (default the file limit and 64 kB for the form). */
  maxBodyBytes?: number
  /** Files per request (default 1). */
  maxFiles?: number
  /** The refusal of a body over `maxBodyBytes` (default 请求内容过大). */
  tooLargeMsg?: string
}

const DEFAULT_MAX_FILE_BYTES = 8 * 1024 * 1024

export const API_NOT_LOGGED_IN: Envelope = { code: 0, tcode: 0, msg: '未登录', data: null }
export const API_TOKEN_EXPIRED: Envelope = { code: 3, tcode: 3, msg: 'token已过期', data: null }
export const API_NO_DATA: Envelope = { code: 4, tcode: 4, msg: '没有相关数据', data: null }

/** The reply to a token that does not let the call run (none, closed, expired). */
function refusedToken(state: TokenState): Envelope {
  if (state.state === 'closed') return API_NO_DATA
  if (state.state === 'expired') return API_TOKEN_EXPIRED
  return API_NOT_LOGGED_IN
}

export class ApiRegistry {
  constructor(
    private readonly fastify: FastifyInstance,
    private readonly app: AppContext,
  ) {}

  get(path: string, options: ApiRouteOptions & { auth: true }, handler: ApiHandler<UserRow>): void
  get(path: string, options: ApiRouteOptions, handler: ApiHandler<UserRow | null>): void
  get(path: string, options: ApiRouteOptions, handler: ApiHandler<never>): void {
    this.route('GET', path, options, handler as ApiHandler<UserRow | null>)
  }

  post(path: string, options: ApiRouteOptions & { auth: true }, handler: ApiHandler<UserRow>): void
  post(path: string, options: ApiRouteOptions, handler: ApiHandler<UserRow | null>): void
  post(path: string, options: ApiRouteOptions, handler: ApiHandler<never>): void {
    this.route('POST', path, options, handler as ApiHandler<UserRow | null>)
  }

  private route(
    method: 'GET' | 'POST',
    path: string,
    options: ApiRouteOptions,
    handler: ApiHandler<UserRow | null>,
  ): void {
    this.fastify.route({
      method,
      url: `/api${path}`,
      exposeHeadRoute: false,
      handler: (req, reply) => this.run(req, reply, options, handler),
    })
  }

  private async run(
    req: FastifyRequest,
    reply: FastifyReply,
    options: ApiRouteOptions,
    handler: ApiHandler<UserRow | null>,
  ): Promise<FastifyReply> {
    if (req.method === 'POST' && req.isMultipart()) return this.runUpload(req, reply, options, handler)
    const pairs = requestPairs(req)
    if (pairs instanceof InvalidBody) return reply.send(complete({ code: 0, msg: pairs.msg }))
    if (options.signed && !verifySignedPairs(this.app.signKey, pairs)) return reply.send(BAD_SIGN)

    let user: UserRow | null = null
    if (options.auth === 'optional') {
      user = apiHeaderUser(this.app.db, req.headers.token, this.app.now())
    } else if (options.auth) {
      const header = req.headers.token
      const now = this.app.now()
      const state = resolveToken(this.app.db, 'api', typeof header === 'string' ? header : undefined, now)
      if (state.state === 'renew') {
        // The call is not performed: the app stores the new token and sends the same call again. A token
        // renewed already serves calls under way until its grace ends, so this happens once per token.
        const token = renewToken(this.app.db, state.row, now)
        if (token !== null) return reply.send({ code: 2, tcode: 2, token, msg: 'token已更新', data: null })
        user = state.user
      } else if (state.state === 'valid') {
        user = state.user
      } else {
        return reply.send(refusedToken(state))
      }
    }
    return this.perform(req, reply, options, handler, pairs, user, [])
  }

  private async runUpload(
    req: FastifyRequest,
    reply: FastifyReply,
    options: ApiRouteOptions,
    handler: ApiHandler<UserRow | null>,
  ): Promise<FastifyReply> {
    if (!options.upload) {
      leaveBody(req, reply, BODY_MAX_BYTES)
      return reply.send(complete({ code: 0, msg: MSG.notMultipart }))
    }
    const maxFileBytes = options.upload.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES
    const limits: UploadLimits = {
      maxFileBytes,
      maxBodyBytes: options.upload.maxBodyBytes ?? maxFileBytes + UPLOAD_FORM_OVERHEAD_BYTES,
      maxFiles: options.upload.maxFiles ?? 1,
    }
    const addressPairs = parseQueryPairs(rawQuery(req.raw.url ?? ''))
    const now = this.app.now()
    let state: TokenState = { state: 'none' }
    const check = (token: string) => {
      state = resolveToken(this.app.db, 'api', token, now)
      return state.state === 'valid' || state.state === 'renew'
    }
    let authorize: ((token: string) => boolean) | undefined
    if (options.auth === true) {
      const header = typeof req.headers.token === 'string' ? req.headers.token : ''
      const early = header || pairsToRecord(addressPairs).token || ''
      if (early !== '' && !check(early)) {
        leaveBody(req, reply, limits.maxBodyBytes)
        return reply.send(refusedToken(state))
      }
      if (early === '') authorize = check
    }
    const read = await readMultipart(req, limits, authorize)
    if (!read.ok || read.cut) leaveBody(req, reply, limits.maxBodyBytes)
    if (!read.ok) {
      if (read.refusal === 'login') return reply.send(refusedToken(state))
      if (read.refusal === 'tooLarge') {
        return reply.code(413).send(complete({ code: 0, msg: options.upload.tooLargeMsg ?? MSG.tooLarge }))
      }
      return reply.send(complete({ code: 0, msg: MSG.badRequest }))
    }
    const pairs = [...read.pairs, ...addressPairs]
    if (options.signed && !verifySignedPairs(this.app.signKey, pairs)) return reply.send(BAD_SIGN)
    const resolved = state as TokenState
    const user =
      options.auth === 'optional'
        ? apiHeaderUser(this.app.db, req.headers.token, now)
        : options.auth && resolved.state !== 'none'
          ? resolved.user
          : null
    return this.perform(req, reply, options, handler, pairs, user, read.files)
  }

  private async perform(
    req: FastifyRequest,
    reply: FastifyReply,
    options: ApiRouteOptions,
    handler: ApiHandler<UserRow | null>,
    pairs: Pairs,
    user: UserRow | null,
    files: UploadedFile[],
  ): Promise<FastifyReply> {
    const result = await handler({
      app: this.app,
      req,
      reply,
      params: pairsToRecord(pairs),
      pairs,
      routeParams: (req.params ?? {}) as Record<string, string>,
      user,
      origin: this.app.publicOrigin(),
      files,
    })
    if (isRaw(result)) {
      if (result.headers) reply.headers(result.headers)
      return reply.type(result.contentType).send(result.body)
    }
    const body = complete(result)
    return reply.send(options.auth === true ? { ...body, tcode: 1 } : body)
  }
}
