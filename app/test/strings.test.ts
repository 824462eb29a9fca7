/*
 * Checks the two string tables against each other and the lookup that reads them by key for the
 * current locale. Texts are addressed by their position in a list, so both tables must keep the
 * same keys, lengths and order.
 */
import { describe, expect, it } from 'vitest'
import { currentLocale, lookup, setLocale, tables } from '@/core/strings'

describe('string tables', () => {
  it('both locales have the same keys and list lengths', () => {
    // Compares the keys as arrays, so their order has to match too.
    expect(Object.keys(tables.en)).toEqual(Object.keys(tables.ch))
    for (const key of Object.keys(tables.ch)) expect(tables.en[key]!.length).toBe(tables.ch[key]!.length)
    expect(tables.ch.message_list).toHaveLength(2)
    expect(tables.ch.update).toHaveLength(26)
  })

  it('defaults to Chinese', () => {
    expect(currentLocale()).toBe('ch')
    expect(lookup('update')[0]).toBe('系统更新')
    expect(lookup('message_list')).toEqual(['我的消息', '没有更多消息了'])
  })

  it('switches to English', () => {
    setLocale('en')
    expect(currentLocale()).toBe('en')
    expect(lookup('update')[0]).toBe('System update')
    expect(lookup('message_list')).toEqual(['Message', 'No new information'])
  })

  it.each([
    [9, '更新被取消', 'Update cancelled'],
    [13, '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？', 'You have downloaded the update package, but the installation has not been completed. Do you want to continue to install the update package? '],
    [16, '当前是最新版了', "It's the latest version now"],
    [19, '内测版', 'Beta version'],
    [20, '公测版', 'Beta version'],
    [23, '未知', 'Unknown'],
    [25, '未找到ios商店地址', 'IOS store address not found'],
  ])('update[%i] is %j / %j', (position, chText, enText) => {
    // Read before the switch, so each row relies on starting in 'ch'.
    expect(lookup('update')[position]).toBe(chText)
    setLocale('en')
    expect(lookup('update')[position]).toBe(enText)
  })

  it('an unknown key or locale is harmless', () => {
    expect(lookup('nope')).toEqual([])
    // 'constructor' is inherited by plain objects, so a bare index into the table would return a
    // function instead of nothing.
    expect(lookup('constructor')).toEqual([])
    // An unknown locale is ignored and the current one stays.
    setLocale('fr')
    expect(currentLocale()).toBe('ch')
  })

  it('a caller cannot change the table through its copy', () => {
    lookup('update')[0] = 'changed'
    expect(lookup('update')[0]).toBe('系统更新')
  })
})
