// Starts the stand-in back end with the built app on a free loopback port, on a fresh database, for the
// browser tests; finds Chromium on PATH or in CHROMIUM_PATH.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../server/app'

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return existsSync(configured) ? configured : ''
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return ''
}

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    if (process.env.CI) throw new Error('Chromium not found (PATH or CHROMIUM_PATH): the browser tests cannot run')
    console.warn('\n*** Browser tests SKIPPED: no Chromium on PATH and no CHROMIUM_PATH set. ***\n')
  }
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` before the browser tests')
  const dir = mkdtempSync(join(tmpdir(), 'arvolo-e2e-'))
  const app = await buildServer({ dbFile: join(dir, 'e2e.db'), dataDir: dir, distDir: 'dist' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  project.provide('baseURL', `http://127.0.0.1:${port}/`)
  project.provide('chromium', chromium)
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    chromium: string
  }
}
