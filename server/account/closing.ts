import type { DB } from '../db/index'
import { closeUser, findUserById } from '../db/users'
import { deleteUserTokens } from '../db/tokens'
import { deleteSmsCodes } from '../db/sms'
import { eraseAccount as activities } from '../activities/closing'
import { eraseAccount as boards } from '../boards/closing'
import { eraseAccount as records } from '../records/closing'
import { eraseAccount as classhours } from '../classhours/closing'
import { eraseAccount as orders } from '../orders/closing'
import { eraseAccount as money } from '../money/closing'
import { eraseAccount as booking } from '../booking/closing'
import { eraseAccount as training } from '../training/closing'

// Closing an account clears what the closing notice promises, in every area, in one transaction: wallet money,
// class hours, member and student points, growth records, orders, reviews, favourites and personal data. Rows
// other users need stay without personal data (a venue's slot history, a coach's profile). Each area owns its
// step; they run so that rows pointing at others go first. A new area that keeps a user's data adds its step.

type CloseStep = (db: DB, userId: number, now: number) => void

const CLOSE_STEPS: Array<[area: string, step: CloseStep]> = [
  ['activities', activities],
  ['boards', boards],
  ['records', records],
  ['classhours', classhours],
  ['orders', orders],
  ['money', money],
  ['booking', booking],
  ['training', training],
]

export function closeAccount(db: DB, userId: number, now: number): void {
  db.transaction(() => {
    for (const [, step] of CLOSE_STEPS) step(db, userId, now)
    const mobile = findUserById(db, userId)?.mobile
    // The row keeps its phone (it cannot register again); its codes and every login of it go.
    if (mobile) deleteSmsCodes(db, mobile)
    deleteUserTokens(db, userId)
    closeUser(db, userId, now)
  }).immediate()
}
