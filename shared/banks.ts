// Where a payout can go: the choices of the add-card screen, in its order. The stand-in accepts exactly
// these, so both read this one list; keep it plain data.
export const BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '招商银行',
  '交通银行',
  '中信实业银行',
  '深圳发展银行',
  '光大银行',
  '兴业银行',
  '民生银行',
  '富滇银行',
  '华夏银行',
  '上海浦东发展银行',
  '恒丰银行',
  '广东发展银行',
  '微信',
  '支付宝',
] as const
