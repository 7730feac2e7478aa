import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { HASH_CONCURRENCY, HASH_QUEUE_MAX } from '../config'

const KEY_LENGTH = 64
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

/** Too many hashes already waiting: the caller answers "busy" and counts no attempt. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue is full')
  }
}

// Hashing runs on the thread pool that file reads and compression share; a few at a time, the rest in turn.
let hashing = 0
const queue: Array<() => void> = []

/** Hashes under way and waiting, for tests. */
export function hashingLoad(): { running: number; waiting: number } {
  return { running: hashing, waiting: queue.length }
}

async function scryptAsync(password: string, salt: string): Promise<Buffer> {
  if (hashing >= HASH_CONCURRENCY) {
    if (queue.length >= HASH_QUEUE_MAX) throw new HashingBusy()
    await new Promise<void>((resolve) => queue.push(resolve))
  } else hashing += 1
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, OPTIONS, (err, key) => (err ? reject(err) : resolve(key)))
    })
  } finally {
    // The place passes straight to the next in line, so the count stays right.
    const next = queue.shift()
    if (next) next()
    else hashing -= 1
  }
}

export interface PasswordHash {
  salt: string
  hash: string
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  const hash = (await scryptAsync(password, salt)).toString('hex')
  return { salt, hash }
}

const syncMemo = new Map<string, string>()

/** For the seed, which runs synchronously; memoised so that many test servers in one process stay quick. */
export function hashPasswordSync(password: string, salt: string): string {
  const memoKey = `${salt}\u0000${password}`
  let hash = syncMemo.get(memoKey)
  if (!hash) {
    hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, OPTIONS).toString('hex')
    syncMemo.set(memoKey, hash)
  }
  return hash
}

export async function verifyPassword(password: string, salt: string, hash: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex')
  const actual = await scryptAsync(password, salt)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

const DUMMY_SALT = randomBytes(16).toString('hex')
const DUMMY_HASH = scryptSync('no-such-user', DUMMY_SALT, KEY_LENGTH, OPTIONS).toString('hex')

/** Spends the same work as a real check, so a wrong phone number answers no faster than a wrong password. */
export async function verifyAgainstNobody(password: string): Promise<false> {
  await verifyPassword(password, DUMMY_SALT, DUMMY_HASH)
  return false
}
