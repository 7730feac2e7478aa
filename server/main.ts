import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer, normalizeOrigin } from './app'
import { serveClustered } from './cluster'
import { DEFAULT_SIGN_KEY } from './config'
import { openDatabase } from './db/index'

// Closed by default: only this machine reaches the stand-in unless HOST says otherwise (see the README).
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
const dbFile = resolve(process.env.ARVOLO_DB ?? 'data/arvolo.db')
const dataDir = resolve(process.env.ARVOLO_DATA ?? 'data/')
const signKey = process.env.SIGN_KEY || DEFAULT_SIGN_KEY
const production = process.env.NODE_ENV === 'production'
const publicOrigin = process.env.PUBLIC_ORIGIN || undefined

/** Processes serving the database (WORKERS, default 1: one process, no hand-over). */
const workers = Math.max(1, Math.floor(Number(process.env.WORKERS ?? 1)) || 1)

mkdirSync(dataDir, { recursive: true })

if (workers > 1) {
  const origin = publicOrigin ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  await serveClustered({
    workers,
    host,
    port,
    // Migrations and seeds run once, before any worker opens the database.
    prepare: () => {
      openDatabase(dbFile, Date.now, { demoAccounts: !production }).close()
    },
    build: () => buildServer({ dbFile, dataDir, signKey, distDir: resolve('dist'), production, publicOrigin: origin }),
    listening: () =>
      console.log(`Arvolo 已启动：${normalizeOrigin(origin)}/（${workers} 个进程，监听 ${host}:${port}）`),
  })
} else {
  await serveOne()
}

async function serveOne() {
  const server = await buildServer({
    dbFile,
    dataDir,
    signKey,
    distDir: resolve('dist'),
    production,
    publicOrigin,
  })

  await server.listen({ port, host })
  console.log(`Arvolo 已启动：${server.arvolo.publicOrigin()}/（监听 ${host}:${port}）`)
  if (server.arvolo.devOutbox) console.log(`开发发件箱（仅本机）：http://127.0.0.1:${port}/dev/outbox`)
  if (!publicOrigin && host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.warn('注意：已对外监听，但未设置 PUBLIC_ORIGIN，回复中的图片和页面链接将指向 localhost。')
  }
  if (production && signKey === DEFAULT_SIGN_KEY) console.warn('注意：SIGN_KEY 未设置，正在使用开发默认签名密钥。')

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0))
    })
  }
}
