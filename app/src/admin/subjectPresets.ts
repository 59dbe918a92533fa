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

/** One editable line of the subject list: the two inputs as typed. */
export interface SubjectRow {
  /** Stable across edits and deletions, for the list's keys. */
  readonly key: number
  readonly name: string
  readonly full: string
}

export const NEW_ROW_FULL_MARK = '100'
const DEFAULT_FULL_MARK = 100

/** A full mark as it is typed: 150 → "150", 7.5 → "7.5", the same for stored marks and presets. */
export function fullMarkText(fullMark: number): string {
  return String(fullMark)
}

/** A full-mark input read as a number; 100 when it is not a finite decimal number. */
export function readFullMark(text: string): number {
  const value = readNumber(text, DEFAULT_FULL_MARK)
  return Number.isFinite(value) ? value : DEFAULT_FULL_MARK
}

/**
 * The subject list a save sends, in row order: names trimmed, rows without a name left out.
 * Duplicates and marks of zero or less go as they are; the server says what it refuses.
 */
export function subjectsFromRows(rows: readonly SubjectRow[]): SubjectSpec[] {
  return rows
    .map((row) => ({ name: row.name.trim(), fullMark: readFullMark(row.full) }))
    .filter((subject) => subject.name !== '')
}
