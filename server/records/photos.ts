import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { AppContext } from '../context'
import type { UserRow } from '../db/users'
import type { UploadedFile } from '../http/multipart'
import { imageKind } from '../images/kind'
import { coachOfUser, photoAddress, recordPhoto, type Outcome } from './checkin'

// Coaches' line-up photos for the custom class check-in, stored under the data folder's uploads/coach with a
// generated name. Only pictures (by their leading bytes) of at most 2 MB are kept; a coach's earlier photo
// that no check-in used is dropped when a new one arrives, since the app keeps only the newest.

export const COACH_PHOTO_MAX_BYTES = 2 * 1024 * 1024

export const PHOTO_MSG = {
  notCoach: '只有教练可以上传队列照片',
  none: '请选择照片',
  notImage: '只能上传图片文件',
  tooLarge: '照片不能超过2M',
  ok: '上传成功',
} as const

export async function saveCoachPhoto(
  app: AppContext,
  user: UserRow,
  file: UploadedFile | undefined,
  origin: string,
): Promise<Outcome<string>> {
  const coach = coachOfUser(app.db, user.id)
  if (!coach) return { ok: false, msg: PHOTO_MSG.notCoach }
  if (!file || file.data.length === 0) return { ok: false, msg: PHOTO_MSG.none }
  const kind = imageKind(file.data)
  if (!kind) return { ok: false, msg: PHOTO_MSG.notImage }
  if (file.tooLarge) return { ok: false, msg: PHOTO_MSG.tooLarge }

  const uploads = join(app.dataDir, 'uploads')
  await mkdir(join(uploads, 'coach'), { recursive: true })
  const path = `coach/${coach.id}-${randomBytes(12).toString('hex')}.${kind}`
  await writeFile(join(uploads, path), file.data)
  const nowS = Math.floor(app.now() / 1000)
  const stale = app.db
    .transaction(() => {
      const rows = app.db
        .prepare<unknown[], { path: string }>('SELECT path FROM coach_photos WHERE coach_id = ? AND meeting_id IS NULL')
        .all(coach.id)
      app.db.prepare('DELETE FROM coach_photos WHERE coach_id = ? AND meeting_id IS NULL').run(coach.id)
      recordPhoto(app.db, coach.id, path, file.data.length, nowS)
      return rows
    })
    .immediate()
  for (const row of stale) {
    if (/^coach\/[\w-]+\.(png|jpg|gif|webp)$/.test(row.path)) {
      await unlink(join(uploads, row.path)).catch(() => undefined)
    }
  }
  return { ok: true, value: photoAddress(origin, path), msg: PHOTO_MSG.ok }
}
