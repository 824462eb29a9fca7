// The tolerant readers: whatever the server sent, they answer something the screens can show.
import { describe, expect, it } from 'vitest'
import { address, msgOf, rowKey } from '@/core/read'

// Web, blob and image data addresses and plain paths pass, with outer blanks trimmed and the
// scheme matched in either case. Script schemes, HTML data and values that are not text read as
// ''.
describe('address', () => {
  it.each([
    ['/files/up/a.jpg', '/files/up/a.jpg'],
    ['  http://127.0.0.1:8080/files/a.jpg ', 'http://127.0.0.1:8080/files/a.jpg'],
    ['HTTPS://img.example.com/a.png', 'HTTPS://img.example.com/a.png'],
    ['blob:http://127.0.0.1/1234', 'blob:http://127.0.0.1/1234'],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['static/images/a.png', 'static/images/a.png'],
    ['javascript:__xss(29)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>x()</script>', ''],
    ['vbscript:msgbox', ''],
    ['', ''],
    [42, ''],
    [null, ''],
    [{ toString: 'x' }, ''],
  ])('%j reads as %j', (value, expected) => {
    expect(address(value)).toBe(expected)
  })
})

// A numeric msg is turned into text, while one of blanks alone counts as none.
describe('msgOf', () => {
  it.each([
    [{ msg: '操作失败' }, '操作失败'],
    [{ msg: '   ' }, ''],
    [{ msg: '\n\t' }, ''],
    [{ msg: 12345 }, '12345'],
    [{ msg: null }, ''],
    ['text', ''],
  ])('%j gives %j', (envelope, expected) => {
    expect(msgOf(envelope)).toBe(expected)
  })
})

describe('rowKey', () => {
  it('never throws, whatever the id is, and keeps rows with one id apart', () => {
    // Turning the first two ids into text would throw: one has a toString that is not callable,
    // the other has no prototype.
    const odd = [{ id: { toString: 'x', valueOf: 'y' } }, { id: Object.create(null) }, { id: [1, 2] }, null, 'row', { id: 7 }, { id: 7 }]
    const keys = odd.map((row, i) => rowKey(row, i))
    // An unusable id leaves an empty part before the index; the index keeps the two rows with id 7
    // apart as 7:5 and 7:6.
    expect(keys).toEqual([':0', ':1', ':2', ':3', ':4', '7:5', '7:6'])
  })
})
