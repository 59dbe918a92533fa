/*
 * Checks the whole sentence for each store name, and for null, where it speaks of the server
 * instead.
 */
import { storeSentence } from './storeSentence'

describe('storeSentence', () => {
  it.each([
    ['D1', '成绩保存在你自己的 Cloudflare D1 数据库，第三方密钥只保留在服务端。'],
    ['PostgreSQL', '成绩保存在你自己的 PostgreSQL 数据库，第三方密钥只保留在服务端。'],
    ['SQLite', '成绩保存在你自己的 SQLite 数据库，第三方密钥只保留在服务端。'],
    [null, '成绩保存在你自己的服务器，第三方密钥只保留在服务端。'],
  ] as const)('names the store %s', (store, sentence) => {
    expect(storeSentence(store)).toBe(sentence)
  })
})
