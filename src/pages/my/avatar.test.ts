/*
 * Table-driven checks of two pure functions: one turns an upload reply into a user record or null,
 * the other turns a picture address into one that may be shown or ''. Each row is a label or input
 * with its expected result, and no state passes between rows, so rows can be added or moved
 * freely.
 */
import { describe, it, expect } from 'vitest'
import { uploadedUser, pictureUrl } from './avatar'

const user = { nikeName: '张场长', account: 'demo', headUrl: 'http://127.0.0.1:8080/public/avatar/1-1.jpg' }

describe('avatar upload reply', () => {
  // The lone percent row is valid JSON as it stands, yet gives null because decoding runs before
  // parsing and throws on `%"`. The row '42' parses but is not an object.
  it.each([
    ['a percent-encoded envelope', encodeURIComponent(JSON.stringify({ code: 200, message: '上传成功', result: user })), user],
    ['a plain JSON envelope', JSON.stringify({ code: 200, result: user }), user],
    ['an error envelope', encodeURIComponent(JSON.stringify({ code: 500, message: '图片格式不正确', result: null })), null],
    ['success without a record', JSON.stringify({ code: 200, result: null }), null],
    ['success with a list', JSON.stringify({ code: 200, result: [user] }), null],
    ['code as text', JSON.stringify({ code: '200', result: user }), null],
    ['a lone percent sign (undecodable)', '{"code":200,"message":"100%","result":{}}', null],
    ['a broken escape', '%E4%B8', null],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', null],
    ['an empty body', '', null],
    ['no body at all', undefined, null],
    ['JSON that is not an object', '42', null],
  ])('%s', (_c, body, want) => {
    expect(uploadedUser(body)).toEqual(want)
  })
})

describe('avatar picture address', () => {
  // `javascript:alert(1)` parses as a URL, so it is the protocol check that turns it into ''.
  it.each([
    ['http://127.0.0.1:8080/public/avatar/1-1.jpg', 'http://127.0.0.1:8080/public/avatar/1-1.jpg'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['blob:http://127.0.0.1/4f0c', 'blob:http://127.0.0.1/4f0c'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (v, want) => {
    expect(pictureUrl(v)).toBe(want)
  })
})
