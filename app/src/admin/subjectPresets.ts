import { GRADE_PRESET_TABLES, type GradePresetKey, gradePresetKey } from '@vindra/protocol'

import type { SubjectSpec } from '@/core/records'
import { readNumber } from '@/lib/jsonReaders'

export interface GradePreset {
  readonly key: GradePresetKey
  readonly label: string
  readonly subjects: readonly SubjectSpec[]
}

/** The built-in subject lists by grade, in the order their chips are shown. */
export const GRADE_PRESETS: readonly GradePreset[] = GRADE_PRESET_TABLES.map((preset) => ({
  key: preset.key,
  label: preset.label,
  subjects: preset.subjects.map((subject) => ({ name: subject.name, fullMark: subject.full })),
}))

/** The index of the preset recommended for a grade, or -1. */
export function recommendedPreset(grade: string): number {
  const key = gradePresetKey(grade)
  return key === null ? -1 : GRADE_PRESETS.findIndex((preset) => preset.key === key)
}

/** The line under the preset chips. */
export function presetHint(grade: string): string {
  const index = recommendedPreset(grade)
  if (index < 0) return '学生年级暂未识别，可手动填充'
  return `当前年级「${grade}」，对应${GRADE_PRESETS[index].label}预设（蓝框提示）`
}

export function presetConfirmTitle(preset: GradePreset): string {
  return `按${preset.label}满分填充`
}

export function presetConfirmMessage(preset: GradePreset): string {
  const first = preset.subjects[0]?.fullMark ?? 0
  return `会把下面的科目列表替换成${preset.label}的默认科目与满分（语文${Math.round(first)} 等），确定继续？`
}

/** One editable line of the subject list: the three inputs as typed. */
export interface SubjectRow {
  /** Stable across edits and deletions, for the list's keys. */
  readonly key: number
  readonly name: string
  readonly full: string
  /** The target score; empty for none. */
  readonly target: string
}

export const NEW_ROW_FULL_MARK = '100'
const DEFAULT_FULL_MARK = 100

/** A full mark as it is typed: 150 → "150", 7.5 → "7.5", the same for stored marks and presets. */
export function fullMarkText(fullMark: number): string {
  return String(fullMark)
}

/** A stored target as it is typed; empty for none. */
export function targetText(target: number | null | undefined): string {
  return target === null || target === undefined ? '' : String(target)
}

/** A target input: null when empty, the number it reads as, or undefined when it reads as none. */
export function readTargetText(text: string): number | null | undefined {
  if (text.trim() === '') return null
  const value = readNumber(text, Number.NaN)
  return Number.isFinite(value) ? value : undefined
}

/** A full-mark input read as a number; 100 when it is not a finite decimal number. */
export function readFullMark(text: string): number {
  const value = readNumber(text, DEFAULT_FULL_MARK)
  return Number.isFinite(value) ? value : DEFAULT_FULL_MARK
}

export type SubjectsForm =
  | { readonly ok: true; readonly subjects: SubjectSpec[]; readonly totalTarget: number | null }
  | { readonly ok: false; readonly message: string }

/**
 * What a save sends, in row order: names trimmed, rows without a name left out, an empty target as none.
 * Duplicates, marks of zero or less and targets out of bounds go as they are; the server says what it
 * refuses. Only a target that is not a number at all is refused here, as nothing could be sent for it.
 */
export function readSubjectsForm(rows: readonly SubjectRow[], totalText: string): SubjectsForm {
  const subjects: SubjectSpec[] = []
  for (const row of rows) {
    const name = row.name.trim()
    if (name === '') continue
    const target = readTargetText(row.target)
    if (target === undefined) return { ok: false, message: `「${name}」的目标分应为数字，不设目标请留空` }
    subjects.push({ name, fullMark: readFullMark(row.full), target })
  }
  const totalTarget = readTargetText(totalText)
  if (totalTarget === undefined) return { ok: false, message: '总分目标应为数字，不设目标请留空' }
  return { ok: true, subjects, totalTarget }
}

/** The sum of the named rows' full marks: the highest total target the server takes. */
export function fullMarksSum(rows: readonly SubjectRow[]): number {
  return rows.filter((row) => row.name.trim() !== '').reduce((sum, row) => sum + readFullMark(row.full), 0)
}

/**
 * A preset's subjects as rows. A subject that is already in the list keeps its target where the preset's
 * full mark still allows it.
 */
export function presetRows(preset: GradePreset, current: readonly SubjectRow[]): Omit<SubjectRow, 'key'>[] {
  return preset.subjects.map((subject) => {
    const before = readTargetText(current.find((row) => row.name.trim() === subject.name)?.target ?? '')
    const kept = typeof before === 'number' && before > 0 && before <= subject.fullMark
    return { name: subject.name, full: fullMarkText(subject.fullMark), target: kept ? targetText(before) : '' }
  })
}
