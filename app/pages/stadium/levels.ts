// The refund rule texts of the venue order confirmation and the payment screen, by member level.
import { refundRuleText } from '../../store'

export const RULE_TEXT =
  '预定成立后，场地将为您锁定，不再出租！在4小时内，场地很难再次出租，故仅在开场前4小时可以取消预订并退款！'

const PRIVILEGE: Record<string, string> = {
  '3': '但由于您是高手级会员，您的特权可退订次数增至5次',
  '4': '但由于您是宗师级会员，您的特权可退订次数增至6次',
  '5': '但由于您是盟主级会员，您的特权可退订次数增至7次',
}

/** The line on the card and the ending of the dialog for a level 1 to 5; null for any other value. */
export function levelLine(level: unknown): { card: string; dialog: string } | null {
  const l = String(level ?? '').trim()
  if (!['1', '2', '3', '4', '5'].includes(l)) return null
  return { card: refundRuleText(l), dialog: '每月退订限4次!' + (PRIVILEGE[l] ?? '') }
}
