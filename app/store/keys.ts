// Every key the app keeps in the phone's storage, with the kind of value it holds. The platform's storage
// takes only these names, so a misspelt key is a compile error, not a value that silently reads as empty.
// JSON-text keys hold the text; read them with readJsonKey.

/** An id or number as a reply carried it: numbers may arrive as numeric text. */
type Id = string | number

export interface StoredValues {
  // The signed-in user (written by login, cleared by logout).
  token: string
  tokenNewmall: string
  /** JSON text of the user record. */
  userinfo: string
  userid: Id
  nickname: string
  role: Id
  level_member: Id
  service_tel: string
  userloginId: Id
  // Context handed between screens.
  stadium_id: Id
  stadiumid: Id
  contact_number: string
  /** JSON text of the venue's advice record. */
  kybadvice: string
  order_id: Id
  couserid: Id
  coachid: Id
  /** JSON text of the campus name (a quoted string). */
  stadium: string
  class_hour: Id
  openid: string
  latitude: Id
  longitude: Id
  /** 1 on Android, 2 elsewhere. */
  platform: Id
  launchFlag: boolean
  category_id: Id
  /** 2 student board, 3 coach board. */
  scoreRole: Id
  /** JSON text of the recent search words. */
  search: string
  /** JSON text of the student ids liked on this phone. */
  zan: string
  'tab-pocket': Id
  /** The coach's class photo waiting for check-in. */
  imgurl: string
  /** People count chosen on the course detail for the booking confirmation. */
  my_num: Id
  /** The replies an account's lists last showed, for use without a network (app/store/kept.ts). */
  [account: `kept:${string}`]: Record<string, unknown>
}

export type StoredKey = keyof StoredValues

/** What a stored key may be set to: its kind, or the empty text that clears it. */
export type StoredValue<K extends StoredKey> = StoredValues[K] | ''

/** A reply's id or number as it is stored: numbers and texts keep their kind; a missing value clears. */
export function storedId(v: unknown): Id | '' {
  if (typeof v === 'number' || typeof v === 'string') return v
  return v === undefined || v === null ? '' : String(v)
}
