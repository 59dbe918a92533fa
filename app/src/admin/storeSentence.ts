import type { StoreName } from '@vindra/protocol'

const STORE_LABEL: Record<StoreName, string> = { SQLite: 'SQLite', PostgreSQL: 'PostgreSQL', D1: 'Cloudflare D1' }

/** The about dialog's sentence on where the data is kept: the database the server reports, if it names one. */
export function storeSentence(store: StoreName | null): string {
  const where = store === null ? '你自己的服务器' : `你自己的 ${STORE_LABEL[store]} 数据库`
  return `成绩保存在${where}，第三方密钥只保留在服务端。`
}
