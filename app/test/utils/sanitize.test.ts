// @vitest-environment jsdom
// happy-dom's tree walking is not enough for DOMPurify (it skips most elements); a browser-grade DOM is.
import { describe, expect, it } from 'vitest'
import { allowedStyle, sanitizeHtml } from '@/utils/sanitize'

describe('rich text styles', () => {
  // Each declaration is judged by its property and its value, so height: auto stays and height:
  // 100vh goes. A style with nothing to drop comes back unchanged; otherwise the kept declarations
  // are written again, each ending in a semicolon, as in "margin-left: 8px;". An empty result
  // means none was kept.
  it.each([
    ['position: fixed; inset: 0; z-index: 9999; background: #fff', ''],
    ['color: red; text-align: center; font-size: 16px; font-weight: bold; margin: 0 auto', 'color: red; text-align: center; font-size: 16px; font-weight: bold; margin: 0 auto'],
    ['max-width:100%;height:auto;display:inline-block;margin:10rpx auto;', 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;'],
    ['COLOR:#333;position:absolute;top:0', 'COLOR:#333;'],
    ['color: rgba(0, 0, 0, 0.5); margin-top: 12px', 'color: rgba(0, 0, 0, 0.5); margin-top: 12px'],
    ['height: 100vh; display: fixed; max-width: calc(100vw)', ''],
    ['margin-top: -2000px; margin-left: 8px', 'margin-left: 8px;'],
    ['font-size: 900px', ''],
    ['color: red !important', ''],
    ['color: expression(alert(1))', ''],
    ['background: url(https://evil.test/x.png)', ''],
    ['width: 100vw; height: 100vh; opacity: 0', ''],
    ['color: red; color: url(x)', 'color: red;'],
  ])('%s → %j', (style, kept) => {
    expect(allowedStyle(style)).toBe(kept)
  })

  // When no declaration survives, the style attribute goes as well, which leaves a bare div.
  it('drops a covering style from the element and keeps the harmless rest', () => {
    const out = sanitizeHtml('<div style="position:fixed;top:0;left:0;width:100%;height:100%">x</div><p style="color:#e33;position:fixed">y</p>')
    expect(out).toBe('<div>x</div><p style="color:#e33;">y</p>')
  })
})

describe('rich text elements', () => {
  // A picture with a refused address loses only its src, while the element and its alt text stay.
  // Class names starting with van- are removed one at a time, because they would pick up the UI
  // library's own layer styles; the attribute goes once it is empty. Scripts disappear together
  // with their content.
  it.each([
    ['a web picture', '<img src="https://img.test/a.png" alt="图">', '<img src="https://img.test/a.png" alt="图">'],
    ['a data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>" alt="图">', '<img alt="图">'],
    ['a script-address picture', '<img src="javascript:alert(1)">', '<img>'],
    ['an app-local picture', '<img src="capacitor://localhost/a.png">', '<img>'],
    ['a picture set', '<img src="https://img.test/a.png" srcset="https://evil.test/b.png 2x">', '<img src="https://img.test/a.png">'],
    ['a Vant layer class', '<div class="van-overlay note">x</div><p class="van-popup">y</p>', '<div class="note">x</div><p>y</p>'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">ok', 'ok'],
    ['a handler', '<p onclick="steal()">ok</p>', '<p>ok</p>'],
    ['a script', '<script>steal()</script>ok', 'ok'],
  ])('%s', (_what, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  // A link gets a new tab so that the app's page is not replaced, and noopener denies the opened
  // page a handle on this one.
  it('opens links outside the page', () => {
    expect(sanitizeHtml('<a href="https://shop.test/x">x</a>')).toBe('<a href="https://shop.test/x" target="_blank" rel="noopener noreferrer">x</a>')
  })
})
