import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO, tavGet, tavLogin, tavUpload, testServer, type TestServer } from '../testing'

// Avatar files on disk: uploads at once leave one file, and a write that fails (a full disk) leaves none.

const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>()
  return {
    ...fs,
    // A full disk: the file is created, nothing fits in it.
    writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
      if (!disk.full) return fs.writeFile(...args)
      await fs.writeFile(args[0], '')
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })
    },
  }
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4000)])

let t: TestServer
let token: string
beforeEach(async () => {
  disk.full = false
  t = await testServer()
  token = await tavLogin(t, DEMO.member)
})
afterEach(() => t.app.close())

const folder = () => join(t.app.arvolo.dataDir, 'tav', 'uploads', 'avatar')
const files = () => {
  try {
    return readdirSync(folder())
  } catch {
    return []
  }
}
const upload = () =>
  tavUpload(t.app, 'User', 'uploadImg', [
    { name: 'token', value: token },
    { name: 'image', file: { filename: 'a.png', contentType: 'image/png', data: PNG } },
  ])
const image = async () => (await tavGet(t.app, 'User', 'info', { token })).body.data.image as string

describe('avatar files', () => {
  it('uploads sent 4 at a time, 5 rounds: exactly one file is left, the one the account shows', async () => {
    for (let round = 0; round < 5; round++) {
      const replies = await Promise.all(Array.from({ length: 4 }, upload))
      expect(replies.every((r) => r.body.code === 1)).toBe(true)
    }
    expect(files()).toHaveLength(1)
    expect(await image()).toMatch(new RegExp(`/avatar/${files()[0]}$`))
  })

  it('a write that fails leaves no file and keeps the picture before', async () => {
    expect((await upload()).body.code).toBe(1)
    const before = await image()
    disk.full = true
    expect((await upload()).body).toEqual({ code: 0, msg: '图片保存失败，请稍后再试', data: null })
    expect(files()).toHaveLength(1)
    expect(await image()).toBe(before)
  })
})
