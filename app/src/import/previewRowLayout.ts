// The import preview's list knows every row's height before it draws the row, so it stays virtualised over
// thousands of exams. A row holds the exam's name, wrapped over as many lines as it needs, and under it the
// date and score count; its height follows from the name's lines, estimated from the text's width (erring
// wide). Type grows in elder mode and with the system's text size, and the estimate grows with it.
import { wrappedLines } from '@/lib/textWidth'
import { drawnType, fontSize, lineHeight, size, space, type TypeScale } from '@/ui/theme'

/** The row's type and spacing; the row's styles use these. */
export const PREVIEW_ROW = {
  nameSize: fontSize.body,
  nameLine: 20,
  detailSize: fontSize.caption,
  detailLine: fontSize.caption * lineHeight.normal,
  gap: space.xxs,
  padding: space.sm,
  /** The line above every row but the first; every row leaves room for it. */
  divider: size.hairline * 2,
} as const

export interface PreviewListLayout {
  readonly offsets: readonly number[]
  readonly lengths: readonly number[]
}

/** Every row's offset and height for the exams' names drawn `textWidth` wide. */
export function previewListLayout(names: readonly string[], textWidth: number, scale: TypeScale): PreviewListLayout {
  const grown = (value: number) => drawnType(value, scale)
  const nameSize = grown(PREVIEW_ROW.nameSize)
  const nameLine = grown(PREVIEW_ROW.nameLine)
  const fixed = 2 * PREVIEW_ROW.padding + PREVIEW_ROW.gap + grown(PREVIEW_ROW.detailLine) + PREVIEW_ROW.divider
  const offsets: number[] = []
  const lengths: number[] = []
  let at = 0
  for (const name of names) {
    const length = fixed + wrappedLines(name, nameSize, textWidth) * nameLine
    offsets.push(at)
    lengths.push(length)
    at += length
  }
  return { offsets, lengths }
}
