/*
 * Checks the estimate of how many lines a text wraps to, and the row heights and offsets that the
 * preview list builds from it. The expected heights are put together from PREVIEW_ROW, so a change
 * of spacing there does not break them.
 */
import { keepWordsWhole } from '@/lib/keepWordsWhole'
import { wrappedLines } from '@/lib/textWidth'

import { PREVIEW_ROW, previewListLayout } from './previewRowLayout'

describe('wrappedLines', () => {
  // 14 px type: ten Chinese characters are 140 px wide.
  it.each([
    ['a short name', '期末考试', 200, 1],
    ['Chinese text breaks between any two characters', '一二三四五六七八九十一二三四五六七八九十', 150, 2],
    ['half a character of each line stays free', '一二三四五六七八九十', 140, 2],
    ['a Latin word moves to the next line whole', '一二三四五六七 Final', 140, 2],
    ['words kept whole move as one', keepWordsWhole('高二上学期期中考试高二上学期期中考试'), 150, 2],
    ['a run longer than a line breaks inside', '20242025202420252024', 100, 2],
    ['an empty name takes its line', '', 100, 1],
  ])('%s', (_name, text, width, lines) => {
    // Half a character, 7 px, stays free: 150 px leaves 143 and holds ten characters, 140 px
    // leaves 133 and holds nine, so ten characters need two lines.
    expect(wrappedLines(text, 14, width)).toBe(lines)
  })
})

describe('previewListLayout', () => {
  // Height of a row with a one-line name at scale 1; the 20 is PREVIEW_ROW.nameLine.
  const oneLine = 2 * PREVIEW_ROW.padding + PREVIEW_ROW.gap + PREVIEW_ROW.detailLine + PREVIEW_ROW.divider + 20
  const names = ['期中', '2024-2025学年第一学期高二年级期中质量检测联合考试（星河市第一中学）', '月考']

  it('gives a long name the lines it needs and places each row after the one before', () => {
    const { offsets, lengths } = previewListLayout(names, 240, { display: 1, system: 1 })
    expect(lengths[0]).toBe(oneLine)
    // The long name wraps to three lines at 240 px, two more than oneLine already counts.
    expect(lengths[1]).toBe(oneLine + 2 * PREVIEW_ROW.nameLine)
    expect(offsets).toEqual([0, lengths[0], (lengths[0] ?? 0) + (lengths[1] ?? 0)])
  })

  it('grows the rows with the type in elder mode and with the system text size', () => {
    const standard = previewListLayout(names, 240, { display: 1, system: 1 }).lengths
    const elder = previewListLayout(names, 240, { display: 1.25, system: 1 }).lengths
    const zoomed = previewListLayout(names, 240, { display: 1, system: 1.3 }).lengths
    for (const [i, length] of standard.entries()) {
      expect(elder[i]).toBeGreaterThan(length)
      expect(zoomed[i]).toBeGreaterThan(length)
    }
  })
})
