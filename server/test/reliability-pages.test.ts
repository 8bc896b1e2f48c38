/*
 * Checks that an agreement page filters its stored HTML when shown: the test writes unwanted
 * markup straight into the database, then reads the page.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from './fixture'

const s = useServer()

describe('agreement pages', () => {
  it('show stored HTML through the rich-text rules', async () => {
    s.db
      .prepare('UPDATE agreements SET content = ? WHERE name = ?')
      .run(
        '<meta http-equiv="refresh" content="0;url=https://evil.test"><div style="position:fixed;inset:0;z-index:9">盖住</div>' +
          '<script>alert(1)</script><p style="color:red;margin-top:-999px" onclick="x()">正文</p><img src="data:image/png;base64,AAAA" alt="图">',
        'user_agreement',
      )
    const r = await s.app.inject('/agreement/user_agreement.html')
    expect(r.statusCode).toBe(200)
    const main = /<main>([\s\S]*)<\/main>/.exec(r.body)?.[1].trim()
    // The script goes with its text, while the fixed div keeps its text and loses its style; the
    // data: image keeps only its alt.
    expect(main).toBe('<div>盖住</div><p style="color: red">正文</p><img alt="图">')
    expect(r.body).not.toMatch(/http-equiv|<script/i)
  })
})
