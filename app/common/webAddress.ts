/** Only web addresses are shown in a web view; `javascript:`, `data:` and the like give ''. */
export function safeWebAddress(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  try {
    const url = new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
