import type Database from 'better-sqlite3'
import type { DB } from '../db/index'
import { seedMoney } from './seed'

// The wallet and payments. Money is integer fen. A wallet balance can never go below zero: the CHECK makes the
// database refuse it, so a charge that would overdraw fails inside its transaction and nothing is written.
//
// `payments` holds one record per attempt to pay an order: provider 'alipay' / 'wxpay' (sandbox records that
// the browser's payment sheet confirms) or 'wallet'. At most one record per order can be paid (partial UNIQUE
// index), so an order is never paid twice, whatever arrives at the same moment.

export function schema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE wallets (
      user_id     INTEGER PRIMARY KEY REFERENCES users(id),
      balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
      updated_at  INTEGER NOT NULL
    );

    -- Every change of a wallet, and the records of the wallet screen's tabs:
    -- kind 1 cashback, 2 payout, 3 wallet payment, 4 top-up, 5 refund back to the wallet.
    -- amount_fen is signed: what the change did to the balance.
    CREATE TABLE wallet_records (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id),
      kind       INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4, 5)),
      amount_fen INTEGER NOT NULL,
      balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
      title      TEXT NOT NULL DEFAULT '',
      order_id   INTEGER REFERENCES orders(id),
      number     TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX wallet_records_user ON wallet_records(user_id, kind, created_at);

    CREATE TABLE payments (
      id          INTEGER PRIMARY KEY,
      trade_no    TEXT NOT NULL UNIQUE,
      order_id    INTEGER NOT NULL REFERENCES orders(id),
      user_id     INTEGER NOT NULL REFERENCES users(id),
      provider    TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay', 'wallet', 'miniprogram')),
      amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),
      status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
      created_at  INTEGER NOT NULL,
      paid_at     INTEGER
    );
    CREATE UNIQUE INDEX payments_one_paid ON payments(order_id) WHERE status = 'paid';
    CREATE INDEX payments_order ON payments(order_id, status);
  `)
}

/** Demo data of this area; one named seed step, run once per database. */
export function seed(db: DB, now: number): void {
  seedMoney(db, now)
}
