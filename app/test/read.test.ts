/*
 * Runs tables of well-formed and malformed values through the reply readers and compares each
 * result. The guards turn any value into one safe type with a fixed fallback, the envelope helpers
 * judge success and pick out data and message, and the account decoders give a whole record, null
 * or an empty string. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { anyText, figure, id, isOk, joinIds, list, message, num, okData, picture, pictures, record, records, text, textOnly } from '@/api/read'
import { readProfile, readRegisterUrl, readSession } from '@/api/read/account'

/**
 * Values that the scalar guards must turn into their fallback. NaN and Infinity are in it because
 * they pass a plain `typeof` check for numbers.
 */
const odd = [undefined, null, true, {}, [], NaN, Infinity]

// Each row holds a name, a reader and its input and output pairs. Close readers differ on purpose:
// 7 is '7' for `text` but '' for `textOnly`, and `figure` keeps '12.50' as written where `num`
// gives a number. '1e999' overflows to Infinity when parsed, so `num` returns 0.
describe('guards', () => {
  it.each([
    ['text', text, [['a', 'a'], [7, '7'], [0, '0'], [-1.5, '-1.5'], ...odd.map((v) => [v, ''])]],
    ['textOnly', textOnly, [['a', 'a'], ['', ''], [7, ''], ...odd.map((v) => [v, ''])]],
    ['anyText', anyText, [['a', 'a'], [7, '7'], [false, 'false'], [undefined, ''], [null, '']]],
    ['num', num, [[3, 3], ['3.5', 3.5], [' 2 ', 2], ['', 0], ['  ', 0], ['x', 0], ['1e999', 0], ...odd.map((v) => [v, 0])]],
    ['figure', figure, [[12.5, '12.5'], ['12.50', '12.50'], [0, '0'], ['lots', '0'], ['', '0'], ...odd.map((v) => [v, '0'])]],
    ['picture', picture, [['a.png', 'a.png'], ['', undefined], [7, undefined], ...odd.map((v) => [v, undefined])]],
    ['pictures', pictures, [['a.png,,b.png', ['a.png', 'b.png']], ['', []], [['a.png'], []], [7, []], [null, []]]],
    ['id', id, [[7, 7], ['7', '7'], ['', null], [NaN, null], [null, null], [{}, null]]],
    ['list', list, [[[1], [1]], [{}, []], ['ab', []], [null, []]]],
    ['record', record, [[{ a: 1 }, { a: 1 }], [[], {}], ['ab', {}], [null, {}]]],
    ['records', records, [[[{ a: 1 }, null, 'x', [], 3], [{ a: 1 }]], [{ a: 1 }, []]]],
  ] as Array<[string, (v: unknown) => unknown, Array<[unknown, unknown]>]>)('%s', (_name, read, cases) => {
    // Input and result are compared as a pair, so a failure shows which input caused it.
    for (const [input, expected] of cases) expect([input, read(input)]).toEqual([input, expected])
  })

  it('joins ids with "," and leaves out missing and empty ones', () => {
    // 0 stays although it is falsy: only undefined, null and the empty string are dropped, so a
    // plain truthiness filter would be wrong here.
    expect(joinIds([3, '4', undefined, null, '', 0])).toBe('3,4,0')
    expect(joinIds([])).toBe('')
  })

  it.each([
    [{ code: 1, msg: 'ok', data: { a: 1 } }, true, { a: 1 }, 'ok'],
    [{ code: '1', msg: 2, data: 'x' }, true, 'x', '2'],
    [{ code: 0, msg: '失败', data: { a: 1 } }, false, undefined, '失败'],
    [{ msg: {} }, false, undefined, ''],
    ['<html>', false, undefined, ''],
    [null, false, undefined, ''],
  ])('the envelope %j: ok %s, data %j, message %j', (reply, ok, data, msg) => {
    // The code may be the number 1 or the string '1'; a missing code or a body that is not an
    // object counts as failed.
    expect(isOk(reply)).toBe(ok)
    // A failed reply gives undefined even when it carries data, so its content cannot be taken for
    // a result.
    expect(okData(reply)).toEqual(data)
    expect(message(reply)).toBe(msg)
  })
})

describe('account decoders', () => {
  it.each([
    [{ code: 1, data: { avatar: 'a.png', nickname: '小紫', mobile: '13812345678', coin: 12.5 } }, { avatar: 'a.png', nickname: '小紫', mobile: '13812345678', coin: '12.5' }],
    [{ code: 1, data: { avatar: 7, nickname: null, mobile: null, coin: 'lots' } }, { avatar: '', nickname: '', mobile: '', coin: '0' }],
    [{ code: 1, data: { nickname: 42, mobile: 8613812345678, coin: '3.50' } }, { avatar: '', nickname: '42', mobile: '8613812345678', coin: '3.50' }],
    [{ code: 1, data: [] }, { avatar: '', nickname: '', mobile: '', coin: '0' }],
    [{ code: 1, data: 'profile' }, null],
    [{ code: 0, data: { nickname: 'x' } }, null],
    [{}, null],
  ])('userinfo %j reads as %j', (reply, profile) => {
    // Successful replies are read field by field: coin 'lots' becomes '0' and a numeric mobile
    // becomes a string. An empty array still gives an empty profile, while a string as data, or a
    // failed reply, gives null.
    expect(readProfile(reply)).toEqual(profile)
  })

  it.each([
    [{ token: 'tok', is_notice: 1 }, { token: 'tok', is_notice: 1 }],
    [{ token: 42 }, { token: '42', is_notice: 0 }],
    [{ token: '' }, null],
    [{ token: {} }, null],
    ['tok', null],
    [null, null],
  ])('a sign-in reply %j hands over %j', (data, session) => {
    // A session needs a token that reads as non-empty text, so 42 becomes '42' while '' and {}
    // give null. A missing `is_notice` becomes 0.
    expect(readSession(data)).toEqual(session)
  })

  it.each([
    [{ code: 0, data: { registerurl: '/dev/r' } }, '/dev/r'],
    [{ code: 1, data: { registerurl: 5 } }, ''],
    [{ code: 1, data: null }, ''],
    ['text', ''],
  ])('a registration reply %j hands over to %j', (reply, url) => {
    // The code is not looked at: the first case has code 0 and still hands over its address.
    // Anything but text gives ''.
    expect(readRegisterUrl(reply)).toBe(url)
  })
})
