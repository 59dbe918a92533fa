/** The value, or a thrown error naming what was missing: a test's lookup that must find something. */
export function defined<T>(value: T | null | undefined, what = 'value'): T {
  if (value === null || value === undefined) throw new Error(`expected ${what}`)
  return value
}
