import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
// The icon and loading styles are in the shell's style sheet already (the shell draws both); imported here so
// that the dozens of screens that draw them do not each fetch a file that only points back at the shell.
import 'vant/es/icon/style/index'
import 'vant/es/loading/style/index'
import { makeSettings } from './settings'
import { createBrowserPlatform } from './platform/browser'
import { Router, HOME } from './shell/router'
import { loadScreen } from './shell/screens'
import { bindHistory, decodeHash } from './shell/history'
import { APP_KEY, createAppContext } from './context'
import { createFailureNotice } from './common/request'
import { ENTRY, findRoute, hasSystemTitleBar } from './pages'
import { asScreenAddress, parseAddress } from './shell/url'
import { holdFreshOverlays } from './shell/overlays'

const settings = makeSettings(window.location.origin)
let leave = () => {}
const platform = createBrowserPlatform(settings, { quit: () => leave() })
// One notice for failed requests and for screens whose code could not be fetched: a burst shows one toast.
const notice = createFailureNotice({
  ui: platform.ui,
  stopPullDownRefresh: () => router.top?.handle.stopPullDownRefresh(),
})
const router = new Router(loadScreen, () => platform.system.quit(), notice)
const ctx = createAppContext(platform, settings, router, notice)

window.addEventListener('unhandledrejection', (e) => {
  // Replies are applied as they come; a failed one must never surface as an error to the user.
  e.preventDefault()
})

// A tap that opened a sheet or dialog must not also press the button the overlay put under the finger.
holdFreshOverlays(document)

// Opening the app at a screen's address opens that screen; anything else starts at the entry screen.
const startHash = window.location.hash
const start = asScreenAddress(decodeHash(startHash))
const startRoute = start && findRoute(parseAddress(start).path)
// A screen with a system title bar has its frame drawn from the route table while its code is on the way.
const framed = startRoute && hasSystemTitleBar(startRoute)

// The splash index.html paints stays over the app until a screen that draws something is up (the launch
// screen is blank), or the start screen's frame is: on a slow connection each screen's code arrives seconds
// after this script. It goes in the task that draws what takes its place, so the next frame shows that instead.
const splash = document.querySelector('.ar-splash')
let mounted = false
const drawsSomething = () => (router.top ? router.top.handle.route.path !== ENTRY : Boolean(framed))
const dropSplash = () => {
  if (mounted && drawsSomething()) splash?.remove()
}
router.onChange(dropSplash)
// Never left over a screen that could not open.
setTimeout(() => splash?.remove(), 30000)

const app = createApp(App, { router, start: startRoute || undefined })
app.provide(APP_KEY, ctx)
app.config.errorHandler = (err) => console.error(err)

// The first screen's code is asked for at once; the app is mounted in the next task, so that a slow phone does
// not run the shell's code and draw the frame in one long task. The screen itself comes later still (its code
// is on the way).
const opened =
  start && startRoute ? (startRoute.tab ? router.switchTab(start) : router.reLaunch(start)) : router.reLaunch(ENTRY)
setTimeout(() => {
  app.mount('#app')
  mounted = true
  dropSplash()
}, 0)
void opened
  .then((ok) => (ok ? ok : router.switchTab(HOME)))
  .then(() => {
    leave = bindHistory(router, window, startHash).quit
  })
  // Only once the first screen has drawn and the page has loaded, at an idle moment: the manifest (the browser
  // fetches a launcher icon for it) and the worker that keeps the app's code for starts without a network.
  // Their fetches then wait behind the screen's own requests and pictures.
  .then(() => {
    if (import.meta.env.PROD)
      void afterLoadIdle()
        .then(() => {
          nameManifest()
          return import('./install')
        })
        .then((m) => m.registerWorker(platform.ui))
  })

// The build leaves the manifest out of the page (vite.config.ts): it is named here, once the first screen is up.
function nameManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = './manifest.webmanifest'
  document.head.append(link)
}

// A second after the load, when the first screen's pictures (which may come a reply after the load) are in,
// then at an idle moment.
function afterLoadIdle(): Promise<void> {
  return new Promise((done) => {
    const idle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(() => done(), { timeout: 2000 }) : done()
    const loaded = () => setTimeout(idle, 1000)
    if (document.readyState === 'complete') loaded()
    else window.addEventListener('load', loaded, { once: true })
  })
}
