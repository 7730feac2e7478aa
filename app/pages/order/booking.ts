// A booking of places in a group class, as the course detail's direct sign-in (one person) and the booking
// confirmation send it: the course is the one the course detail last showed, handed over in stored keys.
import type { Envelope, RequestLayer } from '../../common/request'
import { bookCourse } from '../../api/training'
import type { Storage } from '../../platform/types'
import { readText } from '../../store'
import type { StoredKey } from '../../store/keys'
import { same } from '../../common/format'
import { apiLoggedOut } from '../../common/login'

export function placeBooking(
  $request: RequestLayer['$request'],
  storage: Storage,
  num: number | string,
  onFail: () => void,
): Promise<Envelope> {
  const stored = (key: StoredKey) => readText(storage, key)
  return bookCourse(
    { $request },
    {
      id: stored('couserid'),
      num,
      nickname: stored('nickname'),
      coachid: stored('coachid'),
      stadium_id: stored('stadium_id'),
      stadium: stored('stadium'),
      class_hour: stored('class_hour'),
    },
    { onFail },
  )
}

/** A refused booking says why (the class filled up meanwhile, too few hours …); not signed in stays quiet. */
export const refusalToSay = (res: Envelope): boolean => same(res.code, 0) && !apiLoggedOut(res)
