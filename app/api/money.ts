// Wallet routes: balance and records, payouts, bank cards.
import { asRecord } from '../common/format'
import type { DirectOptions, Envelope } from '../common/request'
import type { Params } from '../common/sign'
import { tavToken } from '../store'
import { withRecord, type Api } from './account'

type Tav = Pick<Api, 'tav' | 'platform'>
const token = (app: Tav) => tavToken(app.platform.storage)

/** `User`/`pocketNew`: the wallet (`data.cash`) and the records of one tab (`type` 1 to 4), page by page. */
export function walletRecords(app: Tav, type: number | string, page?: number, opts?: DirectOptions) {
  return app
    .tav('/index.php?m=api&c=User&a=pocketNew', { token: token(app), page, type }, opts)
    .then((r) => withRecord<{ cash?: unknown; list?: unknown }>(r))
}

/** `User`/`draw`: the payout screen's default card (`data.bank`, a card record or nothing). */
export function payoutCard(app: Tav): Promise<Envelope<Record<string, unknown>>> {
  return app
    .tav('/index.php?m=api&c=User&a=draw', { token: token(app) })
    .then((r) => ({ ...r, data: asRecord(asRecord<{ bank: unknown }>(r.data).bank) }))
}

/** `User`/`withdraw` (signed): a payout of `amount` yuan to the card `bank_id`. */
export function requestPayout(
  app: Tav,
  p: { remark: string; amount: string; bank_id: string },
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.tav(
    '/index.php?m=api&c=User&a=withdraw',
    { remark: p.remark, amount: p.amount, bank_id: p.bank_id, token: token(app) },
    { ...opts, signed: true },
  )
}

/** `User`/`listBankcard` (signed): the user's cards (a list in `data`). */
export function bankCards(app: Tav, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=listBankcard', { token: token(app) }, { ...opts, signed: true })
}

/** `User`/`saveBankcard` (signed): a new card, or `{ id, is_default }` to change which card is the default. */
export function saveBankCard(app: Tav, card: Params, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=saveBankcard', { token: token(app), ...card }, { ...opts, signed: true })
}

/** `User`/`delBankcard` (signed). */
export function deleteBankCard(app: Tav, id: string, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=delBankcard', { token: token(app), id }, { ...opts, signed: true })
}
