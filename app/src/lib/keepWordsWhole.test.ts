/*
 * Checks where a line may break by splitting the result wherever no word joiner stands on either
 * side; characters outside the word list therefore come out as single pieces.
 */
import { keepWhole, keepWordsWhole } from './keepWordsWhole'

/** The pieces a line may break between: characters joined by the word joiner stay one piece. */
const pieces = (text: string) => text.split(/(?<!\u2060)(?!\u2060)/u).map((piece) => piece.replaceAll('\u2060', ''))

describe('keepWordsWhole', () => {
  it.each([
    ['高二上学期十二月月考', ['高二', '上学期', '十二月', '月考']],
    ['2025-2026学年高一上学期十二月联考', [...'2025-2026', '学年', '高一', '上学期', '十二月', '联考']],
    ['2025学年第一学期高一期中考试', [...'2025', '学年', '第一学期', '高一', '期中', '考试']],
    ['高三第二次模拟考试', ['高三', '第二次', '模拟', '考试']],
    ['初二下学期三月周测', ['初二', '下学期', '三月', '周测']],
    ['语文单元练习', [...'语文单元练习']],
  ])('%s breaks only between words', (name, expected) => {
    const shown = keepWordsWhole(name)
    // With the joiners taken out the name must be unchanged, so no character is lost or moved.
    expect(shown.replaceAll('\u2060', '')).toBe(name)
    expect(pieces(shown)).toEqual(expected)
  })

  it('keeps a short part in one piece', () => {
    expect(pieces(keepWhole('星河一中'))).toEqual(['星河一中'])
    expect(keepWhole('')).toBe('')
  })
})
