import { createHash } from 'node:crypto'
import type { DB } from './index'
import { findUserByMobile, insertUser, type NewUser } from './users'
import { hashPasswordSync } from '../auth/passwords'

// The accounts the seed steps make. Outside production they all open with the published demo password; in
// production `seed` blanks the password of every account a step made, so none of them can be logged into.

export const DEMO_PASSWORD = 'arvolo123'

export interface SeedAccountOptions {
  /** The area's salt tag: the salt is derived from it and the phone, so the seed is the same on every machine. */
  salt: string
  /** Answer an account already using the phone instead of making one (which the UNIQUE phone would refuse). */
  reuse?: boolean
}

/** Makes a seed account with the demo password; returns its id. */
export function seedAccount(
  db: DB,
  fields: Omit<NewUser, 'password_salt' | 'password_hash'>,
  now: number,
  opts: SeedAccountOptions,
): number {
  if (opts.reuse) {
    const found = findUserByMobile(db, fields.mobile)
    if (found) return found.id
  }
  const salt = createHash('sha256').update(`arvolo-${opts.salt}:${fields.mobile}`).digest('hex').slice(0, 32)
  return insertUser(db, { ...fields, password_salt: salt, password_hash: hashPasswordSync(DEMO_PASSWORD, salt) }, now)
}
