// The exam list knows every row's height before it renders it, so that a jump far down (to the end) lands
// at once instead of measuring every row on the way. A row's height follows from how many lines its name
// and subtitle take (one or two), estimated from the texts' widths; the row then shows exactly that many
// lines, so the estimate is the layout. Estimates err wide: a line too many leaves a little room, while a
// line too few would cut the text short. Type grows in elder mode and with the system's text size, and the
// estimates grow with it.
import { textWidth } from '@/lib/textWidth'
import { drawnType, fontSize, space, type TypeScale } from '@/ui/theme'

import { type ExamRowText, PIECE_GAP, RANK_LABEL_SAMPLE } from './examListText'

/** Type sizes and line heights of the row's texts; the row's styles use these. */
export const ROW_TYPE = {
  nameSize: fontSize.title,
  nameLine: 20,
  subtitleSize: fontSize.badge,
  subtitleLine: 16,
  subtitleGap: space.xs,
  totalSize: 17,
  totalLine: 22,
  accuracySize: fontSize.badge,
  accuracyLine: 16,
  accuracyGap: space.xxs,
} as const

export const ROW_PADDING = space.lg
export const ROW_BORDER = 1.4
/** The card around the texts: padding plus border on each side. */
export const ROW_CARD_INSET = ROW_PADDING + ROW_BORDER
export const ROW_MARK_SIZE = 20
/** Between the mark and the texts, and between the texts and the figures. */
export const ROW_INNER_GAP = space.md

export type LineCount = 1 | 2 | 3

export interface ExamRowLines {
  name: LineCount
  subtitle: LineCount
}

/** A phone's subtitle (date and ranks) takes at most two lines; a wide row's (every subject's score) three. */
const SUBTITLE_MAX_LINES = { phone: 2, wide: 3 } as const

/** Lines `text` takes in `width`, at most two. */
export function lineCount(text: string, size: number, width: number, bold = false): LineCount {
  return textWidth(text, size, bold) <= width ? 1 : 2
}

/**
 * Lines a row's subtitle takes in `width`, at most `max`: it breaks only between its pieces, each of which
 * starts a new line when it does not fit after the one before.
 */
export function subtitleLines(text: string, size: number, width: number, max: LineCount): LineCount {
  const gap = textWidth(PIECE_GAP, size)
  let lines = 1
  let used = -gap
  for (const piece of text.split(PIECE_GAP)) {
    const needed = textWidth(piece, size)
    if (used + gap + needed <= width || used < 0) {
      used += gap + needed
    } else {
      lines++
      used = needed
    }
  }
  return Math.min(lines, max) as LineCount
}

const STANDARD: TypeScale = { display: 1, system: 1 }

/** Rows at least this wide (a tablet, the wide layout) show their ranks in columns and every subject's score. */
export const WIDE_ROW_MIN = 600

export const isWideRow = (rowWidth: number) => rowWidth >= WIDE_ROW_MIN
/** A rank column's room around its widest text. */
const RANK_PADDING = space.md
/** The widest figures a column has to hold: five-digit ranks, a total with a half point, a full accuracy. */
const WIDEST_RANK = '00000'
const WIDEST_TOTAL = '0000.5'
const WIDEST_ACCURACY = '准确率 100%'

/** Widths of the columns a wide row lines up with the rows above and below it. */
export interface RowColumns {
  rank: number
  figures: number
}

/** The columns of a row `rowWidth` wide, or null for a phone's row, whose figures take the room they need. */
export function rowColumns(rowWidth: number, scale: TypeScale = STANDARD): RowColumns | null {
  if (!isWideRow(rowWidth)) return null
  const total = drawnType(ROW_TYPE.totalSize, scale)
  const small = drawnType(ROW_TYPE.accuracySize, scale)
  return {
    rank: Math.ceil(Math.max(textWidth(WIDEST_RANK, total, true), textWidth(RANK_LABEL_SAMPLE, small)) + RANK_PADDING),
    figures: Math.ceil(Math.max(textWidth(WIDEST_TOTAL, total, true), textWidth(WIDEST_ACCURACY, small))),
  }
}

/** Lines of the name and the subtitle of a row `rowWidth` wide. */
export function examRowLines(
  row: ExamRowText,
  rowWidth: number,
  selecting: boolean,
  scale: TypeScale = STANDARD,
): ExamRowLines {
  const columns = rowColumns(rowWidth, scale)
  const figures = columns
    ? row.ranks.length * columns.rank + ROW_INNER_GAP + columns.figures
    : Math.max(
        textWidth(row.total, drawnType(ROW_TYPE.totalSize, scale), true),
        textWidth(row.accuracy, drawnType(ROW_TYPE.accuracySize, scale)),
      )
  const mark = selecting ? ROW_MARK_SIZE + ROW_INNER_GAP : 0
  const width = Math.max(1, rowWidth - 2 * ROW_CARD_INSET - mark - ROW_INNER_GAP - figures)
  return {
    name: lineCount(row.exam.name, drawnType(ROW_TYPE.nameSize, scale), width, true),
    subtitle: subtitleLines(
      row.subtitle,
      drawnType(ROW_TYPE.subtitleSize, scale),
      width,
      SUBTITLE_MAX_LINES[columns ? 'wide' : 'phone'],
    ),
  }
}

/** The row's height for its lines: the taller of the texts' column and the figures' column, in the card. */
export function examRowHeight(lines: ExamRowLines, scale: TypeScale = STANDARD): number {
  const line = (value: number) => drawnType(value, scale)
  const texts =
    lines.name * line(ROW_TYPE.nameLine) + ROW_TYPE.subtitleGap + lines.subtitle * line(ROW_TYPE.subtitleLine)
  const figures = line(ROW_TYPE.totalLine) + ROW_TYPE.accuracyGap + line(ROW_TYPE.accuracyLine)
  return 2 * ROW_CARD_INSET + Math.max(texts, figures, ROW_MARK_SIZE)
}

export interface ListLayout {
  /** The wide rows' columns, null for a phone's rows. */
  columns: RowColumns | null
  lines: ExamRowLines[]
  /** Offset of each row from the list's start, the gap after each row included. */
  offsets: number[]
  lengths: number[]
}

/** Every row's lines, offset and length for a list of `rows` `rowWidth` wide, `gap` apart. */
export function examListLayout(
  rows: readonly ExamRowText[],
  rowWidth: number,
  selecting: boolean,
  top: number,
  gap: number,
  scale: TypeScale = STANDARD,
): ListLayout {
  const lines: ExamRowLines[] = []
  const offsets: number[] = []
  const lengths: number[] = []
  let at = top
  for (const row of rows) {
    const rowLines = examRowLines(row, rowWidth, selecting, scale)
    const length = examRowHeight(rowLines, scale) + gap
    lines.push(rowLines)
    offsets.push(at)
    lengths.push(length)
    at += length
  }
  return { columns: rowColumns(rowWidth, scale), lines, offsets, lengths }
}
