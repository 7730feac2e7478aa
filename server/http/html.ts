// Small server-made pages (legal texts, messages, dev outbox). Every outside text goes through escapeHtml.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** A complete page; `bodyHtml` must already be escaped by the caller. */
export function page(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:24px 18px;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#fff}
h1{font-size:20px;margin:0 0 8px}
.meta{color:#888;font-size:13px;margin-bottom:16px}
p{margin:0 0 12px;white-space:pre-wrap;word-break:break-word}
table{border-collapse:collapse;width:100%;font-size:14px}
td,th{border-bottom:1px solid #eee;padding:6px 4px;text-align:left;vertical-align:top}
</style>
</head>
<body>
${bodyHtml}
</body>
</html>
`
}

/** Headers for server-made pages: no scripts, nothing from elsewhere. */
export const PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
}

/** Shanghai time (the venues' city) as "YYYY年MM月DD日 HH:mm", whatever zone the server runs in. */
export function formatDateTime(seconds: number): string {
  const d = new Date(seconds * 1000 + 8 * 3600 * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}年${two(d.getUTCMonth() + 1)}月${two(d.getUTCDate())}日 ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}
