import fastifyCookie from '@fastify/cookie'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { mountApi } from './api/index'
import { createContext, type AppContext } from './context'
import { openDatabase } from './db/index'
import { reusePreparedStatements } from './db/statements'
import { mountDevOutbox } from './dev/outbox'
import { installCompression } from './http/compress'
import { Limits } from './http/limits'
import { clientErrorReply, frameworkErrorReply, installBodyParsers, installErrorReplies } from './http/setup'
import { mountStatic } from './static'
import { mountTav } from './tav/index'
import {
  BODY_MAX_BYTES,
  DEFAULT_RATE_LIMITS,
  DEFAULT_SIGN_KEY,
  DEFAULT_TIMEOUTS,
  type RateLimits,
  type Timeouts,
} from './config'

export interface ServerOptions {
  /** SQLite file; default an in-memory database (fresh, seeded). */
  dbFile?: string
  signKey?: string
  /** The built app to serve at `/`; none when null or absent. */
  distDir?: string | null
  /** Folder for uploads; default a temporary folder removed when the server closes. */
  dataDir?: string
  /** Clock in milliseconds. */
  now?: () => number
  /** Mount /dev/outbox (default true; never in production). */
  devOutbox?: boolean
  /** Production: no dev outbox and no demo people. Default: NODE_ENV is `production`. */
  production?: boolean
  /** In production, still seed the demo catalogue (venues, courts, adverts); default false. */
  seedCatalogue?: boolean
  /**
   * `http(s)://host[:port]` that full addresses in replies start with (picture and page links). Default the
   * address the server listens on.
   */
  publicOrigin?: string
  /** Attempt limits (each rule may be given alone); `false` turns them all off. Default DEFAULT_RATE_LIMITS. */
  rateLimits?: Partial<RateLimits> | false
  /** Socket and request time-outs; default DEFAULT_TIMEOUTS. */
  timeouts?: Partial<Timeouts>
  /** Another process runs the WAL checkpoints (`startCheckpoints`): commits here never do. Default false. */
  checkpointElsewhere?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared state of this server, for tests and tools. */
    arvolo: AppContext
  }
}

/** `http(s)://host[:port]` of a configured origin, or an error naming what is wrong with it. */
export function normalizeOrigin(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`PUBLIC_ORIGIN is not an address: ${text}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`PUBLIC_ORIGIN must be http(s)://host[:port] without a path: ${text}`)
  }
  return url.origin
}

function listeningOrigin(fastify: FastifyInstance): string {
  const address = fastify.server.address()
  if (!address || typeof address === 'string') return 'http://localhost'
  const unspecified = address.address === '0.0.0.0' || address.address === '::'
  const host = unspecified ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const production = opts.production ?? process.env.NODE_ENV === 'production'
  const configuredOrigin = opts.publicOrigin ? normalizeOrigin(opts.publicOrigin) : null
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts }
  const ownDataDir = opts.dataDir === undefined
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'arvolo-data-'))
  const db = openDatabase(opts.dbFile ?? ':memory:', now, {
    demoAccounts: !production,
    catalogue: opts.seedCatalogue ?? false,
  })
  reusePreparedStatements(db)
  if (opts.checkpointElsewhere) db.pragma('wal_autocheckpoint = 0')

  // No request logging: addresses carry tokens, passwords and codes.
  const fastify = Fastify({
    logger: false,
    bodyLimit: BODY_MAX_BYTES,
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
  })
  fastify.server.headersTimeout = timeouts.headersMs
  // The listening address, read once it is known (every reply with a full address asks for it).
  let listening: string | undefined
  fastify.server.on('listening', () => (listening = listeningOrigin(fastify)))
  const app = createContext({
    db,
    signKey: opts.signKey ?? DEFAULT_SIGN_KEY,
    now,
    dataDir,
    devOutbox: !production && (opts.devOutbox ?? true),
    production,
    publicOrigin: () => configuredOrigin ?? listening ?? listeningOrigin(fastify),
    limits:
      opts.rateLimits === false
        ? Limits.off()
        : await Limits.install(fastify, { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits }, now, db),
  })
  fastify.decorate('arvolo', app)
  fastify.addHook('onClose', async () => {
    db.close()
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  installBodyParsers(fastify)
  installErrorReplies(fastify)
  // Before the routes: the compression hook is added to each route as it is registered.
  await installCompression(fastify)
  await fastify.register(fastifyCookie)
  await fastify.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: 8 * 1024 * 1024, files: 4, fields: 20, parts: 30, fieldSize: 64 * 1024 },
  })

  mountTav(fastify, app)
  mountApi(fastify, app)
  if (app.devOutbox) mountDevOutbox(fastify, app)
  await mountStatic(fastify, dataDir, opts.distDir ?? null)
  return fastify
}
