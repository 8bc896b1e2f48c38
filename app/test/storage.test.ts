/*
 * Writes values through the app's storage and reads them back, checking that types survive and
 * that a missing key gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import type { StoredName } from '@/platform/storage'

// The store itself takes any name; the app's names are a type only.
const anyName = (name: string) => name as StoredName

describe('storage', () => {
  it.each([
    ['a number', 1],
    ['zero', 0],
    ['a boolean', false],
    ['a string that looks like a number', '1'],
    ['an empty string', ''],
    ['an object', { address_id: 3, detail: '路 1 号' }],
    ['an array', [1, 'a']],
  ])('reads back %s with its type', (_label, value) => {
    storage.set(anyName('k'), value)
    expect(storage.get(anyName('k'))).toStrictEqual(value)
  })

  it('reads an absent or removed key as ""', () => {
    expect(storage.get(anyName('missing'))).toBe('')
    storage.set('token', 'abc')
    storage.remove('token')
    expect(storage.get('token')).toBe('')
  })

  it('reads a bare string written by other code as it is', () => {
    // Written past storage.set, this text is not valid JSON, so a read must fall back to the raw
    // string instead of throwing.
    localStorage.setItem('raw', 'not json')
    expect(storage.get(anyName('raw'))).toBe('not json')
  })
})
