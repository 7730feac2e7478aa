import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app'
import { DEFAULT_SIGN_KEY } from './config'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dbFile = resolve(process.env.ARVOLO_DB ?? 'data/arvolo.db')
const dataDir = resolve(process.env.ARVOLO_DATA ?? 'data/')
const signKey = process.env.SIGN_KEY || DEFAULT_SIGN_KEY
const production = process.env.NODE_ENV === 'production'

mkdirSync(dataDir, { recursive: true })

const server = await buildServer({
  dbFile,
  dataDir,
  signKey,
  distDir: resolve('dist'),
  devOutbox: !production,
})

await server.listen({ port, host })
console.log(`Arvolo 已启动：http://localhost:${port}/`)
if (production && signKey === DEFAULT_SIGN_KEY) console.warn('注意：SIGN_KEY 未设置，正在使用开发默认签名密钥。')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
