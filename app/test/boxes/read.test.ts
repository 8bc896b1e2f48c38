/*
 * Passes hand-built server replies straight to the box decoders and compares what they return; no
 * screen is opened. Successful replies go through one small wrapper, and refusals are written out
 * with code 0. Between them the cases fix how damaged input degrades: a bad field becomes an empty
 * or zero value, a bad list entry is dropped, and a refused page or detail becomes null. The last
 * block checks a string-to-string rewrite of rich text in the same table style. The cases share
 * only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  goodsBadge,
  readBoxDetail,
  readCardPage,
  readCategories,
  readFavourites,
  readFlaggedPage,
  splitPictures,
  tierRates,
} from '@/api/read/boxes'
import { fitPictures } from '@/utils/fitPictures'

/**
 * Code 1 marks success. This helper cannot express a refusal, which is why those replies are
 * spelled out where they are needed.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

describe('box decoders', () => {
  it.each([
    ['six pictures', ['1', '2', '3', '4', '5', '6'], { main: '1', column: ['2', '3'], bottom: ['4', '5', '6'] }],
    ['one picture: no column, empty bottom row', ['1'], { main: '1', column: [], bottom: [] }],
    ['none', [], { main: undefined, column: [], bottom: [] }],
  ])('splits a card\'s pictures: %s', (_, images, split) => {
    // Picture 1 is the main one, 2 and 3 form the column and the rest go to the bottom row.
    // toEqual treats an undefined property like a missing one, so the empty case does not prove
    // that a main key exists.
    expect(splitPictures(images)).toEqual(split)
  })

  it('reads cards from comma-joined or listed pictures, with odd fields as empty or 0', () => {
    const page = readCardPage(ok({
      data: [
        { box_id: 3, box_name: '星河', coin_price: 29, price_min: 68, price_max: 999, goods_num: 8, goods_images: 'a,b,c,d' },
        { box_id: '4', goods_images: ['x', 7, 'y'], price_min: {}, goods_num: null },
        'junk',
      ],
      last_page: '2',
    }))
    expect(page?.lastPage).toBe(2)
    // 'a,b,c,d' is split on commas before it is shared out: a, then b and c, then d. Prices and
    // counts come back as text even when sent as numbers, while box_id stays a number.
    expect(page?.list[0]).toMatchObject({ box_id: 3, coin_price: '29', price_max: '999', goods_num: '8', main: 'a', column: ['b', 'c'], bottom: ['d'] })
    // The 7 is removed before the pictures are placed, so 'y' moves up into the column instead of
    // leaving a gap. An object or null where a number belongs reads as '0', and the id '4' becomes
    // the number 4.
    expect(page?.list[1]).toMatchObject({ box_id: 4, box_name: '', price_min: '0', goods_num: '0', main: 'x', column: ['y'] })
    expect(page?.list).toHaveLength(2)
    // A refusal gives null but a success without data gives an empty page, so a caller can tell
    // "failed" from "nothing there". lastPage falls back to 1, not 0.
    expect(readCardPage({ code: 0, msg: '失败', data: null })).toBeNull()
    expect(readCardPage(ok(null))).toEqual({ list: [], lastPage: 1 })
  })

  it('reads the hot or cheap page under data.list, and its banner', () => {
    expect(readFlaggedPage(ok({ banner: 'hot.png', list: { data: [{ box_id: 1 }], last_page: 1 } }))).toMatchObject({ banner: 'hot.png', lastPage: 1, list: [{ box_id: 1 }] })
    // Wrong types for both fields still give a usable page: the banner is blanked and the list is
    // empty.
    expect(readFlaggedPage(ok({ banner: 5, list: 'x' }))).toEqual({ banner: '', list: [], lastPage: 1 })
  })

  it('keeps the tier keys in arrival order and skips unknown ones', () => {
    // The result follows the key order of the input: legend, normal, rare. toString is in there
    // because plain objects inherit that name, so a careless table lookup would take it for a
    // known tier. The number 70 becomes '70' with no percent sign added.
    expect(tierRates({ legend: '1.5%', mythic: '9%', normal: 70, toString: 'x', rare: '22%' })).toEqual([
      { value: '1.5%', tag: '传说', imgUrl: '/static/image/new_home/cs (2).png' },
      { value: '70', tag: '普通', imgUrl: '/static/image/new_home/pt(2).png' },
      { value: '22%', tag: '稀有', imgUrl: '/static/image/new_home/xy(2).png' },
    ])
    // An array holds 'normal' as a value under key 0, not as a key, so it yields no tier.
    expect(tierRates(['normal'])).toEqual([])
    expect(tierRates(null)).toEqual([])
  })

  it('reads a box detail with a missing banner entry, odd goods and no tags', () => {
    const d = readBoxDetail(ok({
      box_name: '盒',
      coin_price: '9.9',
      box_banner: [{ image: 'b0.png' }],
      goodslist: [{ goods_name: '熊', image: 'g.png', price: 68, tag: '稀有', xiangqing: ['d1.png', null, 'd2.png'], odds: '11' }, { xiangqing: 'd.png', odds: 101 }],
      is_star: '1',
      star_id: 5,
    }))
    // Unlike the card page, the detail turns coin_price into a number. The reply has no tier rates
    // at all, which gives an empty list rather than null.
    expect(d).toMatchObject({ box_name: '盒', coin_price: 9.9, banners: ['b0.png'], rates: [], is_star: true, star_id: 5 })
    // One banner was sent, so the list has one entry and no filler; reading the second position
    // gives undefined.
    expect(d?.banners[1]).toBeUndefined()
    // The null inside xiangqing is dropped, and a lone string there is not taken as a list of one.
    // Odds of '11' become 11, while 101 is refused and becomes null instead of being cut to a
    // limit.
    expect(d?.goodslist).toEqual([
      { goods_name: '熊', image: 'g.png', price: '68', tag: '稀有', xiangqing: ['d1.png', 'd2.png'], odds: 11 },
      { goods_name: '', image: undefined, price: '0', tag: '', xiangqing: [], odds: null },
    ])
    expect(readBoxDetail({ code: 0, msg: '盲盒不存在', data: [] })).toBeNull()
  })

  it.each([
    ['传说', 'image/4.png'],
    ['史诗', 'image/3.png'],
    ['稀有', 'image/2.png'],
    ['普通', 'app/image/new_home/pt(2).png'],
    ['', 'app/image/new_home/pt(2).png'],
  ])('badges a goods tagged %j with %s', (tag, path) => {
    // An empty tag gets the same badge as 普通, so goods without a tag still have a picture to show.
    expect(goodsBadge(tag)).toBe(path)
  })

  it('reads categories and favourites', () => {
    // A missing category_id becomes 0 and the entry is kept; only the null entry is dropped.
    expect(readCategories(ok([{ category_id: 2, name: '潮玩' }, { name: 7 }, null]))).toEqual([
      { category_id: 2, name: '潮玩' },
      { category_id: 0, name: '7' },
    ])
    expect(readCategories(ok({}))).toEqual([])
    const favs = readFavourites(ok({ data: [{ star_id: 9, box_id: 3, image: 'p.png', box_name: '盒', coin_price: 29, star_time: '2026-01-02 10:00' }], last_page: 3 }))
    expect(favs).toEqual({ lastPage: 3, list: [{ star_id: 9, box_id: 3, image: 'p.png', box_name: '盒', coin_price: '29', star_time: '2026-01-02 10:00' }] })
  })
})

describe('picture fitting of rich text', () => {
  // The expected strings embed this text, so a change to the style that fitPictures inserts has to
  // be repeated here character for character.
  const fit = 'style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"'
  it.each([
    ['a picture keeps only the fitted style', '<p><IMG width="600" style="width:600px;" height=\'300\' src="a.png"></p>', `<p><IMG ${fit} src="a.png"></p>`],
    ['a fixed width in a style becomes a maximum; other rules stay', '<p style="width:600px;color:red;">x</p>', '<p style="max-width:100%;color:red;">x</p>'],
    ['a maximum or minimum width is the author\'s own', '<div style="max-width:300px;min-width:10px;">x</div>', '<div style="max-width:300px;min-width:10px;">x</div>'],
    ['single-quoted styles outside pictures are left alone', "<p style='width:600px;'>x</p>", "<p style='width:600px;'>x</p>"],
    ['self-closing line breaks go, others stay', '<p>a<br/>b<BR />c<br>d</p>', '<p>abc<br>d</p>'],
    ['a text without pictures is unchanged', '<h3>玩法</h3><p>1. 开盒</p>', '<h3>玩法</h3><p>1. 开盒</p>'],
    ['every picture gets the style', '<img src="a"><img src="b"/>', `<img ${fit} src="a"><img ${fit} src="b"/>`],
  ])('%s', (_, html, out) => {
    // The comparison is exact, so attribute order counts: the style goes right after the tag name,
    // whose letter case is kept. Old width, height and style are removed from pictures in either
    // quote style. Elsewhere width:600px becomes max-width:100%, but max-width:300px must not be
    // matched by the "width" inside it.
    expect(fitPictures(html)).toBe(out)
  })
})
