// Where class hours are bought. On a phone with WeChat that is the lesson mini program; without WeChat the
// app's own purchase screen (wallet payment only) does it, so the buy buttons never do nothing.
import type { Nav } from '../shell/router'
import type { Platform } from '../platform/types'
import type { Settings } from '../settings'

export const LESSON_SHOP = '/pages/member/paycourse'

export function openLessonShop(
  app: { platform: Platform; nav: Nav; settings: Settings },
  path: string,
  extraData?: Record<string, unknown>,
): void {
  if (app.platform.wechat.available()) {
    app.platform.wechat.openMiniProgram({ id: app.settings.miniProgramId, path, ...(extraData ? { extraData } : {}) })
    return
  }
  void app.nav.navigateTo(LESSON_SHOP)
}
