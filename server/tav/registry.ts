import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { tavUser } from '../auth/tokens'
import type { UserRow } from '../db/users'
import { BAD_SIGN, complete, isRaw, MSG, TAV_NOT_LOGGED_IN, type Envelope, type RawBody } from '../http/envelope'
import { pairsToRecord, parseQueryPairs, rawQuery, type Pairs } from '../http/params'
import { InvalidBody, requestOrigin, requestPairs } from '../http/setup'
import { verifySignedPairs } from '../http/sign'

// The Tav service answers at one address, `/tav/index.php?m=api&c=<Controller>&a=<action>`. Each area file
// registers its actions here; controller and action are matched without regard to case.

export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  data: Buffer
  /** The file was larger than the action's `maxFileBytes`; `data` holds only its beginning. */
  tooLarge: boolean
}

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

  private async dispatch(method: 'GET' | 'POST', req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const address = pairsToRecord(parseQueryPairs(rawQuery(req.raw.url ?? '')))
    const entry =
      (address.m ?? '').toLowerCase() === 'api'
        ? this.entries.get(entryKey(method, address.c ?? '', address.a ?? ''))
        : undefined
    if (!entry) return reply.code(404).send(complete({ code: 0, msg: MSG.notFound }))

    let pairs: Pairs
    let files: UploadedFile[] = []
    if (method === 'POST' && req.isMultipart()) {
      ;({ pairs, files } = await readMultipart(req, entry.options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES))
    } else {
      const read = requestPairs(req, ADDRESS_FIELDS)
      if (read instanceof InvalidBody) return reply.send(complete({ code: 0, msg: MSG.badRequest }))
      pairs = read
    }
    if (method === 'POST') {
      // Fields on the address of a POST count too, after the body's own.
      pairs = [...pairs, ...parseQueryPairs(rawQuery(req.raw.url ?? '')).filter(([n]) => !ADDRESS_FIELDS.includes(n))]
    }

    if (entry.options.signed && !verifySignedPairs(this.app.signKey, pairs)) return reply.send(BAD_SIGN)

    const params = pairsToRecord(pairs)
    const header = req.headers.token
    const token = params.token || (typeof header === 'string' ? header : undefined)
    const user = token ? tavUser(this.app.db, token, this.app.now()) : null
    if (entry.options.auth && !user) return reply.send(TAV_NOT_LOGGED_IN)

    const result = await entry.handler({
      app: this.app,
      req,
      reply,
      params,
      pairs,
      user,
      origin: requestOrigin(req),
      files,
    })
    if (isRaw(result)) {
      if (result.headers) reply.headers(result.headers)
      return reply.type(result.contentType).send(result.body)
    }
    return reply.send(complete(result))
  }
}

function entryKey(method: string, controller: string, action: string): string {
  return `${method} ${controller.toLowerCase()}/${action.toLowerCase()}`
}

async function readMultipart(
  req: FastifyRequest,
  maxFileBytes: number,
): Promise<{ pairs: Pairs; files: UploadedFile[] }> {
  const pairs: Pairs = []
  const files: UploadedFile[] = []
  for await (const part of req.parts()) {
    if (part.type === 'field') {
      pairs.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? '')])
      continue
    }
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    // Keep at most the allowed size (enough to check the file's kind), but read the rest to the end.
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      const room = maxFileBytes - size
      if (room > 0) chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk)
      size += chunk.length
      if (size > maxFileBytes) tooLarge = true
    }
    if (part.file.truncated) tooLarge = true
    files.push({
      fieldname: part.fieldname,
      filename: part.filename,
      mimetype: part.mimetype,
      data: Buffer.concat(chunks),
      tooLarge,
    })
  }
  return { pairs, files }
}
