/*
 * Generates a student's simulated exam history without storing anything. The student id seeds the
 * traits that last across exams, the given day decides which fixed exam dates have passed, and
 * each scored exam then gets its own generator from student id and date. Scores are drawn first,
 * and the ranks follow from the total. Random draws are consumed in sequence, so adding, removing
 * or reordering one changes the values drawn after it.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { JsonObject } from '@vindra/protocol'

import { mulberry32, type Random } from '../seeded-random'

// Made-up but realistic exam data of the simulated Zhixue service. Everything
// is derived from the student id and the date, so a student sees the same exams
// on every request, and rank information arrives in the many shapes the real
// service uses: interval texts, nested maps and lists, plain Chinese sentences,
// and sometimes estimates the server computed itself.

export interface SimulatedStudent {
  id: string
  grade: string
}

interface SubjectPlan {
  name: string
  full: number
}

export interface SimulatedExam {
  examId: string
  name: string
  date: string
  /**
   * Number of scored subjects; 0 marks an exam without published scores, which `simulatedHint`
   * counts.
   */
  subjectCount: number
  detail: JsonObject
}

/**
 * Packs the first four digest bytes, lowest first, into a 32-bit integer: 1, 2, 0, 0 gives 1 + 512
 * = 513. The same text therefore restarts the same sequence.
 */
function seeded(seed: string): Random {
  const bytes = sha256(utf8ToBytes(seed))
  return mulberry32(bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24))
}

/**
 * Both ends are included, at the cost of one draw: for 3 to 5, a draw of 0.5 gives 3 + floor(1.5)
 * = 4.
 */
const between = (r: Random, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1))

const GRADES = ['初一', '初二', '初三', '高一', '高二', '高三'] as const
type Grade = (typeof GRADES)[number]

const GRADE_ALIASES: Record<string, Grade> = {
  七年级: '初一',
  八年级: '初二',
  九年级: '初三',
  高中一年级: '高一',
  高中二年级: '高二',
  高中三年级: '高三',
}

/**
 * Accepts the short names and their long aliases, ignoring surrounding spaces; other text counts
 * as 高二, so there is a grade to work with for any input.
 */
function gradeOf(text: string): Grade {
  const t = text.trim()
  return (GRADES as readonly string[]).includes(t) ? (t as Grade) : (GRADE_ALIASES[t] ?? '高二')
}

// Electives from 高二 on: one of the usual "3 of 6" combinations.
const ELECTIVES = [
  ['物理', '化学', '生物'],
  ['物理', '化学', '地理'],
  ['历史', '政治', '地理'],
] as const

/**
 * `electives` matters only for 高二 and 高三, since 高一 takes all six subjects; `politics` renames 政治
 * in the senior grades and is not read for the junior ones. Full marks add up to 660 for 初一 and
 * 750 for 高二.
 */
function subjectsOf(grade: Grade, electives: readonly string[], politics: string): SubjectPlan[] {
  if (grade.startsWith('初')) {
    const core = [
      { name: '语文', full: 120 },
      { name: '数学', full: 120 },
      { name: '英语', full: 120 },
    ]
    const science = grade === '初一' ? [{ name: '生物', full: 100 }] : [{ name: '物理', full: 100 }]
    if (grade === '初三') science.push({ name: '化学', full: 100 })
    return [...core, ...science, { name: '道德与法治', full: 100 }, { name: '历史', full: 100 }]
  }
  const core = [
    { name: '语文', full: 150 },
    { name: '数学', full: 150 },
    { name: '英语', full: 150 },
  ]
  const picked = grade === '高一' ? ['物理', '化学', '生物', '政治', '历史', '地理'] : [...electives]
  return [...core, ...picked.map((name) => ({ name: name === '政治' ? politics : name, full: 100 }))]
}

interface Sitting {
  month: number
  day: number
  kind: 'monthly1' | 'midterm' | 'joint' | 'final'
}

// Where the exams of a school year fall, term by term.
const TERMS: ReadonlyArray<{ term: '第一学期' | '第二学期'; half: '上学期' | '下学期'; sittings: Sitting[] }> = [
  {
    term: '第一学期',
    half: '上学期',
    sittings: [
      { month: 10, day: 11, kind: 'monthly1' },
      { month: 11, day: 8, kind: 'midterm' },
      { month: 12, day: 20, kind: 'joint' },
      { month: 1, day: 17, kind: 'final' },
    ],
  },
  {
    term: '第二学期',
    half: '下学期',
    sittings: [
      { month: 3, day: 21, kind: 'monthly1' },
      { month: 4, day: 25, kind: 'midterm' },
      { month: 5, day: 30, kind: 'joint' },
      { month: 6, day: 27, kind: 'final' },
    ],
  },
]

/**
 * The empty first entry lets a month number serve as the index, so 12 gives 十二.
 */
const MONTH_NAMES = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

function examName(year: number, grade: Grade, term: (typeof TERMS)[number], s: Sitting): string {
  switch (s.kind) {
    case 'monthly1':
      return `${grade}${term.half}第一次月考`
    case 'midterm':
      return `${year}学年${term.term}${grade}期中考试`
    case 'joint':
      return `${year}-${year + 1}学年${grade}${term.half}${MONTH_NAMES[s.month]}月联考`
    case 'final':
      return `${year}学年${term.term}${grade}期末考试`
    default: {
      const never: never = s.kind
      return never
    }
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The id depends on student, date and name alone, so it can be recomputed on a later request.
 * Rewording an exam name changes its id. The first 32 hex digits are grouped 8-4-4-4-12.
 */
function examIdOf(studentId: string, name: string, date: string): string {
  const h = bytesToHex(sha256(utf8ToBytes(`zhixue|${studentId}|${date}|${name}`)))
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`
}

/** A rank and the interval the service reports around it. */
function interval(r: Random, rank: number, width: number): [number, number] {
  // The rank stays inside the result even when the lower end is raised to 1: rank 2 with width 4
  // and `below` 3 gives 1 to 5.
  const below = between(r, 0, width)
  const lo = Math.max(1, rank - below)
  return [lo, lo + width]
}

interface Ranks {
  classRank: number
  schoolRank: number
  countyRank: number
}

/**
 * Must match the number of cases in `rankShape`: a higher value reaches the default, which adds no
 * rank data, and a lower one leaves the last cases unused.
 */
const SHAPES = 8

// Rank information in the shape number `shape`; see the comment at the top.
function rankShape(shape: number, r: Random, ranks: Ranks): { rank?: unknown; ranks?: unknown } {
  // All three intervals are drawn before the shape is looked at, so each shape uses up the same
  // six draws. The width is drawn before the offset, as arguments are evaluated first.
  const c = interval(r, ranks.classRank, between(r, 3, 5))
  const s = interval(r, ranks.schoolRank, between(r, 20, 60))
  const k = interval(r, ranks.countyRank, between(r, 150, 400))
  const mid = ([a, b]: [number, number]) => Math.round((a + b) / 2)
  switch (shape) {
    case 0:
      return { rank: { classRank: `${c[0]}-${c[1]}`, gradeRank: { range: `${s[0]}~${s[1]}` } } }
    case 1:
      return { rank: `班级排名：第${c[0]}-${c[1]}名，年级排名：${s[0]}至${s[1]}名` }
    case 2: {
      // The estimate is the middle of the interval, not the real rank: 3 to 7 gives 5 even if the
      // rank was 4.
      const classRank = mid(c)
      const schoolRank = mid(s)
      return {
        ranks: {
          classRank,
          schoolRank,
          countyRank: null,
          note: `智学网估算：班级约 ${classRank}、年级约 ${schoolRank}`,
        },
        rank: { classRank: `${c[0]}-${c[1]}`, schoolRank: `${s[0]}-${s[1]}` },
      }
    }
    case 3:
      return {
        rank: {
          rankList: [
            { scope: '班级', 班级排名: `${c[0]}～${c[1]}` },
            { scope: '年级', 年级名次: { text: `年级第${s[0]}—${s[1]}名` } },
            { scope: '区县', 区县排名: { value: `${k[0]}-${k[1]}` } },
          ],
        },
      }
    case 4:
      // Computed ranks are whole numbers from 1 up, so the half rank and the county rank 0 are
      // values that a reader of this shape has to handle specially.
      return {
        rank: {
          data: {
            scoreInfo: {
              list: [
                { type: 'class', classRank: { value: ranks.classRank } },
                { type: 'grade', gradeRank: ranks.schoolRank + 0.5 },
              ],
            },
          },
          countyRank: 0,
        },
      }
    case 5:
      return {
        // Estimates the server could not compute: all texts, so the app reads "rank".
        ranks: { classRank: '暂无', schoolRank: null, countyRank: null, note: '' },
        rank: {
          classRankDesc: `班级第 ${ranks.classRank} 名`,
          schoolRank: `年级 ${s[0]}~${s[1]} 名`,
          cityRank: `全市约 ${k[0]}-${k[1]} 名`,
        },
      }
    case 6:
      return { rank: [`班级排名 ${c[0]}-${c[1]}`, `年级排名 ${s[0]}～${s[1]}`, `区县排名 ${k[0]}—${k[1]}`] }
    case 7:
      return {
        ranks: {
          classRank: ranks.classRank,
          schoolRank: ranks.schoolRank,
          countyRank: ranks.countyRank,
          note: '智学网估算：班级、年级和区县排名均为区间中值',
        },
      }
    default:
      return {}
  }
}

/**
 * With `halves`, 87.3 becomes round(174.6) / 2 = 87.5, otherwise 87. The result is then held
 * between 0 and the full mark.
 */
function roundScore(value: number, full: number, halves: boolean): number {
  const v = halves ? Math.round(value * 2) / 2 : Math.round(value)
  return Math.min(full, Math.max(0, v))
}

/** Every exam the simulated service offers the student up to `today` (a Date in local time). */
export function simulatedExams(student: SimulatedStudent, today: Date): SimulatedExam[] {
  const base = seeded(`student|${student.id}`)
  const grade = gradeOf(student.grade)
  const electives = ELECTIVES[between(base, 0, ELECTIVES.length - 1)]
  const politics = base() < 0.5 ? '政治' : '思想政治'
  const ability = new Map<string, number>()
  const abilityOf = (subject: string) => {
    // A subject's level, from 0.58 to just under 0.92, is drawn at its first use and then kept for
    // the later exams. The order in which subjects are first scored therefore decides who gets
    // which draw.
    if (!ability.has(subject)) ability.set(subject, 0.58 + base() * 0.34)
    return ability.get(subject) ?? 0.7
  }
  const classSize = between(base, 42, 52)
  const schoolSize = between(base, 480, 820)
  const countySize = between(base, 3800, 6200)

  const month = today.getMonth() + 1
  // A school year is named after the calendar year it starts in, in September: March 2025 belongs
  // to 2024.
  const currentYear = month >= 9 ? today.getFullYear() : today.getFullYear() - 1
  const gradeIndex = GRADES.indexOf(grade)
  // The year before only while in the same school: 高一 starts afresh.
  const sameSchool = gradeIndex > 0 && GRADES[gradeIndex - 1][0] === grade[0]
  const years = sameSchool ? [currentYear - 1, currentYear] : [currentYear]
  const todayText = `${today.getFullYear()}-${pad(month)}-${pad(today.getDate())}`

  const sittings: Array<{ name: string; date: string; grade: Grade }> = []
  for (const year of years) {
    // The earlier year was spent one grade lower: a 高三 student sat last year's exams in 高二.
    const yearGrade = GRADES[gradeIndex - (currentYear - year)]
    for (const term of TERMS) {
      for (const sitting of term.sittings) {
        // For school year 2024 the October exam falls in 2024, but the January final and the whole
        // second term fall in 2025.
        const calendarYear = sitting.month >= 9 ? year : year + 1
        const date = `${calendarYear}-${pad(sitting.month)}-${pad(sitting.day)}`
        // Zero-padded dates sort as text in calendar order, and an exam held today is included.
        // The loops run in date order, so the last entry is the latest exam.
        if (date <= todayText) sittings.push({ name: examName(year, yearGrade, term, sitting), date, grade: yearGrade })
      }
    }
  }

  // Some exams carry no scores: the first 月考 never published any, the first
  // 联考 lists none, and an exam of the last two weeks is not released yet.
  const quiet = sittings.findIndex((s) => s.name.includes('第一次月考'))
  // `findIndex` gives -1 when there is no such exam, which no index below equals.
  const empty = sittings.findIndex((s) => s.name.includes('联考'))
  const last = sittings.length - 1
  // Reading both dates as UTC midnights keeps the gap in whole days. An exam of 17 January is
  // still held back on 30 January and has scores from the 31st, exactly 14 days later.
  const recent =
    last >= 0 && Date.parse(`${sittings[last].date}T00:00:00Z`) > Date.parse(`${todayText}T00:00:00Z`) - 14 * 86_400_000
      ? last
      : -1

  // Advances only for exams that reach the scoring below, so scored exams step through the shapes
  // in turn without gaps.
  let shape = 0
  return sittings.map(({ name, date, grade: yearGrade }, index) => {
    const examId = examIdOf(student.id, name, date)
    const head = { examId, name, date }
    // Checked first, so an exam that is both the first 月考 and recent gets this reply.
    if (index === quiet)
      return { examId, name, date, subjectCount: 0, detail: { ...head, rank: '本次考试未公布成绩和排名' } }
    if (index === empty)
      return { examId, name, date, subjectCount: 0, detail: { ...head, scores: [], rank: {}, status: '成绩未公布' } }
    if (index === recent)
      return {
        examId,
        name,
        date,
        subjectCount: 0,
        detail: { ...head, scores: [], rank: null, status: '阅卷中，成绩尚未发布' },
      }

    const r = seeded(`exam|${student.id}|${date}`)
    const plan = subjectsOf(yearGrade, electives, yearGrade.startsWith('初') ? '道德与法治' : politics)
    const withFull = r() < 0.75
    const form = (r() - 0.5) * 0.16
    const scores = plan.map((s) => {
      // Level, the exam's form (up to 0.08 either way) and subject noise (up to 0.06) add up to
      // the share of the full mark: 0.70 + 0.02 - 0.01 of 150 is 106.5. Only subjects out of 150
      // draw for half points, because `&&` skips the draw for the others.
      const score = roundScore(
        s.full * (abilityOf(s.name) + form + (r() - 0.5) * 0.12),
        s.full,
        s.full === 150 && r() < 0.4,
      )
      return withFull ? { subject: s.name, score, full: s.full } : { subject: s.name, score }
    })
    const ratio = scores.reduce((t, s) => t + s.score, 0) / plan.reduce((t, s) => t + s.full, 0)
    // Maps the share of points won to a place from the top: 0.75 gives 1 - 0.3 / 0.5 = 0.4, which
    // in a class of 48 is rank ceil(19.2) = 20. The bounds keep every rank between 1 and the
    // group's size.
    const share = Math.min(0.97, Math.max(0.01, 1 - (ratio - 0.45) / 0.5))
    const ranks: Ranks = {
      classRank: Math.max(1, Math.ceil(share * classSize)),
      schoolRank: Math.max(1, Math.ceil(share * schoolSize)),
      countyRank: Math.max(1, Math.ceil(share * countySize)),
    }
    const detail = { ...head, scores, ...rankShape(shape++ % SHAPES, r, ranks) }
    return { examId, name, date, subjectCount: plan.length, detail }
  })
}

export function simulatedHint(exams: SimulatedExam[]): string {
  if (exams.length === 0) return '模拟智学网：这个账号下还没有考试'
  const pending = exams.filter((e) => e.subjectCount === 0).length
  return `模拟智学网：共 ${exams.length} 次考试${pending ? `，其中 ${pending} 次没有公布分数` : ''}`
}
