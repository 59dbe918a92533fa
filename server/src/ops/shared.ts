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
