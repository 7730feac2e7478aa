import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { issueToken, resolveToken } from '../auth/tokens'
import type { UserRow } from '../db/users'
import { BAD_SIGN, complete, isRaw, MSG, type Envelope, type RawBody } from '../http/envelope'
import { pairsToRecord, type Pairs } from '../http/params'
import { InvalidBody, requestOrigin, requestPairs } from '../http/setup'
import { verifySignedPairs } from '../http/sign'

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
  /** The signed-in user on `auth` routes, else null. */
  user: U
  origin: string
}

export type ApiResult = Envelope | RawBody
export type ApiHandler<U> = (call: ApiCall<U>) => ApiResult | Promise<ApiResult>

export interface ApiRouteOptions {
  /** Refuse the call unless `sign` (sent first) matches the fields after it. */
  signed?: boolean
  /** Token-checked: header `token`, answered with `tcode` (0, 2, 3, 4 before the route runs; 1 when it ran). */
  auth?: boolean
}

export const API_NOT_LOGGED_IN: Envelope = { code: 0, tcode: 0, msg: '未登录', data: null }
export const API_TOKEN_EXPIRED: Envelope = { code: 3, tcode: 3, msg: 'token已过期', data: null }
export const API_NO_DATA: Envelope = { code: 4, tcode: 4, msg: '没有相关数据', data: null }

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
    const pairs = requestPairs(req)
    if (pairs instanceof InvalidBody) return reply.send(complete({ code: 0, msg: MSG.badRequest }))
    if (options.signed && !verifySignedPairs(this.app.signKey, pairs)) return reply.send(BAD_SIGN)

    let user: UserRow | null = null
    if (options.auth) {
      const header = req.headers.token
      const now = this.app.now()
      const state = resolveToken(this.app.db, 'api', typeof header === 'string' ? header : undefined, now)
      switch (state.state) {
        case 'none':
          return reply.send(API_NOT_LOGGED_IN)
        case 'closed':
          return reply.send(API_NO_DATA)
        case 'expired':
          return reply.send(API_TOKEN_EXPIRED)
        case 'renew':
          // The call is not performed: the app stores the new token and sends the same call again.
          return reply.send({
            code: 2,
            tcode: 2,
            token: issueToken(this.app.db, 'api', state.user.id, now),
            msg: 'token已更新',
            data: null,
          })
        case 'valid':
          user = state.user
      }
    }

    const result = await handler({
      app: this.app,
      req,
      reply,
      params: pairsToRecord(pairs),
      pairs,
      routeParams: (req.params ?? {}) as Record<string, string>,
      user,
      origin: requestOrigin(req),
    })
    if (isRaw(result)) {
      if (result.headers) reply.headers(result.headers)
      return reply.type(result.contentType).send(result.body)
    }
    const body = complete(result)
    return reply.send(options.auth ? { ...body, tcode: 1 } : body)
  }
}
