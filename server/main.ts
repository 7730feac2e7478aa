import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { DEFAULT_SIGN_KEY, DEFAULT_WORKERS, productionRefusal, THREAD_POOL_SIZE } from './config'

// Closed by default: only this machine reaches the stand-in unless HOST says otherwise (see the README).
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
const dbFile = resolve(process.env.ARVOLO_DB ?? 'data/arvolo.db')
const dataDir = resolve(process.env.ARVOLO_DATA ?? 'data/')
const signKey = process.env.SIGN_KEY || DEFAULT_SIGN_KEY
const production = process.env.NODE_ENV === 'production'
const publicOrigin = process.env.PUBLIC_ORIGIN || undefined
const seedCatalogue = process.env.ARVOLO_SEED_CATALOGUE === '1'
/** Processes serving the database (WORKERS; by default as many as the machine's cores allow, see config). */
const workers = Math.max(1, Math.floor(Number(process.env.WORKERS || DEFAULT_WORKERS)) || 1)

const refusal = productionRefusal(production, signKey)
if (refusal) {
  console.error(`Arvolo 未启动：${refusal}`)
  process.exit(1)
}

if (!process.env.UV_THREADPOOL_SIZE) {
  // The thread pool is sized once, when it first starts, which loading this very file may already have done:
  // so the process starts again with the size for this machine set, and stands in for it.
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE) },
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
} else {
  mkdirSync(dataDir, { recursive: true })
  if (workers > 1) await serveClustered()
  else await serveOne()
}

async function serveClustered(): Promise<void> {
  const [{ buildServer, normalizeOrigin }, { serveClustered: serve }, { openDatabase, startCheckpoints }] =
    await Promise.all([import('./app'), import('./cluster'), import('./db/index')])
  const origin = publicOrigin ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  await serve({
    workers,
    host,
    port,
    // Migrations and seeds run once, before any worker opens the database.
    prepare: () => {
      openDatabase(dbFile, Date.now, { demoAccounts: !production, catalogue: seedCatalogue }).close()
      startCheckpoints(dbFile)
    },
    build: () =>
      buildServer({
        dbFile,
        dataDir,
        signKey,
        distDir: resolve('dist'),
        production,
        seedCatalogue,
        publicOrigin: origin,
        checkpointElsewhere: true,
      }),
    listening: () =>
      console.log(`Arvolo 已启动：${normalizeOrigin(origin)}/（${workers} 个进程，监听 ${host}:${port}）`),
  })
}

async function serveOne(): Promise<void> {
  const { buildServer } = await import('./app')
  const server = await buildServer({
    dbFile,
    dataDir,
    signKey,
    distDir: resolve('dist'),
    production,
    seedCatalogue,
    publicOrigin,
  })

  await server.listen({ port, host })
  console.log(`Arvolo 已启动：${server.arvolo.publicOrigin()}/（监听 ${host}:${port}）`)
  if (server.arvolo.devOutbox) console.log(`开发发件箱（仅本机）：http://127.0.0.1:${port}/dev/outbox`)
  if (!publicOrigin && host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.warn('注意：已对外监听，但未设置 PUBLIC_ORIGIN，回复中的图片和页面链接将指向 localhost。')
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0))
    })
  }
}
