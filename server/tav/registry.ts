import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { tavUser } from '../auth/tokens'
import type { UserRow } from '../db/users'
import { BAD_SIGN, complete, isRaw, MSG, TAV_NOT_LOGGED_IN, type Envelope, type RawBody } from '../http/envelope'
import { pairsToRecord, parseQueryPairs, rawQuery, type Pairs } from '../http/params'
import { readMultipart, type UploadedFile, type UploadLimits } from '../http/multipart'
import { InvalidBody, leaveBody, requestPairs } from '../http/setup'
import { verifySignedPairs } from '../http/sign'
import { BODY_MAX_BYTES, UPLOAD_FORM_OVERHEAD_BYTES } from '../config'

// The Tav service answers at one address, `/tav/index.php?m=api&c=<Controller>&a=<action>`. Each area file
// registers its actions here; controller and action are matched without regard to case.

export type { UploadedFile }

export interface TavCall<U> {
  app: AppContext
  req: FastifyRequest
  reply: FastifyReply
  /** The request's fields (without `m`, `c`, `a`); the first occurrence of a name wins. */
  params: Record<string, string>
  /** The same fields in sent order. */
  pairs: Pairs
  /** The signed-in user on `auth` actions; on others the user of a valid `token` if one was sent, else null. */
  user: U
  /** `http(s)://host` of this request, for full addresses in replies. */
  origin: string
  /** Files of a multipart POST. */
  files: UploadedFile[]
  /** The token the call was checked with (the `token` field, else the `token` header), or null. */
  token: string | null
}

export type TavResult = Envelope | RawBody
export type TavHandler<U> = (call: TavCall<U>) => TavResult | Promise<TavResult>

export interface TavActionOptions {
  /** Refuse the call unless `sign` (sent first) matches the fields after it. */
  signed?: boolean
  /** Needs a signed-in user (`token` field, or the `token` header): otherwise code 10000. */
  auth?: boolean
  method?: 'GET' | 'POST'
  /** For multipart POSTs: the largest file kept whole (default 8 MB). */
  maxFileBytes?: number
  /**
   * Upload settings of a multipart POST. On an `auth` action the token is checked before the body is read:
   * from the address or the `token` header, else from a `token` field sent before the file; a file that
   * comes first, or a wrong token, is refused with 10000 without reading on.
   */
  upload?: TavUploadOptions
}

export interface TavUploadOptions {
  /** Largest file kept whole (default `maxFileBytes`, else 8 MB). */
  maxFileBytes?: number
  /** Whole body (default the file limit and 64 kB for the form). */
  maxBodyBytes?: number
  /** Files per request (default 1). */
  maxFiles?: number
  /** The refusal of a body over `maxBodyBytes` (default 请求内容过大). */
  tooLargeMsg?: string
}

interface Entry {
  options: TavActionOptions
  handler: TavHandler<UserRow | null>
}

const ADDRESS_FIELDS = ['m', 'c', 'a']
const DEFAULT_MAX_FILE_BYTES = 8 * 1024 * 1024

export class TavRegistry {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly app: AppContext) {}

  action(
    controller: string,
    action: string,
    options: TavActionOptions & { auth: true },
    handler: TavHandler<UserRow>,
  ): void
  action(controller: string, action: string, options: TavActionOptions, handler: TavHandler<UserRow | null>): void
  action(controller: string, action: string, options: TavActionOptions, handler: TavHandler<never>): void {
    const key = entryKey(options.method ?? 'GET', controller, action)
    if (this.entries.has(key)) throw new Error(`Tav action registered twice: ${key}`)
    this.entries.set(key, { options, handler: handler as TavHandler<UserRow | null> })
  }

  /** Mounts the service address on the server. */
  mount(fastify: FastifyInstance): void {
    for (const method of ['GET', 'POST'] as const) {
      fastify.route({
        method,
        url: '/tav/index.php',
        exposeHeadRoute: false,
        handler: (req, reply) => this.dispatch(method, req, reply),
      })
    }
  }

  /** Reads an upload, checking an `auth` action's token before the file (see `upload`). */
  private readUpload(
    req: FastifyRequest,
    options: TavActionOptions,
    limits: UploadLimits,
    earlyToken: string | undefined,
  ) {
    const signedIn = (token: string) => tavUser(this.app.db, token, this.app.now()) !== null
    if (!options.auth) return readMultipart(req, limits)
    if (earlyToken !== undefined && earlyToken !== '') {
      if (!signedIn(earlyToken)) return Promise.resolve({ ok: false as const, refusal: 'login' as const })
      return readMultipart(req, limits)
    }
    return readMultipart(req, limits, signedIn)
  }

  private async dispatch(method: 'GET' | 'POST', req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const address = pairsToRecord(parseQueryPairs(rawQuery(req.raw.url ?? '')))
    const entry =
      (address.m ?? '').toLowerCase() === 'api'
        ? this.entries.get(entryKey(method, address.c ?? '', address.a ?? ''))
        : undefined
    if (!entry) {
      if (req.isMultipart()) leaveBody(req, reply, BODY_MAX_BYTES)
      return reply.code(404).send(complete({ code: 0, msg: MSG.notFound }))
    }

    const addressPairs = parseQueryPairs(rawQuery(req.raw.url ?? '')).filter(([n]) => !ADDRESS_FIELDS.includes(n))
    const header = typeof req.headers.token === 'string' ? req.headers.token : undefined
    let pairs: Pairs
    let files: UploadedFile[] = []
    if (method === 'POST' && req.isMultipart()) {
      const limits = uploadLimits(entry.options)
      const read = await this.readUpload(req, entry.options, limits, pairsToRecord(addressPairs).token || header)
      if (!read.ok || read.cut) leaveBody(req, reply, limits.maxBodyBytes)
      if (!read.ok) {
        if (read.refusal === 'login') return reply.send(TAV_NOT_LOGGED_IN)
        if (read.refusal === 'tooLarge') {
          return reply.code(413).send(complete({ code: 0, msg: entry.options.upload?.tooLargeMsg ?? MSG.tooLarge }))
        }
        return reply.send(complete({ code: 0, msg: MSG.badRequest }))
      }
      ;({ pairs, files } = read)
    } else {
      const read = requestPairs(req, ADDRESS_FIELDS)
      if (read instanceof InvalidBody) return reply.send(complete({ code: 0, msg: read.msg }))
      pairs = read
    }
    // Fields on the address of a POST count too, after the body's own.
    if (method === 'POST') pairs = [...pairs, ...addressPairs]

    if (entry.options.signed && !verifySignedPairs(this.app.signKey, pairs)) return reply.send(BAD_SIGN)

    const params = pairsToRecord(pairs)
    const token = params.token || header || null
    const user = token ? tavUser(this.app.db, token, this.app.now()) : null
    if (entry.options.auth && !user) return reply.send(TAV_NOT_LOGGED_IN)

    const result = await entry.handler({
      app: this.app,
      req,
      reply,
      params,
      pairs,
      user,
      origin: this.app.publicOrigin(),
      files,
      token,
    })
    if (isRaw(result)) {
      if (result.headers) reply.headers(result.headers)
      return reply.type(result.contentType).send(result.body)
    }
    return reply.send(complete(result))
  }
}

function uploadLimits(options: TavActionOptions): UploadLimits {
  const maxFileBytes = options.upload?.maxFileBytes ?? options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES
  return {
    maxFileBytes,
    maxBodyBytes: options.upload?.maxBodyBytes ?? maxFileBytes + UPLOAD_FORM_OVERHEAD_BYTES,
    maxFiles: options.upload?.maxFiles ?? 1,
  }
}

function entryKey(method: string, controller: string, action: string): string {
  return `${method} ${controller.toLowerCase()}/${action.toLowerCase()}`
}
