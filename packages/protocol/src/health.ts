// What GET /health answers: {"ok":true,"store":<the database the server keeps its data in>}.

export const STORE_NAMES = ['SQLite', 'PostgreSQL', 'D1'] as const
export type StoreName = (typeof STORE_NAMES)[number]

export interface HealthReply {
  ok: true
  store: StoreName
}

/** The store a health reply names, or null when it names none this version knows. */
export function storeOfHealth(reply: unknown): StoreName | null {
  const store = typeof reply === 'object' && reply !== null ? (reply as { store?: unknown }).store : undefined
  return STORE_NAMES.find((name) => name === store) ?? null
}
