// Rules both sides apply to what users type: the app to say what is wrong before sending, the server
// to refuse what breaks them whoever sends it.

/** Relations an account can have to the student, in the order the pickers show them. */
export const RELATIONS = ['本人', '爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆', '其他'] as const
export type Relation = (typeof RELATIONS)[number]

/** Text lengths (characters), list sizes and number bounds. */
export const LIMITS = {
  studentName: 32,
  school: 64,
  grade: 32,
  className: 32,
  displayName: 32,
  passwordMin: 6,
  passwordMax: 128,
  email: 254,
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
  /** Wire ids are decimal texts of this many characters at most. */
  id: 32,
  zhixueExamId: 128,
} as const

/** An e-mail address as both sides accept it (after trimming): something@something.something. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The e-mail code: six decimal digits. */
export const CODE_LENGTH = 6
export const CODE_PATTERN = /^[0-9]{6}$/
