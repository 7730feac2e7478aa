// Class hours are bought in the lesson mini program, reached through WeChat. Without WeChat the buy buttons
// say why nothing opens rather than doing nothing.
import type { Platform } from '../platform/types'
import type { Settings } from '../settings'

export const NO_WECHAT_SHOP = '未检测到微信，无法打开购课小程序'

export function openLessonShop(
  app: { platform: Platform; settings: Settings; say: (text: unknown) => void },
  path: string,
  extraData?: Record<string, unknown>,
): void {
  if (!app.platform.wechat.available()) {
    app.say(NO_WECHAT_SHOP)
    return
  }
  app.platform.wechat.openMiniProgram({ id: app.settings.miniProgramId, path, ...(extraData ? { extraData } : {}) })
}
