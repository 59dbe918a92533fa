/** The first character of a name for a round avatar: a whole code point, never half of a surrogate pair. */
export function avatarLetter(name: string, fallback = 'V'): string {
  const first = name[Symbol.iterator]().next()
  return first.done === true ? fallback : first.value
}
