/*
 * These tests pin down the pure functions behind the subjects tab, from recognising a grade to
 * reading the form. The preset tables and the grade matching come from the protocol package, so
 * the expected lists and keys here also fail when that package changes. The form tests draw the
 * line between what is refused on the device and what is left to the server.
 */
import { defined } from '@test/defined'
import { gradePresetKey } from '@vindra/protocol'

import {
  fullMarkText,
  GRADE_PRESETS,
  presetConfirmMessage,
  presetConfirmTitle,
  presetHint,
  presetRows,
  readSubjectsForm,
} from './subjectPresets'

describe('gradePresetKey', () => {
  // Arabic and Chinese numerals, surrounding spaces and a class suffix are all accepted. Text that
  // names no known grade gives null, not a default.
  it.each([
    ['初二（3）班', 'g8'],
    ['七年级', 'g7'],
    ['7年级', 'g7'],
    ['九年级2班', 'g9'],
    ['高一', 'high'],
    ['  高中  ', 'high'],
    // Two grades named: the first pattern in the fixed order wins, not the first in the text.
    ['初三复读高一', 'g9'],
    ['高一（初二转入）', 'g8'],
    ['大一', null],
    ['', null],
    ['   ', null],
  ])('%j → %j', (grade, key) => {
    expect(gradePresetKey(grade)).toBe(key)
  })
})

describe('preset texts', () => {
  // The grade is quoted as stored, spaces included, although matching ignores them.
  it.each([
    ['高二', '当前年级「高二」，对应高中预设（蓝框提示）'],
    [' 八年级 ', '当前年级「 八年级 」，对应初二预设（蓝框提示）'],
    ['大一', '学生年级暂未识别，可手动填充'],
    ['', '学生年级暂未识别，可手动填充'],
  ])('the hint for the grade %j', (grade, hint) => {
    expect(presetHint(grade)).toBe(hint)
  })

  it('asks before replacing the rows, naming the first full mark as a whole number', () => {
    expect(presetConfirmTitle(GRADE_PRESETS[0])).toBe('按初一满分填充')
    expect(presetConfirmMessage(GRADE_PRESETS[0])).toBe(
      '会把下面的科目列表替换成初一的默认科目与满分（语文120 等），确定继续？',
    )
    // The last preset starts at 150, which shows that the number is taken from the preset and not
    // fixed in the text.
    expect(presetConfirmMessage(GRADE_PRESETS[3])).toContain('（语文150 等）')
  })

  // The order matters because the tab remembers the applied preset by its index in this list.
  it('keeps the presets in chip order, each growing on the one before in junior school', () => {
    expect(GRADE_PRESETS.map((p) => [p.key, p.label, p.subjects.length])).toEqual([
      ['g7', '初一', 7],
      ['g8', '初二', 8],
      ['g9', '初三', 9],
      ['high', '高中', 9],
    ])
    expect(GRADE_PRESETS[2].subjects.map((s) => `${s.name}${s.fullMark}`).join(' ')).toBe(
      '语文120 数学120 英语120 道法50 历史50 地理20 生物20 物理100 化学100',
    )
    expect(GRADE_PRESETS[3].subjects.map((s) => `${s.name}${s.fullMark}`).join(' ')).toBe(
      '语文150 数学150 英语150 物理100 化学100 生物100 政治100 历史100 地理100',
    )
  })
})

describe('fullMarkText', () => {
  // JavaScript has a single number type, so a whole mark prints without a decimal part and needs
  // no special handling.
  it.each([
    [150, '150'],
    [7.5, '7.5'],
    [0, '0'],
    [-5, '-5'],
  ])('writes %d as %j, without a trailing ".0"', (mark, text) => {
    expect(fullMarkText(mark)).toBe(text)
  })
})

describe('readSubjectsForm', () => {
  // Builds a row with an empty target unless one is given, which reads as no target.
  const row = (key: number, name: string, full: string, target = '') => ({ key, name, full, target })
  // Returns the message in place of the subjects when the form is refused, so an unexpected
  // refusal shows up in the failed comparison.
  const subjectsOf = (rows: ReturnType<typeof row>[]) => {
    const form = readSubjectsForm(rows, '')
    return form.ok ? form.subjects : form.message
  }

  it('trims names, skips nameless rows and keeps the order', () => {
    // Row 2 has the target 'x', which would refuse the form if it were read; it passes because
    // nameless rows are skipped before their target is looked at.
    const rows = [row(1, ' 语文 ', '150'), row(2, '   ', '100', 'x'), row(3, '', ''), row(4, '数学', '150.0', ' 135 ')]
    expect(subjectsOf(rows)).toEqual([
      { name: '语文', fullMark: 150, target: null },
      { name: '数学', fullMark: 150, target: 135 },
    ])
  })

  // Zero and negative marks are kept as numbers. Empty text, trailing characters, hexadecimal and
  // values that are not finite fall back to 100; '1e999' is among them because it overflows to
  // Infinity.
  it.each([
    ['100', 100],
    [' 7.5 ', 7.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['0', 0],
    ['-10', -10],
    ['', 100],
    ['abc', 100],
    ['12分', 100],
    ['Infinity', 100],
    ['1e999', 100],
    ['0x10', 100],
  ])('reads the full mark %j as %d', (full, mark) => {
    expect(subjectsOf([row(1, '语文', full)])).toEqual([{ name: '语文', fullMark: mark, target: null }])
  })

  // A target of 200 over a mark of 150, a negative target and a repeated name are all readable, so
  // the form stays valid.
  it('sends duplicates and targets out of bounds as they are: the server decides', () => {
    expect(subjectsOf([row(1, '语文', '150', '200'), row(2, '语文', '120', '-1')])).toEqual([
      { name: '语文', fullMark: 150, target: 200 },
      { name: '语文', fullMark: 120, target: -1 },
    ])
  })

  // Unlike a full mark, an unreadable target has no default to fall back on, so it refuses the
  // whole form. The message names the subject, or the total.
  it.each([
    [
      'a subject target that is no number',
      [row(1, '语文', '150', '很高')],
      '',
      '「语文」的目标分应为数字，不设目标请留空',
    ],
    ['a total target that is no number', [row(1, '语文', '150')], '六百', '总分目标应为数字，不设目标请留空'],
  ])('refuses %s', (_name, rows, total, message) => {
    expect(readSubjectsForm(rows, total)).toEqual({ ok: false, message })
  })

  // Blank text means no target and gives null, which is distinct from a target of 0. An empty list
  // is still a valid form.
  it('reads the total target, empty as none', () => {
    expect(readSubjectsForm([], ' 600 ')).toEqual({ ok: true, subjects: [], totalTarget: 600 })
    expect(readSubjectsForm([], ' ')).toEqual({ ok: true, subjects: [], totalTarget: null })
  })
})

describe('presetRows', () => {
  // 语文 has the target 130 and 数学 140. Under the junior preset both exceed 120 and are cleared;
  // under the senior one both fit within 150 and stay. ' 数学' is matched despite its leading space,
  // and 体育 is in neither preset, so its target goes with its row.
  it('keeps the targets the preset full marks allow, for subjects already listed', () => {
    const current = [
      { key: 1, name: '语文', full: '150', target: '130' },
      { key: 2, name: ' 数学', full: '150', target: '140' },
      { key: 3, name: '体育', full: '50', target: '45' },
    ]
    const junior = defined(GRADE_PRESETS[0])
    expect(presetRows(junior, current).slice(0, 3)).toEqual([
      { name: '语文', full: '120', target: '' },
      { name: '数学', full: '120', target: '' },
      { name: '英语', full: '120', target: '' },
    ])
    const high = defined(GRADE_PRESETS[3])
    expect(presetRows(high, current).slice(0, 2)).toEqual([
      { name: '语文', full: '150', target: '130' },
      { name: '数学', full: '150', target: '140' },
    ])
  })
})
