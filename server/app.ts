import fastifyCookie from '@fastify/cookie'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { mountApi } from './api/index'
import { createContext, type AppContext } from './context'
import { openDatabase } from './db/index'
import { mountDevOutbox } from './dev/outbox'
import { installBodyParsers, installErrorReplies } from './http/setup'
import { mountStatic } from './static'
import { mountTav } from './tav/index'
import { DEFAULT_SIGN_KEY } from './config'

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
  /** Mount /dev/outbox (default true). */
  devOutbox?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared state of this server, for tests and tools. */
    arvolo: AppContext
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const ownDataDir = opts.dataDir === undefined
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'arvolo-data-'))
  const db = openDatabase(opts.dbFile ?? ':memory:', now)
  const app = createContext({
    db,
    signKey: opts.signKey ?? DEFAULT_SIGN_KEY,
    now,
    dataDir,
    devOutbox: opts.devOutbox ?? true,
  })

  // No request logging: addresses carry tokens, passwords and codes.
  const fastify = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
  })
  fastify.decorate('arvolo', app)
  fastify.addHook('onClose', async () => {
    db.close()
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  installBodyParsers(fastify)
  installErrorReplies(fastify)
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
