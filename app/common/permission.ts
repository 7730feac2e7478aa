import { isRef, nextTick, type Ref } from 'vue'
import type { Platform, PermissionKind } from '../platform/types'

/** Why the app asks to place a phone call; shown before the system's question and again after a refusal. */
export const TEL_REASON = '为能让您使用手机直接联系场馆与工作人员，请授权，否则因没有授权电话使用权限无法拨打电话'

export interface NoticeAsk {
  kind: PermissionKind
  /** The screen's notice saying why; up while the system asks. */
  notice: Ref<boolean>
  /** The dialog after a refusal; closing it opens the app's page in the system settings. */
  refused: string
  /** Let the notice be drawn before the system's own question comes up over it. */
  drawFirst?: boolean
  /**
   * After a refusal the notice stays up unless this is 'hide'; a flag given here is lowered when asking and
   * raised on a refusal (the screen lets the notice be closed only then).
   */
  onRefusal?: 'hide' | Ref<boolean>
}

/**
 * Asks Android for a permission behind the screen's notice: granted, the notice goes and `go` runs; refused,
 * the user is told and sent to the settings. The caller decides which phones are asked at all.
 */
export async function askBehindNotice(platform: Platform, ask: NoticeAsk, go: () => void): Promise<void> {
  ask.notice.value = true
  if (isRef(ask.onRefusal)) ask.onRefusal.value = false
  if (ask.drawFirst) await nextTick()
  const answer = await platform.permissions.request(ask.kind)
  if (answer === 'granted') {
    ask.notice.value = false
    go()
    return
  }
  if (!platform.permissions.appSettings) {
    // A browser: there is no settings page to send the user to. Go on as on a phone that gives no position
    // (the screen loads without one, distances unknown), with nothing left over the screen.
    ask.notice.value = false
    if (isRef(ask.onRefusal)) ask.onRefusal.value = true
    await platform.ui.modal({ title: '提示', content: ask.refused, showCancel: false, confirmText: GO_ON[ask.kind] })
    go()
    return
  }
  if (ask.onRefusal === 'hide') ask.notice.value = false
  else if (isRef(ask.onRefusal)) ask.onRefusal.value = true
  await platform.ui.modal({ title: '提示', content: ask.refused, showCancel: false })
  platform.permissions.openAppSettings()
}

/** The refusal dialog's button where the app's settings cannot be opened: what the user can do instead. */
const GO_ON: Record<PermissionKind, string> = { location: '不定位，继续查看', phone: '知道了' }
