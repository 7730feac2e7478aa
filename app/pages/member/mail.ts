// The message list of the Tav service comes 50 messages a page, newest first, read and unread together.
import { asList, asRecord, same } from '../../common/format'
import { messages, type Api } from '../../api/account'

export const MAIL_PAGE_SIZE = 50

/** Whether a message record is unread. */
export const unread = (m: unknown) => same(asRecord<{ is_view: unknown }>(m).is_view, 0)

/** However many messages an account holds, the badge reads no further than this. */
export const MAIL_PAGES_MAX = 20

/**
 * Counts the unread messages page by page, so one older than the newest 50 counts too; stops once `enough`
 * are found (the badge shows no more), the pages end, or a service that does not page sends the same page
 * again. Never settles when a page is lost, like any request.
 */
export async function countUnread(app: Pick<Api, 'tav' | 'platform'>, enough: number): Promise<number> {
  let count = 0
  let first: unknown
  for (let page = 1; page <= MAIL_PAGES_MAX; page++) {
    const rows = asList((await messages(app, page)).data)
    const head = asRecord<{ id: unknown }>(rows[0]).id
    if (page > 1 && same(head, first)) break
    first = head
    count += rows.filter(unread).length
    if (count >= enough || rows.length < MAIL_PAGE_SIZE) break
  }
  return count
}
