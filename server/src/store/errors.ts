/** The database could not write for want of space: SQLite's SQLITE_FULL, PostgreSQL's disk_full (53100). */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const code = (error as { code?: unknown }).code
  return code === 'SQLITE_FULL' || code === '53100'
}

export const STORAGE_FULL_MESSAGE = '服务器存储空间不足'
