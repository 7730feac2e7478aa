import type { StoredKey, StoredValue } from '../store/keys'
// What the app needs from the phone. Screens reach these only through the injected context, so a native
// shell (or a test fake) can supply the same interface.

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** POST: sent as a JSON body. GET requests carry their parameters in `url` already. */
  body?: unknown
  responseType?: 'json' | 'arraybuffer'
  timeout?: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** Parsed JSON when the body is JSON, the raw text otherwise; an ArrayBuffer for `arraybuffer`. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** Name of the multipart part that carries the file. */
  name: string
  file: Blob
  fileName?: string
  formData?: Record<string, string>
  timeout?: number
}

export interface Http {
  /** Rejects on a transport failure (no network, time-out); resolves with any HTTP status otherwise. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

/** Values keep their kind; a key never written or cleared reads as the empty text. */
export interface Storage {
  get(key: StoredKey): unknown
  set<K extends StoredKey>(key: K, value: StoredValue<K>): void
  remove(key: StoredKey): void
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  /** Defaults to the platform's own default style, the tick icon. */
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface WaitingHandle {
  setTitle(title: string): void
  close(): void
}

export interface Ui {
  /** Returns what closes this toast, should it still be shown (a toast that belongs to one screen). */
  toast(opts: ToastOptions): () => void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(title?: string): void
  hideLoading(): void
  showWaiting(title: string): WaitingHandle
}

export interface Position {
  latitude: number
  longitude: number
  /** Present when reverse geocoding was asked for and found a city. */
  city?: string
  address?: string
}

export interface Location {
  /** GCJ-02 coordinates. Rejects when the position cannot be had. */
  getPosition(opts?: { geocode?: boolean }): Promise<Position>
  openMap(target: { latitude: number; longitude: number; name?: string; address?: string }): void
  /** The Android location-source settings; nothing where the system has none. */
  openLocationSettings(): void
}

export type PermissionKind = 'location' | 'phone'

export interface Permissions {
  request(kind: PermissionKind): Promise<'granted' | 'denied'>
  openAppSettings(): void
  /** Whether openAppSettings leads anywhere: a browser has no settings page of the app to send the user to. */
  readonly appSettings: boolean
}

export interface PaymentRequest {
  provider: 'alipay' | 'wxpay'
  /** The order string (Alipay) or parameter record (WeChat Pay) that the Tav service prepared. */
  orderInfo: unknown
}

export interface Payment {
  requestPayment(req: PaymentRequest): Promise<{ ok: boolean; message?: string }>
}

export interface ShareCard {
  title: string
  imageUrl: string
  path: string
  webpageUrl: string
  miniProgramId: string
}

export interface WeChat {
  /** False where the phone has no WeChat service: share and open then do nothing. */
  available(): boolean
  share(card: ShareCard): void
  openMiniProgram(opts: { id: string; path: string; extraData?: Record<string, unknown> }): void
  login(): Promise<string | null>
}

/** What a picker rejects with when the file the user picked is no picture it can read. */
export class NotAnImageError extends Error {
  constructor() {
    super('not an image')
    this.name = 'NotAnImageError'
  }
}

export interface Media {
  chooseImage(opts?: { count?: number; sourceType?: ('camera' | 'album')[] }): Promise<Blob[]>
  /** Lets the user pick a picture and crop it; null when cancelled; rejects with NotAnImageError. */
  pickAvatar(opts: { width: number; height: number }): Promise<Blob | null>
}

export interface Updater {
  download(url: string, onProgress?: (percent: number) => void): Promise<string>
  install(path: string): Promise<void>
}

export interface System {
  /** 'android', 'ios' or another lower-case system name. */
  osName(): string
  appVersionName(): string
  privacyAccepted(): Promise<boolean>
  dial(number: string): void
  /** Leaves the app (the back key on a quit-on-back screen). */
  quit(): void
}

export interface Platform {
  http: Http
  storage: Storage
  ui: Ui
  system: System
  location: Location
  permissions: Permissions
  payment: Payment
  wechat: WeChat
  media: Media
  /** Absent in a browser: there is no package to install. */
  updater: Updater | null
}
