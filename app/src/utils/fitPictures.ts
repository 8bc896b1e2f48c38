// Rules texts are written for a wide editor; on the phone their pictures must fit the
// screen and keep their proportions. Runs on the HTML text, before the sanitiser.

const imgTag = /<img\b[^>]*>/gi
const sizeAttr = /\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi
const doubleQuotedStyle = /\bstyle="[^"]*"/gi
// A standalone `width:` only: `max-width:`/`min-width:` are the author's limits, not sizes.
const widthRule = /(?<![\w-])width\s*:[^;]*;/gi
const selfClosingBr = /<br\b[^>]*\/>/gi
const fitted = ' style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"'

export function fitPictures(html: string): string {
  return html
    .replace(imgTag, (tag) => tag.replace(sizeAttr, ''))
    .replace(doubleQuotedStyle, (attr) => attr.replace(widthRule, 'max-width:100%;'))
    .replace(selfClosingBr, '')
    .replace(/<img/gi, (open) => open + fitted)
}
