import type { WireSubject } from './operations'

/** The built-in subject lists by grade: what a new archive starts with, and the app's preset chips. */
export type GradePresetKey = 'g7' | 'g8' | 'g9' | 'high'

export interface GradePresetTable {
  readonly key: GradePresetKey
  readonly label: string
  readonly subjects: readonly WireSubject[]
}

const subject = (name: string, full: number): WireSubject => ({ name, full })
const JUNIOR = [
  subject('语文', 120),
  subject('数学', 120),
  subject('英语', 120),
  subject('道法', 50),
  subject('历史', 50),
  subject('地理', 20),
  subject('生物', 20),
]

/** In the order the app shows their chips. */
export const GRADE_PRESET_TABLES: readonly GradePresetTable[] = [
  { key: 'g7', label: '初一', subjects: JUNIOR },
  { key: 'g8', label: '初二', subjects: [...JUNIOR, subject('物理', 100)] },
  { key: 'g9', label: '初三', subjects: [...JUNIOR, subject('物理', 100), subject('化学', 100)] },
  {
    key: 'high',
    label: '高中',
    subjects: [
      subject('语文', 150),
      subject('数学', 150),
      subject('英语', 150),
      subject('物理', 100),
      subject('化学', 100),
      subject('生物', 100),
      subject('政治', 100),
      subject('历史', 100),
      subject('地理', 100),
    ],
  },
]

// Checked in this order, so a text naming two grades takes the first that matches.
const GRADE_PATTERNS: readonly (readonly [GradePresetKey, RegExp])[] = [
  ['g7', /初一|七年级|7年级/],
  ['g8', /初二|八年级|8年级/],
  ['g9', /初三|九年级|9年级/],
  ['high', /高中|高一|高二|高三/],
]

/** The preset a grade text points to, found anywhere in it; null when none does. */
export function gradePresetKey(grade: string): GradePresetKey | null {
  const text = grade.trim()
  if (text === '') return null
  return GRADE_PATTERNS.find(([, pattern]) => pattern.test(text))?.[0] ?? null
}

/** The subjects of the preset a grade text points to; none when the grade is not recognised. */
export function presetSubjectsForGrade(grade: string): readonly WireSubject[] {
  const key = gradePresetKey(grade)
  return GRADE_PRESET_TABLES.find((preset) => preset.key === key)?.subjects ?? []
}
