import fastifyRateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MINUTE_MS, type LimitRule, type RateLimits } from '../config'
import type { DB } from '../db/index'
import { lightImmediate } from '../db/tx'
import { fail, type Envelope } from './envelope'

// Attempt limits of logins, SMS and picture codes and password changes, per phone number and per client
// address. Counting is done by @fastify/rate-limit's limiter functions, one per rule, over a store that reads
// the server's own clock (so tests can move time). Routes call these limiters themselves, because the key
// (a phone number) is in the request's fields and the Tav service has one route for every action. The counts
// live in the database, so every process serving it counts the same attempts.

export type LimitKind = keyof RateLimits

/** What a refusal needs: the text to show and when to try again. */
export interface LimitRefusal {
  msg: string
  retryAfterSeconds: number
}

const TOPIC: Record<LimitKind, string> = {
  loginPerPhoneAddress: '登录尝试过于频繁',
  loginPerPhone: '登录尝试过于频繁',
  loginPerAddress: '登录尝试过于频繁',
  loginOkPerPhone: '登录过于频繁',
  loginOkPerAddress: '登录过于频繁',
  openidPerAddress: '微信授权过于频繁',
  smsPerPhone: '验证码发送过于频繁',
  smsPerAddress: '验证码发送过于频繁',
  captchaPerAddress: '图形验证码获取过于频繁',
  passwordPerPhone: '修改密码尝试过于频繁',
  passwordPerAddress: '修改密码尝试过于频繁',
}

export function refusalText(kind: LimitKind, retryAfterMs: number): string {
  return `${TOPIC[kind]}，请${Math.max(1, Math.ceil(retryAfterMs / MINUTE_MS))}分钟后再试`
}

type Check = (key: string, refund: boolean) => Promise<{ exceeded: boolean; ttl: number }>

/** Keys the limiter counts by; the probe handed to @fastify/rate-limit carries only this. */
interface Probe {
  limitKey: string
  routeOptions: { config: Record<string, never> }
}

type StoreReply = (e: Error | null, r?: { current: number; ttl: number }) => void

/** The table of the attempt windows: one row per rule and key, shared by every process on the database. */
export function attemptWindowsSchema(db: DB): void {
  db.exec(`
    CREATE TABLE attempt_windows (
      key     TEXT PRIMARY KEY,
      count   INTEGER NOT NULL,
      ends_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX attempt_windows_end ON attempt_windows(ends_at);
  `)
}

/**
 * A fixed-window counter per key in the database, on the given clock: every process serving the database
 * counts the same attempts. Windows that have ended are removed whenever a new one opens.
 */
function databaseStore(db: DB, now: () => number): new () => FastifyRateLimitStore {
  const find = (key: string) =>
    db
      .prepare<unknown[], { count: number; ends_at: number }>(
        'SELECT count, ends_at FROM attempt_windows WHERE key = ? AND ends_at > ?',
      )
      .get(key, now())
  const answer = (cb: StoreReply, w: { count: number; ends_at: number } | undefined) =>
    cb(null, w ? { current: w.count, ttl: w.ends_at - now() } : { current: 0, ttl: 0 })
  const fail = (cb: StoreReply, err: unknown) => cb(err instanceof Error ? err : new Error(String(err)))

  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, cb: StoreReply, timeWindow: number) {
      let w: { count: number; ends_at: number }
      try {
        // Attempt counts move no money: commits that may be lost to a power cut, never to a killed process.
        w = lightImmediate(db, () => {
          const live = find(key)
          if (live) {
            db.prepare('UPDATE attempt_windows SET count = count + 1 WHERE key = ?').run(key)
            return { count: live.count + 1, ends_at: live.ends_at }
          }
          const t = now()
          db.prepare('DELETE FROM attempt_windows WHERE ends_at <= ?').run(t)
          db.prepare('INSERT OR REPLACE INTO attempt_windows (key, count, ends_at) VALUES (?, 1, ?)').run(
            key,
            t + timeWindow,
          )
          return { count: 1, ends_at: t + timeWindow }
        })
      } catch (err) {
        return fail(cb, err)
      }
      answer(cb, w)
    }

    read(key: string, cb: StoreReply) {
      answer(cb, find(key))
    }

    decr(key: string, cb: StoreReply) {
      let w: { count: number; ends_at: number } | undefined
      try {
        w = lightImmediate(db, () => {
          db.prepare('UPDATE attempt_windows SET count = MAX(count - 1, 0) WHERE key = ? AND ends_at > ?').run(
            key,
            now(),
          )
          return find(key)
        })
      } catch (err) {
        return fail(cb, err)
      }
      answer(cb, w)
    }

    // One table for every rule: the keys carry the rule's name.
    child(): FastifyRateLimitStore {
      return this
    }
  }
  return DatabaseStore
}

/** An attempt that failed without using up anything (the server was busy): it is not counted. */
export interface Uncounted {
  uncounted: true
}

/** Attempts of one rule and key under way in this process: they hold places until they end. */
interface Running {
  /** Attempts under way that may still fail and count. */
  running: number
  /** Attempts waiting for one under way to end. */
  waiting: Array<() => void>
}

/** Where the failures of each rule and key are counted: shared by every process on the database. */
interface FailureCounts {
  /** The live window's count and its end, or null when none is open. */
  read(id: string): { count: number; endsAt: number } | null
  /** Adds `by` to the live window (opening one of `windowMs` when none is), never below 0. */
  add(id: string, by: number, windowMs: number): void
}

function databaseCounts(db: DB, now: () => number): FailureCounts {
  const find = db.prepare<unknown[], { count: number; ends_at: number }>(
    'SELECT count, ends_at FROM attempt_windows WHERE key = ? AND ends_at > ?',
  )
  return {
    read(id) {
      const w = find.get(id, now())
      return w ? { count: w.count, endsAt: w.ends_at } : null
    },
    add(id, by, windowMs) {
      lightImmediate(db, () => {
        const t = now()
        if (find.get(id, t)) {
          db.prepare('UPDATE attempt_windows SET count = MAX(count + ?, 0) WHERE key = ?').run(by, id)
        } else if (by > 0) {
          db.prepare('INSERT OR REPLACE INTO attempt_windows (key, count, ends_at) VALUES (?, ?, ?)').run(
            id,
            by,
            t + windowMs,
          )
        }
      })
    },
  }
}

/** Counts in this process only (limits switched off, where nothing is counted anyway). */
function memoryCounts(now: () => number): FailureCounts {
  const windows = new Map<string, { count: number; endsAt: number }>()
  return {
    read(id) {
      const w = windows.get(id)
      return w && w.endsAt > now() ? w : null
    },
    add(id, by, windowMs) {
      const w = this.read(id)
      if (w) w.count = Math.max(0, w.count + by)
      else if (by > 0) windows.set(id, { count: by, endsAt: now() + windowMs })
    },
  }
}

/**
 * Counters of failed attempts, per rule and key, in fixed windows on the server clock. An attempt counts only
 * once it has failed; attempts under way hold a place, so a burst cannot pass the limit before the first of
 * it fails, and an attempt that finds every place held waits for one to end instead of being refused. The
 * counts are kept where every process serving the database reads them; places held are this process's own.
 */
class Failures {
  private readonly under = new Map<string, Running>()

  constructor(
    private readonly rules: Partial<Record<LimitKind, LimitRule>>,
    private readonly now: () => number,
    private readonly counts: FailureCounts,
  ) {}

  private id = (kind: LimitKind, key: string) => `fail|${kind}|${key}`

  private running(id: string): Running {
    let r = this.under.get(id)
    if (!r) this.under.set(id, (r = { running: 0, waiting: [] }))
    return r
  }

  private settle(id: string): void {
    const r = this.under.get(id)
    if (r && r.running === 0 && r.waiting.length === 0) this.under.delete(id)
  }

  private count(kind: LimitKind, key: string): number {
    return this.counts.read(this.id(kind, key))?.count ?? 0
  }

  /** The refusal of the first rule whose failures are used up, or null; counts nothing. */
  refusal(rules: Array<[LimitKind, string]>): LimitRefusal | null {
    for (const [kind, key] of rules) {
      const rule = this.rules[kind]
      if (!rule || key === '') continue
      const w = this.counts.read(this.id(kind, key))
      if (w && w.count >= rule.max) {
        const ttl = w.endsAt - this.now()
        return { msg: refusalText(kind, ttl), retryAfterSeconds: Math.ceil(ttl / 1000) }
      }
    }
    return null
  }

  /** Makes the attempt once it has a place under every rule; failures count, nothing else does. */
  async attempt<T extends { ok: boolean }>(
    rules: Array<[LimitKind, string]>,
    run: () => Promise<T>,
  ): Promise<T | { ok: false; limited: LimitRefusal }> {
    const live = rules.filter(([kind, key]) => this.rules[kind] && key !== '')
    const ids = live.map(([kind, key]) => this.id(kind, key))
    for (;;) {
      const limited = this.refusal(live)
      if (limited) return { ok: false, limited }
      const full = live.findIndex(
        ([kind, key], i) => this.count(kind, key) + this.running(ids[i]).running >= (this.rules[kind] as LimitRule).max,
      )
      if (full < 0) break
      await new Promise<void>((resolve) => this.running(ids[full]).waiting.push(resolve))
    }
    const held = ids.map((id) => this.running(id))
    held.forEach((r) => (r.running += 1))
    let outcome: T | undefined
    try {
      outcome = await run()
      return outcome
    } finally {
      const failed = outcome !== undefined && !outcome.ok && !('uncounted' in outcome)
      live.forEach(([kind], i) => {
        // A failure counts in the current window of its key (which may have begun while this attempt ran).
        if (failed) this.counts.add(ids[i], 1, (this.rules[kind] as LimitRule).windowMs)
        held[i].running -= 1
        held[i].waiting.splice(0).forEach((wake) => wake())
        this.settle(ids[i])
      })
    }
  }

  /** Counts one event (a successful login) against every rule given; `by` -1 gives one back. */
  add(rules: Array<[LimitKind, string]>, by = 1): void {
    for (const [kind, key] of rules) {
      const rule = this.rules[kind]
      if (!rule || key === '') continue
      this.counts.add(this.id(kind, key), by, rule.windowMs)
    }
  }
}

export class Limits {
  private constructor(
    private readonly checks: Partial<Record<LimitKind, Check>>,
    private readonly failures: Failures,
  ) {}

  /** No limits at all (tests that do not look at them). */
  static off(): Limits {
    return new Limits({}, new Failures({}, Date.now, memoryCounts(Date.now)))
  }

  /** Registers @fastify/rate-limit (for its limiter functions only) and builds one limiter per rule. */
  static async install(fastify: FastifyInstance, rules: RateLimits, now: () => number, db: DB): Promise<Limits> {
    await fastify.register(fastifyRateLimit, { global: false, store: databaseStore(db, now) })
    const checks: Partial<Record<LimitKind, Check>> = {}
    for (const kind of Object.keys(rules) as LimitKind[]) {
      const rule: LimitRule = rules[kind]
      const limiter = fastify.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        keyGenerator: (req) => (req as unknown as Probe).limitKey,
      })
      checks[kind] = async (key, refund) => {
        const probe: Probe = { limitKey: `${kind}|${key}`, routeOptions: { config: {} } }
        const result = await limiter(probe as unknown as FastifyRequest, refund ? { refund: true } : undefined)
        return result.isAllowed ? { exceeded: false, ttl: 0 } : { exceeded: result.isExceeded, ttl: result.ttl }
      }
    }
    return new Limits(checks, new Failures(rules, now, databaseCounts(db, now)))
  }

  /**
   * Counts one request against every rule given (`[kind, key]`, an empty key is skipped) and returns the
   * refusal of the first rule now over its limit, or null. For requests that count whether or not they
   * succeed (codes sent, pictures drawn).
   */
  async take(rules: Array<[LimitKind, string]>): Promise<LimitRefusal | null> {
    let refusal: LimitRefusal | null = null
    for (const [kind, key] of rules) {
      const check = this.checks[kind]
      if (!check || key === '') continue
      const { exceeded, ttl } = await check(key, false)
      if (exceeded && !refusal) refusal = { msg: refusalText(kind, ttl), retryAfterSeconds: Math.ceil(ttl / 1000) }
    }
    return refusal
  }

  /**
   * Makes an attempt (a login, a password check) under `rules`, which count failed attempts only: one is
   * counted once it has failed (unless it says `uncounted`), never when the limit refused it, and a burst
   * cannot pass the limit while its first attempts are still under way.
   */
  attempt<T extends { ok: boolean }>(
    rules: Array<[LimitKind, string]>,
    run: () => Promise<T>,
  ): Promise<T | { ok: false; limited: LimitRefusal }> {
    return this.failures.attempt(rules, run)
  }

  /** The refusal of a count-only rule already used up, or null (counts nothing). */
  used(rules: Array<[LimitKind, string]>): LimitRefusal | null {
    return this.failures.refusal(rules)
  }

  /** Counts an event against count-only rules (see `used`); `by` -1 gives one back. */
  count(rules: Array<[LimitKind, string]>, by = 1): void {
    this.failures.add(rules, by)
  }
}

/** The client's address as the limits count it (IPv6 by /64, as one household or phone gets). */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip || 'unknown')
}

/** A phone number as a limit key: trimmed and bounded, so an odd text cannot grow the key store. */
export function phoneKey(text: string | undefined): string {
  return (text ?? '').trim().slice(0, 32)
}

/** The refusal as a reply: 429 with `Retry-After`, body the envelope (plus the fields a route's shape adds). */
export function limitReply(reply: FastifyReply, refusal: LimitRefusal, extra: Record<string, unknown> = {}): Envelope {
  reply.code(429).header('retry-after', String(refusal.retryAfterSeconds))
  return fail(refusal.msg, extra)
}
