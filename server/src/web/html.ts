/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again. Each
  // character in the pattern needs an entry in the map: a missing one would put the word
  // "undefined" into the page.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** A small phone-sized page of our own; `body` must already be safe HTML. */
export function page(title: string, body: string, options: { script?: string } = {}): string {
  // Title and script address are escaped here, the body goes in as it is. The script tag follows
  // main, so the elements it looks up already exist when it runs.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/service/page.css">
</head>
<body>
<main>
${body}
</main>
${options.script ? `<script src="${escapeHtml(options.script)}"></script>` : ''}
</body>
</html>
`
}

/**
 * The class names are shared with the bodies given to page and with the cashier script, which sets
 * "result ok" and "result bad"; rename them together. The minimum height of .result keeps its line
 * open while it is still empty.
 */
export const pageCss = `*{box-sizing:border-box}
html,body{margin:0;padding:0;background:#f8f8f8;color:#333;font:15px/1.7 -apple-system,BlinkMacSystemFont,'PingFang SC','Helvetica Neue','Microsoft YaHei',sans-serif}
main{max-width:480px;margin:0 auto;padding:16px 18px 40px;background:#fff;min-height:100vh}
h1,h3{font-size:18px;margin:4px 0 12px;text-align:center}
h4{font-size:15px;margin:16px 0 6px}
p{margin:6px 0}
.muted{color:#6b6b6b;font-size:13px}
.card{border-radius:12px;background:#f6f4ff;padding:14px 16px;margin:14px 0}
.amount{font-size:32px;font-weight:600;text-align:center;margin:8px 0;color:#222}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #eee;font-size:14px}
.row span:last-child{text-align:right;word-break:break-all}
.actions{display:flex;flex-direction:column;gap:12px;margin-top:24px}
button{appearance:none;border:0;border-radius:22px;height:44px;font-size:16px;cursor:pointer}
button.primary{background:#6d4be8;color:#fff}
button.plain{background:#eee;color:#555}
button:disabled{opacity:.55}
.result{text-align:center;font-size:16px;margin-top:18px;min-height:1.7em}
.result.ok{color:#1a9b48}.result.bad{color:#d23b3b}
`
