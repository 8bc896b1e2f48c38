/*
 * Checks how raw feed and upload replies become values the pages can use. `readFeedPage` takes a
 * whole reply and gives null for a failure, but an empty list when an accepted reply has odd data;
 * `uploadedUrl` takes only the data part.
 */
import { describe, expect, it } from 'vitest'
import { readFeedPage, uploadedUrl } from '@/api/read/community'

describe('feed page reader', () => {
  // A last page that can't be read as a number falls back to 1, which ends the paging; the text
  // '4' is accepted as 4.
  it.each([
    ['a failure', { code: 0, msg: 'x', data: { data: [{ id: 1 }], last_page: 3 } }, null],
    ['no reply', undefined, null],
    ['data not a record', { code: 1, data: 'oops' }, { list: [], lastPage: 1 }],
    ['last page missing or odd', { code: 1, data: { data: [], last_page: 'x' } }, { list: [], lastPage: 1 }],
    ['last page as text', { code: 1, data: { data: [], last_page: '4' } }, { list: [], lastPage: 4 }],
  ])('%s', (_, reply, expected) => {
    expect(readFeedPage(reply)).toEqual(expected)
  })

  it('reads posts field by field, dropping what is not a post or a picture', () => {
    const got = readFeedPage({
      code: 1,
      data: {
        last_page: 2,
        data: [
          { id: 7, box_tx: 'http://a/t.png', box_mc: '紫', box_sj: '2026-12-24 09:30', box_zw: '好运', box_img: ['http://a/1.png', 3, '', null, 'http://a/2.png'] },
          { box_tx: 5, box_mc: null, box_zw: 12, box_img: 'http://a/3.png,http://a/4.png' },
          'not a post',
          { box_img: { 0: 'x' } },
        ],
      },
    }, 10)
    expect(got?.lastPage).toBe(2)
    // Posts without an id get a key from their place among the posts kept, added to the offset 10.
    // The second gives at:11; the plain text is dropped without using a number, so the next is
    // at:12. Pictures may come as a list or as comma-separated text.
    expect(got?.list).toEqual([
      { key: 'id:7', box_tx: 'http://a/t.png', box_mc: '紫', box_sj: '2026-12-24 09:30', box_zw: '好运', box_img: ['http://a/1.png', 'http://a/2.png'] },
      { key: 'at:11', box_tx: undefined, box_mc: '', box_sj: '', box_zw: '12', box_img: ['http://a/3.png', 'http://a/4.png'] },
      { key: 'at:12', box_tx: undefined, box_mc: '', box_sj: '', box_zw: '', box_img: [] },
    ])
  })

  // Only a text `url` inside a record counts; the same address given as bare text is not accepted.
  it.each([
    [{ url: 'http://a/u.png' }, 'http://a/u.png'],
    [{ url: 5 }, ''],
    [null, ''],
    ['http://a/u.png', ''],
  ])('upload address of %j', (data, expected) => {
    expect(uploadedUrl(data)).toBe(expected)
  })
})
