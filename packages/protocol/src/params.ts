import * as v from 'valibot'

import { type OpName, RANK_KEYS, type RankKey } from './operations'
import { CODE_LENGTH, CODE_PATTERN, EMAIL_PATTERN, LIMITS, RELATIONS } from './rules'

// The parameters ("p") of every operation as valibot schemas. Messages are Chinese and name the field
// with its place ("第 2 场考试的科目第 1 项的分数"): a message beginning with LABEL gets the field's name
// there, one beginning with ITSELF the name of the object it is about; any other stands as it is.
// `checkParams` puts the names in, from the labels the object and list schemas carry.

const LABEL = '\u0000label\u0000'
const ITSELF = '\u0000itself\u0000'

type Schema = v.GenericSchema<unknown, unknown>
type Labels<E> = { readonly [K in keyof E]: string }
/** How a list names its item at `index`, given the list's own name. */
type ItemLabel = (listLabel: string, index: number) => string

interface FieldsMeta {
  fields: { labels: Record<string, string>; entries: Record<string, Schema> }
}
interface ListMeta {
  list: { itemLabel: ItemLabel; item: Schema }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const firstUnknownKey = (value: unknown, entries: object): string | undefined =>
  isPlainObject(value) ? Object.keys(value).find((key) => !Object.hasOwn(entries, key)) : undefined

// ---- building blocks ------------------------------------------------------------------------------

interface TextRule {
  max: number
  /** Trim before checking and storing. */
  trim?: boolean
  /** Refuse an empty text (after trimming, when trimmed). */
  required?: boolean
  min?: number
}

function text({ max, trim, required, min }: TextRule) {
  return v.pipe(
    v.string(`${LABEL}应为文本`),
    v.transform((s: string) => (trim ? s.trim() : s)),
    v.check((s: string) => !required || s.length > 0, `${LABEL}不能为空`),
    v.check((s: string) => min === undefined || s.length >= min, `${LABEL}至少 ${min} 个字符`),
    v.maxLength(max, `${LABEL}不能超过 ${max} 个字符`),
  )
}

function oneOf<const T extends string>(choices: readonly T[]) {
  return v.pipe(v.string(`${LABEL}应为文本`), v.picklist(choices, `${LABEL}只能是 ${choices.join('、')} 之一`))
}

function num(min: number, max: number, exclusiveMin = false) {
  return v.pipe(
    v.number(`${LABEL}应为数字`),
    exclusiveMin ? v.gtValue(min, `${LABEL}应大于 ${min}`) : v.minValue(min, `${LABEL}应不小于 ${min}`),
    v.maxValue(max, `${LABEL}不能大于 ${max}`),
  )
}

/** A whole number in range, or null. */
function optionalInt(min: number, max: number) {
  return v.nullable(
    v.pipe(
      v.number(`${LABEL}应为整数或空`),
      v.integer(`${LABEL}应为整数或空`),
      v.minValue(min, `${LABEL}应在 ${min} 到 ${max} 之间`),
      v.maxValue(max, `${LABEL}应在 ${min} 到 ${max} 之间`),
    ),
  )
}

/**
 * An id as the wire carries it: the decimal text of a positive integer, read as that number. Any
 * other text names no row and reads as null, so that the operation answers "not found".
 */
function idNumber(s: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(s)) return null
  const n = Number(s)
  return Number.isSafeInteger(n) ? n : null
}
const id = v.pipe(text({ max: LIMITS.id }), v.transform(idNumber))

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
function isExamDate(value: string): boolean {
  if (value === '') return true
  const m = DATE.exec(value)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate()
}

/** "" or a real calendar date written year-month-day. */
const examDate = v.pipe(
  v.string(`${LABEL}应为文本`),
  v.check(isExamDate, `${LABEL}应为 年-月-日 格式（如 2024-09-01）或留空`),
)

/** Trimmed and lower-cased. */
const email = v.pipe(
  text({ max: LIMITS.email, trim: true, required: true }),
  v.toLowerCase(),
  v.regex(EMAIL_PATTERN, `${LABEL}格式不正确`),
)

const code = v.pipe(
  text({ max: CODE_LENGTH, trim: true, required: true }),
  v.regex(CODE_PATTERN, `请输入 ${CODE_LENGTH} 位邮箱验证码`),
)

const password = text({ max: LIMITS.passwordMax, min: LIMITS.passwordMin })

/** A list of at most `max` items, its size checked before any item. */
function list<S extends Schema>(item: S, max: number, itemLabel: ItemLabel, tooMany = `${LABEL}最多 ${max} 项`) {
  return v.pipe(
    v.unknown(),
    v.check(Array.isArray, `${LABEL}应为列表`),
    v.check((value) => (value as unknown[]).length <= max, tooMany),
    v.array(item),
    v.metadata({ list: { itemLabel, item } } satisfies ListMeta),
  )
}

type Entries = Record<string, Schema>
type FieldsOutput<E extends Entries, O extends keyof E> = { [K in Exclude<keyof E, O>]: v.InferOutput<E[K]> } & {
  [K in O]?: v.InferOutput<E[K]>
}

/**
 * An object with exactly the keys of `entries`, checked in their order after the unknown keys. A key
 * named in `optional` may be absent and is then left out; any other absent key is checked as missing.
 */
function fields<E extends Entries, O extends keyof E = never>(
  entries: E,
  labels: Labels<E>,
  optional: readonly O[] = [],
) {
  const inner: Entries = {}
  for (const key of Object.keys(entries))
    inner[key] = optional.includes(key as O) ? v.optional(entries[key]) : entries[key]
  const required = Object.keys(entries).filter((key) => !optional.includes(key as O))
  return v.pipe(
    v.unknown(),
    v.check(isPlainObject, `${ITSELF}应为对象`),
    v.check(
      (value) => firstUnknownKey(value, entries) === undefined,
      (issue) => `${ITSELF}含有未知字段「${(firstUnknownKey(issue.input, entries) ?? '').slice(0, 40)}」`,
    ),
    // A missing key is checked as an absent value: "应为文本", not a message of its own.
    v.transform((value) => ({ ...Object.fromEntries(required.map((key) => [key, undefined])), ...(value as object) })),
    v.strictObject(inner),
    v.metadata({ fields: { labels, entries: inner } } satisfies FieldsMeta),
  ) as unknown as v.GenericSchema<unknown, FieldsOutput<E, O>>
}

// ---- exams ----------------------------------------------------------------------------------------

const score = fields(
  {
    subject: text({ max: LIMITS.subjectName, trim: true, required: true }),
    // A table cell may hold a negative number (a deduction); it is kept as sent.
    score: num(-LIMITS.mark, LIMITS.mark),
    full: num(0, LIMITS.mark, true),
  },
  { subject: '科目', score: '分数', full: '满分' },
)

const rank = optionalInt(1, LIMITS.rank)

/** The Chinese names of the rank fields. */
export const RANK_LABELS: Record<RankKey, string> = {
  classRank: '班级排名',
  schoolRank: '年级排名',
  countyRank: '区县排名',
  classSize: '班级人数',
  schoolSize: '年级人数',
  countySize: '区县人数',
}

const RANK_PAIRS = [
  ['classRank', 'classSize', '班级'],
  ['schoolRank', 'schoolSize', '年级'],
  ['countyRank', 'countySize', '区县'],
] as const

type RankValues = Partial<Record<RankKey, number | null>>
const rankBeyondSize = (e: RankValues) => RANK_PAIRS.find(([r, s]) => e[r] != null && e[s] != null && e[r] > e[s])

/**
 * An exam of "exams.save", "exams.import" or "zhixue.import" (which sends no group sizes: those stored
 * stay). Every rank key and "note" may be sent as null or left out; a subject may occur twice (a table
 * whose two columns name the same configured subject sends both).
 */
export const examParams = v.pipe(
  fields(
    {
      name: text({ max: LIMITS.examName, trim: true, required: true }),
      date: examDate,
      classRank: rank,
      schoolRank: rank,
      countyRank: rank,
      classSize: rank,
      schoolSize: rank,
      countySize: rank,
      note: text({ max: LIMITS.note }),
      scores: list(score, LIMITS.scoresPerExam, (label, i) => `${label}第 ${i + 1} 项的`),
    },
    { name: '名称', date: '日期', note: '备注', scores: '成绩', ...RANK_LABELS },
    [...RANK_KEYS, 'note'],
  ),
  v.check(
    (e) => rankBeyondSize(e) === undefined,
    (issue) => {
      const label = rankBeyondSize(issue.input as RankValues)?.[2] ?? ''
      return `${LABEL}${label}排名不能大于${label}人数`
    },
  ),
)
export type ExamParams = v.InferOutput<typeof examParams>

/** How an import names its exam at `index` in messages. */
export const importedExamLabel = (index: number) => `第 ${index + 1} 场考试的`

/** The list of an import; each exam is checked on its own (a Zhixue import skips the ones that fail). */
const importList = fields(
  {
    exams: list(
      v.unknown(),
      LIMITS.examsPerImport,
      (_, i) => importedExamLabel(i),
      `一次最多导入 ${LIMITS.examsPerImport} 场考试`,
    ),
  },
  { exams: '考试列表' },
)

const examSave = v.pipe(
  v.unknown(),
  v.check(isPlainObject, '参数应为对象'),
  v.check((p) => {
    const given = (p as { id?: unknown }).id
    return given === null || given === undefined || typeof given === 'string'
  }, '考试编号应为文本或空'),
  v.transform((p) => {
    const { id: given, ...exam } = p as { id?: string | null }
    return given === null || given === undefined
      ? { create: true as const, exam }
      : { create: false as const, id: idNumber(given), exam }
  }),
)

// ---- subjects -------------------------------------------------------------------------------------

/** A target score: above 0, at most `max`; null for none, left out to keep the stored one. */
const target = (max: number) => v.nullable(num(0, max, true))

/** A subject of "subjects.save"; its target, when it has one, is within its full mark. */
const subject = v.pipe(
  fields(
    {
      name: text({ max: LIMITS.subjectName, trim: true, required: true }),
      full: num(0, LIMITS.mark, true),
      target: target(LIMITS.mark),
    },
    { name: '名称', full: '满分', target: '目标分' },
    ['target'],
  ),
  v.check(
    (s) => s.target == null || s.target <= s.full,
    (issue) => {
      const s = issue.input as { name: string; full: number }
      return `「${s.name}」的目标分不能超过满分 ${s.full}`
    },
  ),
)

// ---- the catalogue --------------------------------------------------------------------------------

const none = fields({}, {})
const relation = oneOf(RELATIONS)
const displayName = text({ max: LIMITS.displayName, trim: true, required: true })
const idOnly = (label: string) => fields({ id }, { id: label })

/**
 * Each operation's parameters. "exams.save" gives the id (or `create` when it has none) and the rest,
 * still to check with `examParams`; the imports give their list, each exam to check with `examParams`.
 */
export const OP_PARAMS = {
  me: none,
  'exams.list': none,
  'auth.students': fields({ q: text({ max: LIMITS.search, trim: true }) }, { q: '学生姓名' }),
  'auth.login': fields(
    { studentId: id, relation, password: text({ max: LIMITS.passwordMax }) },
    { studentId: '学生', relation: '关系', password: '密码' },
  ),
  'auth.sendCode': fields(
    { email, capToken: text({ max: LIMITS.capToken, required: true }) },
    { email: '邮箱', capToken: '人机验证' },
  ),
  'auth.register.parent': fields(
    { studentId: id, relation, displayName, password, email, code },
    { studentId: '学生', relation: '关系', displayName: '昵称', password: '密码', email: '邮箱', code: '验证码' },
  ),
  'auth.register.student': fields(
    {
      name: text({ max: LIMITS.studentName, trim: true, required: true }),
      school: text({ max: LIMITS.school, trim: true }),
      grade: text({ max: LIMITS.grade, trim: true }),
      className: text({ max: LIMITS.className, trim: true }),
      displayName,
      password,
      email,
      code,
    },
    {
      name: '学生姓名',
      school: '学校',
      grade: '年级',
      className: '班级',
      displayName: '昵称',
      password: '密码',
      email: '邮箱',
      code: '验证码',
    },
  ),
  'auth.changePassword': fields(
    { oldPassword: text({ max: LIMITS.passwordMax }), newPassword: password },
    { oldPassword: '原密码', newPassword: '新密码' },
  ),
  'exams.save': examSave,
  'exams.delete': idOnly('考试编号'),
  'exams.deleteBatch': fields(
    {
      ids: list(
        id,
        LIMITS.idsPerBatch,
        (_, i) => `第 ${i + 1} 个考试编号`,
        `一次最多删除 ${LIMITS.idsPerBatch} 场考试`,
      ),
    },
    { ids: '考试编号列表' },
  ),
  'exams.import': importList,
  'subjects.save': v.pipe(
    fields(
      {
        subjects: v.pipe(
          list(subject, LIMITS.subjects, (_, i) => `第 ${i + 1} 个科目的`),
          v.check(
            (subjects) => repeatedName(subjects) === undefined,
            (issue) => `科目「${repeatedName(issue.input as { name: string }[])}」重复`,
          ),
        ),
        totalTarget: target(LIMITS.mark * LIMITS.subjects),
      },
      { subjects: '科目列表', totalTarget: '总分目标' },
      ['totalTarget'],
    ),
    v.check(
      (p) => p.totalTarget == null || p.totalTarget <= fullTotalOf(p.subjects),
      (issue) => {
        const sum = fullTotalOf((issue.input as { subjects: { full: number }[] }).subjects)
        return sum > 0 ? `总分目标不能超过各科满分之和 ${sum}` : '请先设置科目和满分，再设总分目标'
      },
    ),
  ),
  'students.update': fields(
    {
      school: text({ max: LIMITS.school, trim: true }),
      grade: text({ max: LIMITS.grade, trim: true }),
      className: text({ max: LIMITS.className, trim: true }),
    },
    { school: '学校', grade: '年级', className: '班级' },
  ),
  'accounts.list': none,
  'accounts.approve': idOnly('账号编号'),
  'accounts.reject': idOnly('账号编号'),
  'accounts.role': fields({ id, role: oneOf(['admin', 'parent'] as const) }, { id: '账号编号', role: '角色' }),
  'accounts.remove': idOnly('账号编号'),
  'zhixue.status': none,
  'zhixue.authUrl': none,
  'zhixue.unlink': none,
  'zhixue.exams': none,
  'zhixue.detail': fields({ examId: text({ max: LIMITS.zhixueExamId, required: true }) }, { examId: '考试编号' }),
  'zhixue.import': importList,
} satisfies Record<OpName, Schema>

/** The sum of the configured full marks: the highest total target there can be. */
export function fullTotalOf(subjects: readonly { full: number }[]): number {
  return subjects.reduce((sum, s) => sum + s.full, 0)
}

function repeatedName(subjects: readonly { name: string }[]): string | undefined {
  const seen = new Set<string>()
  for (const { name } of subjects) {
    if (seen.has(name)) return name
    seen.add(name)
  }
  return undefined
}

export type CheckedParams<K extends OpName> = v.InferOutput<(typeof OP_PARAMS)[K]>

// ---- checking -------------------------------------------------------------------------------------

export type ParamsCheck<T> = { ok: true; value: T } | { ok: false; message: string }

type Node = Schema & { pipe?: readonly { type: string; metadata?: unknown }[]; wrapped?: Node }

/** The labels a schema carries: in its own pipe, or in the schema its pipe starts with. */
function metaOf(node: Node): Partial<FieldsMeta & ListMeta> {
  let n = node
  while (n.wrapped) n = n.wrapped
  const found = n.pipe?.findLast((item) => item.type === 'metadata')
  if (found) return found.metadata as Partial<FieldsMeta & ListMeta>
  const first = n.pipe?.[0] as Node | undefined
  return first && first !== n ? metaOf(first) : {}
}

/** The Chinese name of the field an issue is about, built along its path from the labels. */
function labelAt(root: Schema, issue: v.BaseIssue<unknown>, start: string): string {
  let node = root as Node
  let label = start
  for (const step of issue.path ?? []) {
    const meta = metaOf(node)
    if (step.origin === 'key') break
    if (step.type === 'object' && meta.fields) {
      const key = String(step.key)
      label += meta.fields.labels[key] ?? ''
      node = meta.fields.entries[key] as Node
    } else if (step.type === 'array' && meta.list) {
      label = meta.list.itemLabel(label, Number(step.key))
      node = meta.list.item as Node
    }
  }
  return label
}

function messageOf(root: Schema, issue: v.BaseIssue<unknown>, start: string): string {
  const label = labelAt(root, issue, start)
  if (issue.message.startsWith(LABEL)) return label + issue.message.slice(LABEL.length)
  // Messages about an object itself drop the "的" its fields' names end with.
  if (issue.message.startsWith(ITSELF)) return (label.replace(/的$/, '') || '参数') + issue.message.slice(ITSELF.length)
  return issue.message
}

/**
 * Checks `value` against `schema`: its output (texts trimmed where the field says so, ids as numbers)
 * or the Chinese message about the first thing wrong. `label` names the whole value in messages
 * (the place of an exam in an import).
 */
export function checkParams<S extends Schema>(schema: S, value: unknown, label = ''): ParamsCheck<v.InferOutput<S>> {
  const result = v.safeParse(schema, value, { abortEarly: true })
  return result.success
    ? { ok: true, value: result.output }
    : { ok: false, message: messageOf(schema, result.issues[0], label) }
}
