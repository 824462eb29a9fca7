/*
 * Checks that the two string tables match in shape, that the locale switches and falls back to
 * Chinese, and that lookup hands out copies.
 */
import { describe, expect, it } from 'vitest'
import { currentLocale, lookup, setLocale, tables } from '@/core/strings'

describe('string tables', () => {
  it('both locales have the same keys and list lengths', () => {
    // Comparing arrays makes key order count too.
    expect(Object.keys(tables.en)).toEqual(Object.keys(tables.ch))
    for (const key of Object.keys(tables.ch)) expect(tables.en[key]!.length).toBe(tables.ch[key]!.length)
  })

  it('defaults to Chinese', () => {
    expect(currentLocale()).toBe('ch')
    expect(lookup('update')[0]).toBe('系统更新')
  })

  it('switches to English', () => {
    setLocale('en')
    expect(currentLocale()).toBe('en')
    expect(lookup('update')[0]).toBe('System update')
  })

  it('an unknown key or locale is harmless', () => {
    expect(lookup('nope')).toEqual([])
    // Plain objects inherit "constructor", so indexing the table without an own-key check would
    // return a function.
    expect(lookup('constructor')).toEqual([])
    setLocale('fr')
    expect(currentLocale()).toBe('ch')
  })

  it('a caller cannot change the table through its copy', () => {
    lookup('update')[0] = 'changed'
    expect(lookup('update')[0]).toBe('系统更新')
  })
})
