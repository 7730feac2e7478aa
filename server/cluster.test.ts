/*
 * Checks that the client address decides the worker, first on the pure choice and then on a real
 * server run as a child process with two workers. The second test logs in from one loopback
 * address and uses the token from another whose connections go to the other worker, so the answer
 * cannot come from the first worker's memory. Requests wait until the child has printed its start
 * line, and the folder goes only after the child has exited.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Pool } from 'undici'
import { workerFor } from './cluster'
import { DEFAULT_SIGN_KEY } from './config'
import { DEMO_PASSWORD } from './db/demo'
import { computeSign } from './http/sign'

describe('more than one process', () => {
  it('hands every connection of one address to the same worker, and spreads addresses over all', () => {
    const counts = [0, 0, 0, 0]
    for (let i = 0; i < 400; i++) {
      const address = `10.${i >> 8}.${i & 255}.7`
      const w = workerFor(address, 4)
      expect(workerFor(address, 4)).toBe(w)
      counts[w]++
    }
    // An even split of 400 addresses would be 100 each; the bound of 60 tolerates an uneven hash
    // but not a neglected worker.
    for (const n of counts) expect(n).toBeGreaterThan(60)
  })

  it('serves the app from WORKERS processes on one database: a token one worker issued serves on the other', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvolo-cluster-'))
    const port = 20000 + Math.floor(Math.random() * 20000)
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, WORKERS: '2', PORT: String(port), ARVOLO_DB: join(dir, 'a.db'), ARVOLO_DATA: dir },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    try {
      await new Promise<void>((ready, fail) => {
        child.stdout!.on('data', (b: Buffer) => b.toString().includes('Arvolo') && ready())
        child.once('exit', (code) => fail(new Error(`exited ${code}`)))
      })
      // The signature is computed over the raw values; percent-encoding comes afterwards, for the
      // query string only.
      const signed = (fields: Array<[string, string]>) =>
        [['sign', computeSign(DEFAULT_SIGN_KEY, fields)], ...fields]
          .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
          .join('&')
      const from = (address: string) => new Pool(`http://127.0.0.1:${port}`, { localAddress: address })
      const get = async (address: string, path: string) => {
        const pool = from(address)
        const res = await pool.request({ path, method: 'GET' })
        const body = (await res.body.json()) as { code: number; data: { token: string } }
        await pool.close()
        return body
      }
      // Two addresses the first process hands to different workers.
      const addresses = Array.from({ length: 8 }, (_, i) => `127.3.0.${i + 1}`)
      const a = addresses.find((x) => workerFor(x, 2) === 0) as string
      const b = addresses.find((x) => workerFor(x, 2) === 1) as string
      const login = signed([
        ['username', '13800000001'],
        ['password', DEMO_PASSWORD],
      ])
      const answer = await get(a, `/tav/index.php?m=api&c=user&a=login&${login}`)
      expect(answer.code).toBe(1)
      expect((await get(b, `/tav/index.php?m=api&c=User&a=info&token=${answer.data.token}`)).code).toBe(1)
      expect((await get(b, '/tav/index.php?m=api&c=User&a=info&token=nonsense')).code).toBe(10000)
    } finally {
      child.kill('SIGTERM')
      // The first process exits once its workers have, so after this nothing still has the
      // database open in the folder.
      await new Promise((done) => child.once('exit', done))
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
