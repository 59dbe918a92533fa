// Bounds and word lists that several operations check against.

export const RELATIONS = ['本人', '爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆', '其他'] as const
export type Relation = (typeof RELATIONS)[number]

export const LIMITS = {
  studentName: 32,
  school: 64,
  grade: 32,
  className: 32,
  displayName: 32,
  passwordMin: 6,
  passwordMax: 128,
  examName: 64,
  note: 500,
  subjectName: 32,
  subjects: 50,
  scoresPerExam: 50,
  examsPerImport: 500,
  idsPerBatch: 1000,
  mark: 10_000,
  rank: 10_000_000,
  search: 32,
  capToken: 2048,
} as const

/** Subject presets by grade; a new archive starts with the one its grade names. */
const JUNIOR = [
  { name: '语文', full: 120 },
  { name: '数学', full: 120 },
  { name: '英语', full: 120 },
  { name: '道法', full: 50 },
  { name: '历史', full: 50 },
  { name: '地理', full: 20 },
  { name: '生物', full: 20 },
]
export const PRESETS = {
  g7: JUNIOR,
  g8: [...JUNIOR, { name: '物理', full: 100 }],
  g9: [...JUNIOR, { name: '物理', full: 100 }, { name: '化学', full: 100 }],
  high: [
    { name: '语文', full: 150 },
    { name: '数学', full: 150 },
    { name: '英语', full: 150 },
    { name: '物理', full: 100 },
    { name: '化学', full: 100 },
    { name: '生物', full: 100 },
    { name: '政治', full: 100 },
    { name: '历史', full: 100 },
    { name: '地理', full: 100 },
  ],
} as const

const PRESET_PATTERNS: readonly [RegExp, keyof typeof PRESETS][] = [
  [/初一|七年级|7年级/, 'g7'],
  [/初二|八年级|8年级/, 'g8'],
  [/初三|九年级|9年级/, 'g9'],
  [/高中|高一|高二|高三/, 'high'],
]

export function presetForGrade(grade: string): readonly { name: string; full: number }[] {
  const g = grade.trim()
  if (!g) return []
  const hit = PRESET_PATTERNS.find(([pattern]) => pattern.test(g))
  return hit ? PRESETS[hit[1]] : []
}
