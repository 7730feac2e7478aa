import type { FastifyInstance, FastifyRequest } from 'fastify'
import { complete, MSG } from './envelope'
import { objectPairs, parseQueryPairs, rawQuery, type Pairs } from './params'

// Body parsing and error replies shared by both services. The app's HTTP client may send a JSON body as
// application/json or text/plain, an empty body on a bare POST, or a form; all become ordered pairs.

/** A body that could not be read; the route answers with a clear message instead of a framework error. */
export class InvalidBody {}

/** A urlencoded body, kept in its sent order. */
export class FormBody {
  constructor(readonly pairs: Pairs) {}
}

export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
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

/** Host-derived origin for full addresses in replies, limited to the characters a host can have. */
export function requestOrigin(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(req.host ?? '') ? req.host : 'localhost'
  return `${req.protocol}://${host}`
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: { statusCode?: number }, _req, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    const msg = status === 413 ? MSG.tooLarge : status < 500 ? MSG.badRequest : MSG.serverError
    // The stack only: request addresses carry tokens and passwords and are never printed.
    if (status >= 500) console.error((error as { stack?: string }).stack ?? String(error))
    return reply.code(status).send(complete({ code: 0, msg }))
  })
  app.setNotFoundHandler((req, reply) => {
    const path = (req.raw.url ?? '').toLowerCase()
    if (path.startsWith('/api/') || path.startsWith('/tav/index.php')) {
      return reply.code(404).send(complete({ code: 0, msg: MSG.notFound }))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
