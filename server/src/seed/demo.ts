import { encodeBase64Url, presetSubjectsForGrade, randomBytes } from '@vindra/protocol'

import { nodePasswordHasher } from '../passwords-node'
import type { PasswordHasher } from '../secrets'
import { mulberry32 } from '../seeded-random'
import * as accounts from '../store/accounts'
import * as exams from '../store/exams'
import type { Db } from '../store/schema'
import * as students from '../store/students'
import * as subjectStore from '../store/subjects'

export interface DemoOptions {
  /** One password for every demo account; random ones otherwise. */
  password?: string
  name?: string
  school?: string
  /** Delete earlier archives of the same student name and school first, so that a restart does not pile them up. */
  replace?: boolean
  passwords?: PasswordHasher
  now?: number
}

export interface DemoSignIn {
  studentName: string
  studentId: string
  relation: string
  password: string
  role: string
  status: string
}

const MEMBERS = [
  { relation: '本人', display: null, role: 'super_admin', status: 'normal', email: 'xiaoyu@example.com' },
  { relation: '妈妈', display: '陈静', role: 'admin', status: 'normal', email: 'mama@example.com' },
  { relation: '爷爷', display: '林建国', role: 'parent', status: 'normal', email: 'yeye@example.com' },
  { relation: '奶奶', display: '王秀兰', role: 'parent', status: 'pending', email: 'nainai@example.com' },
] as const

// Two school years: all nine subjects in 高一, the chosen physics–chemistry–biology track in 高二.
const EXAMS: readonly { name: string; date: string; track: 'all' | 'science'; county: boolean }[] = [
  { name: '高一上学期九月月考', date: '2025-09-27', track: 'all', county: false },
  { name: '高一上学期期中考试', date: '2025-11-08', track: 'all', county: true },
  { name: '高一上学期十二月月考', date: '2025-12-13', track: 'all', county: false },
  { name: '高一上学期期末考试', date: '2026-01-17', track: 'all', county: true },
  { name: '高一下学期三月月考', date: '2026-03-21', track: 'all', county: false },
  { name: '高一下学期期中考试', date: '2026-04-25', track: 'all', county: true },
  { name: '高一下学期五月月考', date: '2026-05-23', track: 'all', county: false },
  { name: '高一下学期期末考试', date: '2026-07-04', track: 'all', county: true },
  { name: '高二上学期九月月考', date: '2026-09-26', track: 'science', county: false },
  { name: '高二上学期十月联考', date: '2026-10-24', track: 'science', county: true },
  { name: '高二上学期期中考试', date: '2026-11-14', track: 'science', county: true },
  { name: '高二上学期十二月月考', date: '2026-12-12', track: 'science', county: false },
]
const SCIENCE = new Set(['语文', '数学', '英语', '物理', '化学', '生物'])
const SIZES = { classSize: 48, schoolSize: 612, countySize: 5260 }

function randomPassword(): string {
  return encodeBase64Url(randomBytes(9)).replace(/[-_]/g, 'x')
}

/** Seeds one demo archive (a 高二 student, four members, twelve exams) and returns its sign-ins. */
export async function seedDemo(db: Db, options: DemoOptions = {}): Promise<DemoSignIn[]> {
  const hasher = options.passwords ?? nodePasswordHasher
  const now = options.now ?? Date.now()
  const name = options.name ?? '林小雨'
  const school = options.school ?? '星河市第一中学'
  const subjects = presetSubjectsForGrade('高二')
  return db.transaction().execute(async (trx) => {
    if (options.replace) await students.deleteStudentsNamed(trx, name, school)
    const studentId = await students.insertStudent(trx, { name, school, grade: '高二', class_name: '3班' }, now)
    await subjectStore.replaceSubjects(trx, studentId, subjects)

    const signIns: DemoSignIn[] = []
    for (const m of MEMBERS) {
      const password = options.password ?? randomPassword()
      await accounts.insertAccount(trx, {
        student_id: studentId,
        relation: m.relation,
        display_name: m.display ?? name,
        role: m.role,
        status: m.status,
        email: m.email,
        password_hash: await hasher.hash(password),
        created_at: now,
      })
      signIns.push({
        studentName: name,
        studentId: String(studentId),
        relation: m.relation,
        password,
        role: m.role,
        status: m.status,
      })
    }

    const random = mulberry32(20250901)
    for (const [index, e] of EXAMS.entries()) {
      // A steady climb with noise: the student sits around the top fifth and improves over time.
      const form = 0.74 + index * 0.008
      const scores = subjects
        .filter((s) => e.track === 'all' || SCIENCE.has(s.name))
        .map((s) => {
          const share = Math.min(0.98, Math.max(0.45, form + (random() - 0.5) * 0.16))
          return { subject: s.name, score: Math.round(s.full * share * 2) / 2, full: s.full }
        })
      const percentile = Math.min(0.6, Math.max(0.03, 0.22 - index * 0.012 + (random() - 0.5) * 0.06))
      const rankIn = (size: number) => Math.max(1, Math.round(size * percentile))
      await exams.insertExam(
        trx,
        studentId,
        {
          name: e.name,
          date: e.date,
          classRank: rankIn(SIZES.classSize),
          schoolRank: rankIn(SIZES.schoolSize),
          countyRank: e.county ? rankIn(SIZES.countySize) : null,
          ...SIZES,
          countySize: e.county ? SIZES.countySize : null,
          note: index === 3 ? '数学最后一题没来得及写完' : '',
          scores,
        },
        now,
      )
    }
    return signIns
  })
}
