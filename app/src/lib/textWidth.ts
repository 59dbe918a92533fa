// Estimates of how wide a text is drawn and how many lines it takes, for lists that know their rows' heights
// before drawing them. They err wide: a line too many leaves a little room, a line too few would cut text off.

const WORD_JOINER = 0x2060
const SPACE = 0x20
/** From here on characters are Chinese (or as wide): 1 em, and a line may break on either side. */
const WIDE = 0x2e80

/** Width of one character in ems: the wide end of common Chinese and Latin fonts (Roboto is narrower). */
function advance(code: number): number {
  if (code >= WIDE) return 1 // CJK, full-width punctuation
  if (code === WORD_JOINER) return 0
  if (code === SPACE || code === 0xa0) return 0.32
  if (code === 0x2e || code === 0x2c || code === 0x3a) return 0.36 // . , :
  if (code >= 0x30 && code <= 0x39) return 0.64
  if (code >= 0x41 && code <= 0x5a) return 0.72
  return 0.62
}

/** Estimated width of `text` at `size`; bold widens Latin letters and digits, not Chinese. */
export function textWidth(text: string, size: number, bold = false): number {
  let ems = 0
  for (const ch of text) {
    const em = advance(ch.codePointAt(0) ?? 0)
    ems += bold && em < 1 ? em * 1.1 : em
  }
  return ems * size
}

/**
 * Lines `text` takes wrapped in `width` at `size`. A line may end between two Chinese characters or after a
 * space, not inside a run of Latin letters and digits nor at a word joiner (U+2060); a run longer than a line
 * breaks where it must. Half a character of each line is kept free, for punctuation that may not start a line
 * and pulls the character before it along. Read by UTF-16 unit, so a character outside the basic plane counts
 * as two Chinese ones.
 */
export function wrappedLines(text: string, size: number, width: number): number {
  const room = Math.max(size, width - size / 2)
  // No character is wider than 1 em: a short text needs no closer look.
  if (text.length * size <= room) return 1
  let lines = 1
  let used = 0
  let piece = 0
  let before = 0
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : 0
    const end = i === text.length
    const joined = before === WORD_JOINER || code === WORD_JOINER
    if (end || (before !== 0 && !joined && (before >= WIDE || code >= WIDE || before === SPACE))) {
      // The piece so far cannot be broken: it goes on this line, or starts the next one.
      if (used > 0 && used + piece > room) {
        lines++
        used = 0
      }
      used += piece
      while (used > room) {
        lines++
        used -= room
      }
      piece = 0
    }
    if (!end) piece += advance(code) * size
    before = code
  }
  return lines
}
