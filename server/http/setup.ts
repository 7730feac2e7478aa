import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { complete, MSG } from './envelope'
import { objectPairs, parseQueryPairs, rawQuery, type Pairs } from './params'
import { BODY_MAX_BYTES, JSON_MAX_DEPTH, URL_MAX_LENGTH } from '../config'

// Body parsing and error replies shared by both services. The app's HTTP client may send a JSON body as
// application/json or text/plain, an empty body on a bare POST, or a form; all become ordered pairs. Every
// refusal, down to a malformed address the router cannot read, is the envelope with a clear `msg`.

/** A body that could not be read; the route answers with a clear message instead of a framework error. */
export class InvalidBody {
  constructor(readonly msg: string = MSG.badRequest) {}
}

/** A urlencoded body, kept in its sent order. */
export class FormBody {
  constructor(readonly pairs: Pairs) {}
}

/**
 * Whether JSON text nests objects and lists deeper than `max`. Counted on the text, before parsing, so a
 * body of a million brackets costs one pass and never reaches a recursive step.
 */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    if (nestsDeeper(text, JSON_MAX_DEPTH)) return done(null, new InvalidBody(MSG.tooDeep))
    try {
      const parsed: unknown = JSON.parse(text)
      done(null, typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : new InvalidBody())
    } catch {
      done(null, new InvalidBody())
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, new FormBody(parseQueryPairs(String(body))))
  })
}

/** The fields of a request in sent order: the query of a GET, the body of a POST. */
export function requestPairs(req: FastifyRequest, dropNames: string[] = []): Pairs | InvalidBody {
  let pairs: Pairs
  if (req.method === 'GET' || req.method === 'HEAD') {
    pairs = parseQueryPairs(rawQuery(req.raw.url ?? ''))
  } else {
    const body = req.body
    if (body instanceof InvalidBody) return body
    if (body instanceof FormBody) pairs = body.pairs
    else if (body === undefined || body === null) pairs = []
    else if (typeof body === 'object' && !Array.isArray(body)) pairs = objectPairs(body as Record<string, unknown>)
    else return new InvalidBody()
  }
  return dropNames.length ? pairs.filter(([name]) => !dropNames.includes(name)) : pairs
}

/** Closes the connection once the reply is out: the rest of the request body is not worth reading. */
export function closeAfterReply(reply: FastifyReply): void {
  reply.header('connection', 'close')
}

/**
 * After answering without reading a body to its end. A body whose declared length is within `cap` is read
 * on and thrown away, so that a browser still sending it reads the reply (closing on it would reset the
 * connection first); a longer one, or one of no declared length, ends with the connection.
 */
export function leaveBody(req: FastifyRequest, reply: FastifyReply, cap: number): void {
  req.raw.unpipe()
  const declared = req.headers['content-length']
  if (declared !== undefined && /^\d{1,15}$/.test(declared) && Number(declared) <= cap) {
    req.raw.resume()
    return
  }
  req.raw.pause()
  closeAfterReply(reply)
}

function replyStatus(error: { statusCode?: number; code?: string }): { status: number; msg: string } {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return { status: 400, msg: MSG.badRequest }
  }
  if (status === 413) return { status, msg: MSG.tooLarge }
  if (status === 408) return { status, msg: MSG.timeout }
  if (status === 414) return { status, msg: MSG.urlTooLong }
  return { status, msg: status < 500 ? MSG.badRequest : MSG.serverError }
}

export function installErrorReplies(app: FastifyInstance): void {
  // Every reply, JSON and errors too, is read as the type it says it is.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    done()
  })
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const { status, msg } = replyStatus(error)
    // The stack only: request addresses carry tokens and passwords and are never printed.
    if (status >= 500) console.error(error.stack ?? String(error))
    return reply.code(status).send(complete({ code: 0, msg }))
  })
  app.setNotFoundHandler((req, reply) => {
    // An upload to nowhere is not read to its end.
    if (req.isMultipart()) leaveBody(req, reply, BODY_MAX_BYTES)
    const path = (req.raw.url ?? '').toLowerCase()
    if (path.startsWith('/api/') || path.startsWith('/tav/index.php')) {
      return reply.code(404).send(complete({ code: 0, msg: MSG.notFound }))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
  // Over-long addresses are refused before any route reads them.
  app.addHook('onRequest', (req, reply, done) => {
    if ((req.raw.url ?? '').length > URL_MAX_LENGTH) {
      closeAfterReply(reply)
      return void reply.code(414).send(complete({ code: 0, msg: MSG.urlTooLong }))
    }
    done()
  })
}

/**
 * Errors the router meets before any route runs (an address with broken percent-encoding, an over-long path
 * part): the envelope, never the framework's own body. Passed to Fastify as `frameworkErrors`.
 */
export function frameworkErrorReply(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const msg = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? MSG.badUrl : undefined
  const { status, msg: fallback } = replyStatus(error)
  void reply.code(msg ? 400 : status).send(complete({ code: 0, msg: msg ?? fallback }))
}

/**
 * Errors the HTTP parser meets before there is a request at all (headers or address over Node's size limit,
 * a request that took too long, garbage): the envelope on the raw socket, then the connection ends.
 */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MSG.timeout]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MSG.headersTooLarge]
        : [400, MSG.badRequest]
  const body = JSON.stringify(complete({ code: 0, msg }))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
