/*
 * Sends texts with invisible, direction-changing or control characters through each operation that
 * stores such text, and checks the refusal and the database afterwards. A table of fields, each
 * with its operation, input, message and reader, is crossed with a table of hostile texts, so a
 * new entry in either is tested against the whole of the other. A second group makes sure the rule
 * does not reject or alter ordinary input.
 */
import { describe, expect, it } from 'vitest'
import { useServer, type TestUser } from './fixture'

// Every text other people see (nickname, post) or staff read (complaint, address), each
// with the refusal it answers and what it stores when it goes through.
const address = { username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 0 }
/**
 * Valid as it stands, like the address above. Each case replaces a single field, so a refusal can
 * only come from that one.
 */
const complaint = { name: '李四', mobile: '13512345678', remark: '发货太慢', topic: '商品问题' }

describe('texts shown to others', () => {
  const shop = useServer({ autoApprovePosts: true })
  // Each reader goes straight to the table instead of through the API. Apart from nickname, which
  // exists with the user, they give undefined while the user has no row.
  const stored = {
    nickname: async (u: TestUser) => (await shop.db.prepare('SELECT nickname FROM users WHERE id = ?').get(u.id) as { nickname: string }).nickname,
    post: async (u: TestUser) => (await shop.db.prepare('SELECT content FROM posts WHERE user_id = ?').get(u.id) as { content: string } | undefined)?.content,
    remark: async (u: TestUser) => (await shop.db.prepare('SELECT remark FROM complaints WHERE user_id = ?').get(u.id) as { remark: string } | undefined)?.remark,
    complainant: async (u: TestUser) => (await shop.db.prepare('SELECT name FROM complaints WHERE user_id = ?').get(u.id) as { name: string } | undefined)?.name,
    consignee: async (u: TestUser) => (await shop.db.prepare('SELECT username FROM addresses WHERE user_id = ?').get(u.id) as { username: string } | undefined)?.username,
    detail: async (u: TestUser) => (await shop.db.prepare('SELECT detail FROM addresses WHERE user_id = ?').get(u.id) as { detail: string } | undefined)?.detail,
  }
  // The second group of tests picks entries by position, so inserting or reordering here changes
  // what those tests cover.
  const fields = [
    { what: 'nickname', op: 'changeInfo', input: (t: string) => ({ nickname: t }), refusal: '昵称包含不支持的字符', read: stored.nickname },
    { what: 'post', op: 'setShai', input: (t: string) => ({ box_zw: t, box_img: '' }), refusal: '描述包含不支持的字符', read: stored.post },
    { what: 'complaint', op: 'userComplaint', input: (t: string) => ({ ...complaint, remark: t }), refusal: '问题描述包含不支持的字符', read: stored.remark },
    { what: 'complainant', op: 'userComplaint', input: (t: string) => ({ ...complaint, name: t }), refusal: '姓名包含不支持的字符', read: stored.complainant },
    { what: 'consignee', op: 'addAddress', input: (t: string) => ({ ...address, username: t }), refusal: '收货人姓名包含不支持的字符', read: stored.consignee },
    { what: 'address detail', op: 'addAddress', input: (t: string) => ({ ...address, detail: t }), refusal: '详细地址包含不支持的字符', read: stored.detail },
  ] as const

  // Written as escapes, because most of these characters cannot be seen in an editor.
  const hostile = [
    ['a right-to-left override', '好评\u202e!dab'],
    ['a left-to-right embedding', '\u202a好评'],
    ['a direction isolate', '好\u2066评\u2069'],
    ['a direction mark', '好评\u200f'],
    ['the Arabic letter mark', '好\u061c评'],
    ['a NUL', '好\u0000评'],
    ['a bell', '好评\u0007'],
    ['a byte-order mark in front', '\ufeff好评'],
    ['a byte-order mark inside', '好\ufeff评'],
    ['only zero-width spaces', '\u200b\u200b\u200b'],
    ['only a joiner', '\u200d'],
    ['only a variation selector', '\ufe0f'],
    ['a pile of marks', 'a\u0301\u0302\u0303\u0304'],
  ] as const

  // Six fields times thirteen texts make 78 cases. The two names come first only to fill the test
  // title.
  const cases = fields.flatMap((f) => hostile.map(([name, text]) => [f.what, name, f, text] as const))
  it.each(cases)('refuses a %s with %s and keeps nothing of it', async (_what, _name, field, text) => {
    const user = await shop.user({ nickname: '原来的名字' })
    // For a nickname this is the original name, for the other fields undefined. The same value
    // afterwards proves that nothing was overwritten and no row was added.
    const before = await field.read(user)
    expect(await shop.call(field.op, field.input(text), user)).toMatchObject({ code: 0, msg: field.refusal })
    expect(await field.read(user)).toBe(before)
  })

  // Line breaks and tabs are control characters too, but must survive in longer texts, and \r\n is
  // not shortened. The nickname loses its outer spaces yet keeps the joiner inside its emoji,
  // although a joiner alone is refused above.
  it.each([
    ['post', fields[1], '第一行\n第二行\t完', '第一行\n第二行\t完'],
    ['complaint', fields[2], '一\r\n二', '一\r\n二'],
    ['nickname', fields[0], ' 👩‍💻程序员 ', '👩‍💻程序员'],
    ['address detail', fields[5], '1号楼\n2单元', '1号楼\n2单元'],
    ['consignee', fields[4], 'José', 'José'],
  ] as const)('keeps an ordinary %s as typed', async (_what, field, text, kept) => {
    const user = await shop.user()
    expect(await shop.call(field.op, field.input(text), user)).toMatchObject({ code: 1 })
    expect(await field.read(user)).toBe(kept)
  })
})
