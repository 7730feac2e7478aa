// A recording platform for tests: storage in memory, HTTP answered by a script, every toast, dialog,
// call and share written down.
import type {
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  PaymentRequest,
  Platform,
  Position,
  ShareCard,
  ToastOptions,
  UploadRequest,
} from './types'

/**
 * `unknown` swallows the other two members, so the compiler accepts any reply; `answer` sorts the
 * three cases out at run time.
 */
export type Reply = unknown | HttpResponse | Error
export type Script = (req: HttpRequest & { upload?: UploadRequest }) => Reply | Promise<Reply>

export interface FakeRecord {
  requests: (HttpRequest & { upload?: UploadRequest })[]
  toasts: ToastOptions[]
  /** Titles of toasts closed through what `toast` returned. */
  closedToasts: string[]
  modals: ModalOptions[]
  /**
   * Loading and waiting dialogs share this list, so their order is kept: a string for a title
   * shown or changed, false for a close.
   */
  loading: (string | false)[]
  dials: string[]
  shares: ShareCard[]
  miniPrograms: { id: string; path: string; extraData?: Record<string, unknown> }[]
  payments: PaymentRequest[]
  permissionRequests: string[]
  opened: string[]
  quits: number
}

/**
 * The settable members are read when a call comes in, so a test may reassign `script`, `position`
 * or `permission` midway. `rec` and `store` are different: the methods hold the original objects,
 * so change their contents and don't assign new ones.
 */
export interface FakePlatform extends Platform {
  rec: FakeRecord
  store: Map<string, unknown>
  script: Script
  modalAnswer: (opts: ModalOptions) => ModalResult
  position: () => Position | Error
  permission: 'granted' | 'denied'
  /** Whether the app's settings page can be opened (false: a browser). */
  appSettings: boolean
  os: string
  wechatAvailable: boolean
  paymentResult: { ok: boolean; message?: string }
  /** What the avatar picker hands over; an Error is thrown (a file that is no picture). */
  avatar: Blob | null | Error
}

/**
 * Tells a full response from a bare body by its three keys. A body that itself has `status`,
 * `data` and `headers` is therefore taken as the response. The null check comes first because `in`
 * throws on null.
 */
function isResponse(v: unknown): v is HttpResponse {
  return v !== null && typeof v === 'object' && 'status' in v && 'data' in v && 'headers' in v
}

export function createFakePlatform(
  init: Partial<Pick<FakePlatform, 'script' | 'os'>> & { storage?: Record<string, unknown> } = {},
): FakePlatform {
  const rec: FakeRecord = {
    requests: [],
    toasts: [],
    closedToasts: [],
    modals: [],
    loading: [],
    dials: [],
    shares: [],
    miniPrograms: [],
    payments: [],
    permissionRequests: [],
    opened: [],
    quits: 0,
  }
  const store = new Map<string, unknown>(Object.entries(init.storage ?? {}))

  // Shared by `request` and `upload`. The request is recorded before the script runs, so one that
  // ends in an error is in `rec.requests` too.
  const answer = async (req: HttpRequest & { upload?: UploadRequest }): Promise<HttpResponse> => {
    rec.requests.push(req)
    const out = await fake.script(req)
    if (out instanceof Error) throw out
    if (isResponse(out)) return out
    // Anything else is the body of a success: a script returning `[1]` gives status 200 with data
    // `[1]`, and one returning nothing gives data undefined.
    return { status: 200, headers: {}, data: out }
  }

  const fake: FakePlatform = {
    rec,
    store,
    script: init.script ?? (() => new Error('no scripted reply')),
    modalAnswer: () => ({ confirm: true, cancel: false }),
    position: () => ({ latitude: 25.04, longitude: 102.71, city: '昆明市' }),
    permission: 'granted',
    appSettings: true,
    os: init.os ?? 'android',
    wechatAvailable: false,
    paymentResult: { ok: true },
    avatar: null,
    http: {
      request: (req) => answer(req),
      // The upload goes through the same script as a POST, with the whole original under `upload`,
      // which is how a script tells it from a plain request.
      upload: (req) => answer({ url: req.url, method: 'POST', upload: req }),
    },
    storage: {
      // Asks `has` instead of testing the value, so a stored 0, false or null comes back as it is
      // and only an unwritten key reads as ''.
      get: (key) => (store.has(key) ? store.get(key) : ''),
      set: (key, value) => void store.set(key, value),
      // Clearing writes '' and keeps the key, so `store.has(key)` is true afterwards; check the
      // value, not the presence.
      remove: (key) => void store.set(key, ''),
    },
    ui: {
      toast: (opts) => {
        // The default comes before the spread so that an icon given by the caller wins.
        rec.toasts.push({ icon: 'success', ...opts })
        return () => void rec.closedToasts.push(opts.title)
      },
      hideToast: () => {},
      modal: async (opts) => {
        rec.modals.push(opts)
        return fake.modalAnswer(opts)
      },
      showLoading: (title = '') => void rec.loading.push(title),
      hideLoading: () => void rec.loading.push(false),
      showWaiting: (title) => {
        rec.loading.push(title)
        // Waiting 'A', then `setTitle('B')`, then `close()` leaves 'A', 'B', false in
        // `rec.loading`.
        return { setTitle: (t) => void rec.loading.push(t), close: () => void rec.loading.push(false) }
      },
    },
    system: {
      osName: () => fake.os,
      appVersionName: () => '1.0.59',
      privacyAccepted: async () => true,
      dial: (n) => void rec.dials.push(n),
      quit: () => void rec.quits++,
    },
    location: {
      getPosition: async () => {
        const p = fake.position()
        if (p instanceof Error) throw p
        return p
      },
      openMap: (t) => void rec.opened.push(`map:${t.latitude},${t.longitude}`),
      openLocationSettings: () => void rec.opened.push('location-settings'),
    },
    permissions: {
      request: async (kind) => {
        rec.permissionRequests.push(kind)
        return fake.permission
      },
      openAppSettings: () => void rec.opened.push('app-settings'),
      // Has to be a getter: `fake` is still being built when this literal is evaluated, so reading
      // it here directly would throw.
      get appSettings() {
        return fake.appSettings
      },
    },
    payment: {
      requestPayment: async (req) => {
        rec.payments.push(req)
        return fake.paymentResult
      },
    },
    wechat: {
      available: () => fake.wechatAvailable,
      share: (card) => {
        // Without WeChat nothing is recorded, in line with the interface, where share and open
        // then do nothing.
        if (fake.wechatAvailable) rec.shares.push(card)
      },
      openMiniProgram: (o) => {
        if (fake.wechatAvailable) rec.miniPrograms.push(o)
      },
      login: async () => (fake.wechatAvailable ? 'fake-wechat-code' : null),
    },
    media: {
      chooseImage: async () => [],
      pickAvatar: async () => {
        if (fake.avatar instanceof Error) throw fake.avatar
        return fake.avatar
      },
    },
    updater: null,
  }
  return fake
}
