import { showToast, closeToast, showDialog, showConfirmDialog, showLoadingToast, closeDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { HttpResponse, Platform, Storage } from '../types'
import type { Settings } from '../../settings'
import { wgsToGcj, nearestCity } from './gcj'
import { pickFile } from './pickFile'
import { closeOnBack } from '../../shell/overlays'

// The toast widget draws itself as an unnamed dialog; a toast is a message read out as it appears, a loading
// indicator a status. The role is handed through to the widget's element.
const NOTICE: object = { role: 'alert' }
const BUSY: object = { role: 'status' }

function localStore(): Storage {
  const ls = (() => {
    try {
      return window.localStorage
    } catch {
      return null
    }
  })()
  const memory = new Map<string, string>()
  const read = (key: string) => (ls ? ls.getItem(key) : (memory.get(key) ?? null))
  const write = (key: string, text: string) => {
    try {
      if (ls) ls.setItem(key, text)
      else memory.set(key, text)
    } catch {
      memory.set(key, text)
    }
  }
  return {
    get(key) {
      const raw = read(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Written by something else: hand the text back as it is.
        return raw
      }
    },
    set(key, value) {
      write(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      write(key, JSON.stringify(''))
    },
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

async function bodyOf(res: Response, type: 'json' | 'arraybuffer' | undefined): Promise<unknown> {
  if (type === 'arraybuffer') return res.arrayBuffer()
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** How long a screen waits for the position, the browser's question included. */
const POSITION_MS = 15000

function osName(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export interface BrowserHooks {
  quit(): void
}

export function createBrowserPlatform(settings: Settings, hooks: BrowserHooks): Platform {
  const icons = { success: 'success', error: 'fail', loading: undefined, none: undefined } as const
  const storage = localStore()
  // The toast widget shows one thing at a time; remember what it shows so closing a loading indicator
  // never takes a message away early.
  let held: 'loading' | 'message' | null = null
  let shown = 0
  // A loading indicator takes the toast's place; taps on the screen are held while it is up.
  const loading = (message: string, duration: number) => {
    held = 'loading'
    shown++
    return showLoadingToast({ message, duration, forbidClick: true, ...BUSY })
  }
  return {
    storage,
    http: {
      request: (req) =>
        withTimeout(req.timeout ?? 60000, async (signal): Promise<HttpResponse> => {
          const headers: Record<string, string> = { ...(req.headers ?? {}) }
          let body: string | undefined
          if (req.method === 'POST') {
            headers['content-type'] = 'application/json'
            body = JSON.stringify(req.body ?? {})
          }
          const res = await fetch(req.url, { method: req.method, headers, body, signal, credentials: 'include' })
          return { status: res.status, headers: headersOf(res), data: await bodyOf(res, req.responseType) }
        }),
      upload: (req) =>
        withTimeout(req.timeout ?? 60000, async (signal): Promise<HttpResponse> => {
          const form = new FormData()
          for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
          form.append(req.name, req.file, req.fileName ?? 'image.png')
          const res = await fetch(req.url, { method: 'POST', body: form, signal, credentials: 'include' })
          return { status: res.status, headers: headersOf(res), data: await res.text() }
        }),
    },
    ui: {
      toast({ title, icon = 'success', duration = 1500 }) {
        let t: { close(): void }
        if (icon === 'loading') t = loading(title, duration)
        else {
          held = 'message'
          shown++
          const type = icons[icon]
          t = showToast({ message: title, duration, ...(type ? { type } : {}), wordBreak: 'break-word', ...NOTICE })
        }
        const mine = shown
        // Only this toast: one shown since (a message, a loading indicator) stays.
        return () => {
          if (mine !== shown) return
          held = null
          t.close()
        }
      },
      hideToast: () => {
        held = null
        closeToast()
      },
      modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
        // The back key closes the dialog as a cancel; the widget's own popstate close would never answer.
        const opts = {
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          closeOnPopstate: false,
          // The widget points aria-labelledby at its title text rather than an element; name the dialog here.
          'aria-label': title || content,
        }
        return new Promise((resolve) => {
          const answer = (confirm: boolean) => {
            forget()
            resolve({ confirm, cancel: !confirm })
          }
          const forget = closeOnBack(() => {
            closeDialog()
            answer(false)
          })
          ;(showCancel ? showConfirmDialog(opts) : showDialog(opts)).then(
            () => answer(true),
            () => answer(false),
          )
        })
      },
      showLoading: (title = '') => {
        loading(title, 0)
      },
      // Only a loading indicator is closed: a message shown since must stay for its time.
      hideLoading: () => {
        if (held !== 'loading') return
        held = null
        closeToast()
      },
      showWaiting(title) {
        const t = loading(title, 0)
        const mine = shown
        return {
          setTitle: (next) => {
            if (mine === shown) t.message = next
          },
          close: () => {
            if (mine !== shown) return
            held = null
            t.close()
          },
        }
      },
    },
    system: {
      osName,
      appVersionName: () => settings.versionName,
      // The web build shows no privacy dialog of its own: there is nothing the user has to accept first.
      privacyAccepted: async () => true,
      dial(number) {
        const a = document.createElement('a')
        a.href = `tel:${String(number).replace(/[^\d+-]/g, '')}`
        a.click()
      },
      quit: () => hooks.quit(),
    },
    location: {
      getPosition: (opts) =>
        new Promise((resolve, reject) => {
          if (!('geolocation' in navigator)) return reject(new Error('no position service'))
          // The browser's own timeout starts once its question is answered; a question left open must not
          // leave the screen waiting for good either.
          const unanswered = setTimeout(() => reject(new Error('no answer about the position')), POSITION_MS)
          navigator.geolocation.getCurrentPosition(
            (p) => {
              clearTimeout(unanswered)
              const gcj = wgsToGcj(p.coords.latitude, p.coords.longitude)
              resolve(opts?.geocode ? { ...gcj, city: nearestCity(gcj.latitude, gcj.longitude) } : gcj)
            },
            (err) => {
              clearTimeout(unanswered)
              reject(err)
            },
            { timeout: POSITION_MS, maximumAge: 60000 },
          )
        }),
      openMap({ latitude, longitude, name }) {
        const q = encodeURIComponent(name ?? '')
        window.open(
          `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${q}&coordinate=gaode`,
          '_blank',
          'noopener',
        )
      },
      openLocationSettings: () => {},
    },
    permissions: {
      async request(kind) {
        if (kind !== 'location' || !navigator.permissions) return 'granted'
        try {
          const status = await navigator.permissions.query({ name: 'geolocation' })
          return status.state === 'denied' ? 'denied' : 'granted'
        } catch {
          return 'granted'
        }
      },
      // The site's permissions live in the browser's own settings, which no page can open.
      openAppSettings: () => {},
      appSettings: false,
    },
    payment: {
      // In the browser a sandbox sheet stands in for the payment apps and reports to the Tav service's sandbox.
      async requestPayment({ provider, orderInfo }) {
        const name = provider === 'alipay' ? '支付宝' : '微信支付'
        try {
          await showConfirmDialog({
            title: '沙箱支付',
            message: `使用${name}（沙箱）支付此订单？`,
            confirmButtonText: '支付',
            cancelButtonText: '取消',
          })
        } catch {
          return { ok: false, message: '用户取消支付' }
        }
        try {
          const res = await fetch(`${settings.TAVapiUrl}/sandbox/pay`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ provider, orderInfo, result: 'paid' }),
          })
          const body = (await res.json()) as { code?: unknown; msg?: string }
          return String(body.code) === '1' ? { ok: true } : { ok: false, message: body.msg }
        } catch {
          return { ok: false, message: '支付失败' }
        }
      },
    },
    wechat: {
      available: () => false,
      share: () => {},
      openMiniProgram: () => {},
      login: async () => null,
    },
    media: {
      async chooseImage(opts) {
        const file = await pickFile(
          'image/*',
          opts?.sourceType?.length === 1 && opts.sourceType[0] === 'camera' ? 'environment' : undefined,
        )
        return file ? [file] : []
      },
      async pickAvatar({ width, height }) {
        // The cropper's code comes while the user chooses the picture; a failed fetch matters only if one is chosen.
        const cropper = import('./cropper')
        cropper.catch(() => {})
        const file = await pickFile('image/*')
        return file ? (await cropper).cropSquare(file, width, height) : null
      },
    },
    updater: null,
  }
}
