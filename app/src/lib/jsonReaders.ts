// Readers of the server's JSON. Reading never fails on a missing or null key: every reader takes a
// default, and numbers may arrive as JSON numbers or as numeric texts. Only a value of the wrong JSON
// kind where an object or a list is expected fails, with `ReadError`.

export type JsonRecord = { readonly [key: string]: unknown }

/** A reply that has the wrong JSON kind where an object or a list is required. */
export class ReadError extends Error {
  /** Where in the reply the wrong kind was found, for logs and tests; never shown. */
  readonly path: string
  constructor(path: string) {
    super('服务器返回的数据格式不正确')
    this.name = 'ReadError'
    this.path = path
  }
}

/** Text form of any JSON value: a text unchanged, numbers and booleans as their literal text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value === null || value === undefined) return String(value)
  return JSON.stringify(value)
}

// The readers test for the kind a well-formed reply sends first: a long list goes through them thousands of
// times, mostly before the engine has optimised them.
export function readText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value
  return value === undefined || value === null ? fallback : textForm(value)
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/
const INTEGER = /^\s*[+-]?\d+\s*$/

/** One of `choices` exactly as sent; anything else (missing, unknown, another kind) is `fallback`. */
export function readChoice<T extends string>(value: unknown, choices: readonly T[], fallback: T): T {
  return (choices as readonly unknown[]).includes(value) ? (value as T) : fallback
}

export function readNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value
  if (value === undefined || value === null) return fallback
  const text = textForm(value)
  return DECIMAL.test(text) ? Number.parseFloat(text.trim()) : fallback
}

/** A whole number, or null for missing, null and any text that is not an integer ("12.0", "", "-"). */
export function readOptionalInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  if (value === undefined || value === null) return null
  const text = textForm(value)
  return INTEGER.test(text) ? Number.parseInt(text.trim(), 10) : null
}

export function isObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An object member: missing or null reads as {}, any other non-object fails. */
export function readObject(value: unknown, path: string): JsonRecord {
  if (value === undefined || value === null) return {}
  if (!isObject(value)) throw new ReadError(path)
  return value
}

/** A list of objects: missing or null reads as [], a non-list or a non-object element fails. */
export function readObjectList<T>(value: unknown, path: string, read: (item: JsonRecord) => T): T[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ReadError(path)
  const items: unknown[] = value
  const list = new Array<T>(items.length)
  for (let index = 0; index < items.length; index++) {
    const item = items[index]
    if (!isObject(item)) throw new ReadError(`${path}[${index}]`)
    list[index] = read(item)
  }
  return list
}

/** The "data" of a reply whose members are read: it must be an object. */
export function readData(value: unknown): JsonRecord {
  if (!isObject(value)) throw new ReadError('data')
  return value
}

/** A count in a reply: missing or null is 0, a number its integer part, anything else fails. */
export function readCount(data: JsonRecord, key: string): number {
  const value = data[key]
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number') throw new ReadError(key)
  return Math.trunc(value)
}
