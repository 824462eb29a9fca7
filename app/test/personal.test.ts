// The personal center's readings, the nickname rule, the personal form's starting values, clearing
// the local cache and the avatar cropper's geometry.
import { describe, expect, it } from 'vitest'
import { fake } from './setup'
import { useStore } from '@/core/store'
import { certificationOf, clearLocalCache, nicknameProblem, personalFormOf, starsOf, storageSizeKB, workPosition } from '@/core/personal'
import { CROP_BOX_SIZE, cropLayout, zoomAllowed } from '@/core/cropper'

const filled = (score: unknown) => starsOf(score).filter(Boolean).length

// Scores are read as numbers, also from text, rounded down and held within 0 to 5: '4.5' gives 4,
// 7 gives 5, -1 gives 0. Whatever is no number gives 0.
describe('stars', () => {
  it.each([
    [3, 3],
    ['4.5', 4],
    ['5', 5],
    [4.99, 4],
    [0.5, 0],
    [7, 5],
    [-1, 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('score %j fills %i stars', (score, count) => {
    expect(starsOf(score)).toHaveLength(5)
    expect(filled(score)).toBe(count)
    // Filled stars come first.
    expect(starsOf(score)).toEqual([true, true, true, true, true].map((_, i) => i < count))
  })
})

// Only 0 and '0' read as uncertified. Any other value in the table, a missing one included, shows
// the certified label, so a record without is_status counts as certified.
describe('certification mark', () => {
  it.each([
    [0, '未认证'],
    ['0', '未认证'],
    [1, '已认证'],
    ['1', '已认证'],
    [2, '已认证'],
    [undefined, '已认证'],
    [null, '已认证'],
    ['', '已认证'],
  ])('is_status %j shows %s', (value, label) => {
    expect(certificationOf(value)).toBe(label)
  })
})

// There are three results, not two: an unknown or missing value gives null instead of passing for
// 'off'.
describe('work switch', () => {
  it.each([
    [1, 'on'],
    ['1', 'on'],
    [2, 'off'],
    ['2', 'off'],
    [0, null],
    [3, null],
    ['', null],
    [undefined, null],
  ])('is_work %j draws %s', (value, position) => {
    expect(workPosition(value)).toBe(position)
  })
})

describe('nickname length', () => {
  it.each([
    ['', '请输入昵称'],
    ['张', ''],
    ['一二三四五六七八九十', ''],
    ['一二三四五六七八九十一', '昵称长度不能超过10位'],
    ['abcdefghij', ''],
    // Outside the basic plane a character counts two units: five of them are ten, six are twelve.
    ['😀😀😀😀😀', ''],
    ['😀😀😀😀😀😀', '昵称长度不能超过10位'],
    ['一二三四五六七八九😀', '昵称长度不能超过10位'],
    // Spaces count as typed.
    [' 一二三四五六七八九十', '昵称长度不能超过10位'],
  ])('%j → %j', (name, problem) => {
    // An empty text means the name is accepted. Length counts UTF-16 units, so nine characters
    // plus one emoji make 11 and are refused.
    expect(nicknameProblem(name)).toBe(problem)
  })
})

describe('personal form from the session record', () => {
  it.each([
    [
      'the name',
      { user_name: '张三', user_nickname: '张师傅', sex: '1', head_img: '/files/a.png', address: '北京市-北京市-朝阳区' },
      { username: '张三', sexIndex: 1, avatar: '/files/a.png', address: '北京市-北京市-朝阳区' },
    ],
    [
      'the nickname when there is no name',
      { user_nickname: '张师傅', sex: 0 },
      { username: '张师傅', sexIndex: 0, avatar: '', address: '' },
    ],
    [
      'nothing from odd fields',
      { user_name: 5, sex: 'x', head_img: {}, address: null },
      { username: '5', sexIndex: 0, avatar: '', address: '' },
    ],
    // The avatar is sent back as the record holds it, also a form the app does not show.
    [
      'the avatar as stored',
      { user_name: '张三', head_img: 'uploads/a.png' },
      { username: '张三', sexIndex: 0, avatar: 'uploads/a.png', address: '' },
    ],
    ['an empty form without a record', null, { username: '', sexIndex: 0, avatar: '', address: '' }],
  ])('takes %s', (_name, record, form) => {
    // A username of 5 becomes the text '5', while an object as avatar becomes an empty text rather
    // than its string form. A sex that is no number falls back to index 0.
    expect(personalFormOf(record)).toEqual(form)
  })
})

describe('clearing the local cache', () => {
  it('keeps exactly the session record and the payment-password flag', () => {
    const store = useStore()
    // Signing in through the store is what puts USERINFO into storage; the other keys are written
    // directly below.
    store.updateUserInfo({ id: 1, mobile: '13800000001', user_token: 't' })
    const storage = fake().storage
    for (const [key, value] of Object.entries({
      ispaypwd: '0',
      launchFlag: true,
      city: '朝阳区',
      lang: 'ch',
      updated: { v: 1 },
      imgLinks: '/files/',
      largeTextMode: false,
    })) {
      storage.set(key, value)
    }
    clearLocalCache()
    // The large-text choice is a setting, not a cache: it stays, with its value.
    expect(storage.keys().sort()).toEqual(['USERINFO', 'ispaypwd', 'largeTextMode'])
    // The value is false, so code that kept the key only when it was truthy would lose it. The key
    // list and the value are checked separately.
    expect(storage.get('largeTextMode')).toBe(false)
    expect(storage.get('USERINFO')).toEqual({ id: 1, mobile: '13800000001', user_token: 't' })
    // Kept with its type: the text "0" stays a text.
    expect(storage.get('ispaypwd')).toBe('0')
    expect(store.isLogin).toBe(true)
  })

  it('leaves a signed-out phone signed out, and writes no flag that was not there', () => {
    const storage = fake().storage
    storage.set('launchFlag', true)
    // With no session and no flag stored, clearing must not write either back as an empty value,
    // or the key list below would not be empty.
    clearLocalCache()
    expect(storage.keys()).toEqual([])
    expect(useStore().isLogin).toBe(false)
  })

  it('reads the size from the platform, 0 when it cannot say', () => {
    fake().storage.set('k', 'x'.repeat(3000))
    expect(storageSizeKB()).toBe(3)
    // The size query throws here, and storageSizeKB has to catch that and report 0 instead of
    // passing the error on to the screen.
    fake().storage.sizeKB = () => {
      throw new Error('no size')
    }
    expect(storageSizeKB()).toBe(0)
  })
})

describe('avatar cropper geometry', () => {
  it('on a 375 x 667 window the crop box is 300 square at 37.5, 158.5', () => {
    // The area is 50 lower than the window (667 - 50 = 617), and the box is centred in that area,
    // not in the window: left (375 - 300) / 2 = 37.5, top (617 - 300) / 2 = 158.5.
    expect(cropLayout(375, 667)).toEqual({ areaWidth: 375, areaHeight: 617, box: { left: 37.5, top: 158.5, width: 300, height: 300 } })
  })

  it.each([
    [414, 896, 57, 273],
    [360, 640, 30, 145],
  ])('centres the box in a %i x %i window', (w, h, left, top) => {
    // The same sum for 414 x 896: left (414 - 300) / 2 = 57, top (896 - 50 - 300) / 2 = 273. The
    // box keeps its size whatever the window.
    expect(cropLayout(w, h).box).toEqual({ left, top, width: CROP_BOX_SIZE, height: CROP_BOX_SIZE })
  })

  it('zooms up to eight times the first size', () => {
    // The limit itself is allowed: with a first size of 0.5, a scale of 4 passes and 4.005 does
    // not.
    expect(zoomAllowed(0.5 * 8, 0.5)).toBe(true)
    expect(zoomAllowed(0.5 * 8.01, 0.5)).toBe(false)
    // Before the picture was fitted there is no limit to hold to.
    expect(zoomAllowed(100, 0)).toBe(true)
  })
})
