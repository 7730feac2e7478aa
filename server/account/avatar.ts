// Profile photos on disk: written under generated names, swapped in one step, the old file removed after.
import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from '../db/index'
import { swapImage } from '../db/users'
import { imageKind } from '../images/kind'

/** Deletes an uploaded avatar (the seed's pictures and other paths are left alone). */
export async function removeAvatar(dataDir: string, image: string): Promise<void> {
  if (/^avatar\/[\w-]+\.(png|jpg|gif|webp)$/.test(image)) {
    await unlink(join(dataDir, 'tav', 'uploads', image)).catch(() => undefined)
  }
}

/** Stores a new photo for the user: the stored path, or the refusal to show. */
export async function saveAvatar(
  db: DB,
  dataDir: string,
  userId: number,
  data: Buffer,
): Promise<{ image: string } | { msg: string }> {
  const kind = imageKind(data)
  if (!kind) return { msg: '只能上传图片文件' }
  const folder = join(dataDir, 'tav', 'uploads', 'avatar')
  const name = `${userId}-${randomBytes(12).toString('hex')}.${kind}`
  const path = join(folder, name)
  try {
    await mkdir(folder, { recursive: true })
    await writeFile(path, data)
  } catch {
    // A full disk leaves a partial file behind: it goes, and the old picture stays.
    await unlink(path).catch(() => undefined)
    return { msg: '图片保存失败，请稍后再试' }
  }
  const image = `avatar/${name}`
  // The picture it replaces is read in the same step that swaps it, so uploads at once each remove the one
  // before them and only the last stays.
  await removeAvatar(dataDir, swapImage(db, userId, image))
  return { image }
}
