// The stand-in back end serving the built app on a fresh database and a free loopback port, and the Chromium
// that drives it: shared by the browser tests and the timetable bench.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { openDatabase, type DB } from '../server/db/index'

/** Chromium from CHROMIUM_PATH (when it exists) or on PATH; '' when there is none. */
export function findChromium(): string {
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

export interface StandIn {
  /** `http://127.0.0.1:<port>/` */
  baseURL: string
  /** Stops the server and removes its database folder. */
  close(): Promise<void>
}

export interface StandInOptions {
  /** Writes into the freshly seeded database before the server opens it. */
  prepare?: (db: DB) => void
  /** The built app to serve (default `dist`). */
  distDir?: string
}

/** Starts the stand-in with the built app on a fresh database in a temporary folder named after `name`. */
export async function startStandIn(name: string, opts: StandInOptions = {}): Promise<StandIn> {
  const { prepare, distDir = 'dist' } = opts
  const dir = mkdtempSync(join(tmpdir(), `arvolo-${name}-`))
  const dbFile = join(dir, `${name}.db`)
  if (prepare) {
    const db = openDatabase(dbFile, Date.now, { demoAccounts: true })
    prepare(db)
    db.close()
  }
  const app = await buildServer({ dbFile, dataDir: dir, distDir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
