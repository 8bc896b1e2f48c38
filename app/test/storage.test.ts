import { describe, expect, it } from 'vitest'
import { storage } from '@/platform'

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
    storage.set('k', value)
    expect(storage.get('k')).toStrictEqual(value)
  })

  it('reads an absent or removed key as ""', () => {
    expect(storage.get('missing')).toBe('')
    storage.set('token', 'abc')
    storage.remove('token')
    expect(storage.get('token')).toBe('')
  })

  it('reads a bare string written by other code as it is', () => {
    localStorage.setItem('raw', 'not json')
    expect(storage.get('raw')).toBe('not json')
  })
})
