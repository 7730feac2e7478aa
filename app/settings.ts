// Build-time settings. Every value can be replaced at build time through a VITE_* variable; the defaults
// point at the stand-in back end served from the same origin as the app.

export interface Settings {
  appName: string
  versionName: string
  versionCode: number
  apiUrl: string
  TAVapiUrl: string
  /**
   * The image bases end in a slash by default and the API bases do not. An override is used
   * exactly as given, so it has to follow the same form.
   */
  $imgUrl: string
  $ZimgUrl: string
  signKey: string
  miniProgramId: string
  shareFallbackUrl: string
  swimDeskTel: string
  franchiseTel: string
  icpNumber: string
  icpLookupUrl: string
  wechatInitialPassword: string
}

type Env = Record<string, string | boolean | undefined>

/**
 * An empty variable counts as unset, and so does a boolean, which the build environment also
 * holds: VITE_API_URL set to '' still gives the fallback.
 */
function pick(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export function makeSettings(origin: string, env: Env = import.meta.env as Env): Settings {
  const base = origin.replace(/\/+$/, '')
  return {
    appName: 'Arvolo',
    versionName: '1.0.59',
    versionCode: 62,
    apiUrl: pick(env, 'VITE_API_URL', base + '/api'),
    TAVapiUrl: pick(env, 'VITE_TAV_URL', base + '/tav'),
    $imgUrl: pick(env, 'VITE_IMG_URL', base + '/uploads/'),
    $ZimgUrl: pick(env, 'VITE_ZIMG_URL', base + '/tav/uploads/'),
    signKey: pick(env, 'VITE_SIGN_KEY', 'arvolo-dev-sign-key'),
    miniProgramId: pick(env, 'VITE_MINI_PROGRAM_ID', 'gh_arvolo_lesson'),
    shareFallbackUrl: pick(env, 'VITE_SHARE_FALLBACK_URL', base + '/'),
    swimDeskTel: pick(env, 'VITE_SWIM_DESK_TEL', '0871-65550101'),
    franchiseTel: pick(env, 'VITE_FRANCHISE_TEL', '0871-65550188'),
    icpNumber: pick(env, 'VITE_ICP_NUMBER', '滇ICP备20260001号-2A'),
    icpLookupUrl: pick(env, 'VITE_ICP_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
    wechatInitialPassword: pick(env, 'VITE_WECHAT_INITIAL_PASSWORD', 'a123456'),
  }
}
