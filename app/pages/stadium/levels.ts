// The refund rule texts of the venue order confirmation and the payment screen, by member level.
import { refundPrivilege, refundRuleText } from '../../store'

export const RULE_TEXT =
  '预定成立后，场地将为您锁定，不再出租！在4小时内，场地很难再次出租，故仅在开场前4小时可以取消预订并退款！'

/** The line on the card and the ending of the dialog for a level 1 to 5; null for any other value. */
export function levelLine(level: unknown): { card: string; dialog: string } | null {
  const privilege = refundPrivilege(level)
  if (privilege === null) return null
  return { card: refundRuleText(level), dialog: '每月退订限4次!' + privilege }
}
