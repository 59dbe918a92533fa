/**
 * Chinese text may break between any two characters, so a narrow row can end a line with "联" and start the
 * next with "考". These helpers join the characters of a word with U+2060 WORD JOINER, which forbids a
 * break there and draws nothing: lines then break only between words.
 */
const JOINER = '\u2060'

// The words exam and school names are made of; the longer of two overlapping ones comes first.
const NAME_WORDS =
  /第[一二三四五六七八九十]+(?:次|学期)|十[一二]月|[一二三四五六七八九十]月|[上下]学期|学年|学期|年级|月考|联考|期中|期末|考试|测试|测验|模拟|周测|统考|摸底|调研|诊断|检测|[高初][一二三]|[一二三]模/g

/** The whole text as one unbreakable unit, for a short part such as a role or a school. */
export function keepWhole(text: string): string {
  return [...text].join(JOINER)
}

/** An exam's name that breaks only between its words: "2025-2026学年 / 高一上学期 / 十二月联考". */
export function keepWordsWhole(name: string): string {
  return name.replace(NAME_WORDS, keepWhole)
}
