import { EMAIL_PATTERN, LIMITS } from '@vindra/protocol'

import { badParams } from './errors'

// Parameter checks. Each check takes the raw JSON value and the Chinese name of the field (with
// its place, "第 2 场考试的科目") and returns the typed value or throws BAD_PARAMS.

export type Check<T> = (value: unknown, label: string) => T

export interface TextRule {
  max: number
  /** Trim before checking and storing. */
  trim?: boolean
  /** Refuse an empty text (after trimming, when trimmed). */
  required?: boolean
  min?: number
}

export function text(rule: TextRule): Check<string> {
  return (value, label) => {
    if (typeof value !== 'string') throw badParams(`${label}应为文本`)
    const v = rule.trim ? value.trim() : value
    if (rule.required && v.length === 0) throw badParams(`${label}不能为空`)
    if (rule.min !== undefined && v.length < rule.min) throw badParams(`${label}至少 ${rule.min} 个字符`)
    if (v.length > rule.max) throw badParams(`${label}不能超过 ${rule.max} 个字符`)
    return v
  }
}

export function oneOf<const T extends string>(choices: readonly T[]): Check<T> {
  return (value, label) => {
    if (typeof value !== 'string') throw badParams(`${label}应为文本`)
    if (!(choices as readonly string[]).includes(value)) throw badParams(`${label}只能是 ${choices.join('、')} 之一`)
    return value as T
  }
}

export function num(min: number, max: number, exclusiveMin = false): Check<number> {
  return (value, label) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw badParams(`${label}应为数字`)
    if (exclusiveMin ? value <= min : value < min) throw badParams(`${label}应${exclusiveMin ? '大于' : '不小于'} ${min}`)
    if (value > max) throw badParams(`${label}不能大于 ${max}`)
    return value
  }
}

/** A whole number in range, or null (a missing key counts as null). */
export function optionalInt(min: number, max: number): Check<number | null> {
  return (value, label) => {
    if (value === null || value === undefined) return null
    if (typeof value !== 'number' || !Number.isInteger(value)) throw badParams(`${label}应为整数或空`)
    if (value < min || value > max) throw badParams(`${label}应在 ${min} 到 ${max} 之间`)
    return value
  }
}

export function list<T>(item: Check<T>, max: number, itemLabel: (index: number) => string): Check<T[]> {
  return (value, label) => {
    if (!Array.isArray(value)) throw badParams(`${label}应为列表`)
    if (value.length > max) throw badParams(`${label}最多 ${max} 项`)
    return value.map((v, i) => item(v, itemLabel(i)))
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

type Shape = Record<string, Check<unknown>>
type Out<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

/**
 * An object with exactly the keys of `shape` (unknown keys are refused). `labels` gives each key's
 * Chinese name; a key listed in `optional` may be absent and is then left out of the result.
 */
export function object<S extends Shape>(shape: S, labels: Record<keyof S, string>, optional: readonly (keyof S)[] = []): Check<Out<S>> {
  return (value, label) => {
    // The label names the object's fields ("第 2 场考试的"); messages about the object itself drop the "的".
    const itself = label.replace(/的$/, '') || '参数'
    if (!isPlainObject(value)) throw badParams(`${itself}应为对象`)
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(shape, key)) throw badParams(`${itself}含有未知字段「${key.slice(0, 40)}」`)
    }
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(shape)) {
      if (!Object.hasOwn(value, key) && optional.includes(key)) continue
      out[key] = shape[key](value[key], `${label}${labels[key]}`)
    }
    return out as Out<S>
  }
}

/** Checks the whole "p" of an operation. */
export function params<S extends Shape>(shape: S, labels: Record<keyof S, string>, optional: readonly (keyof S)[] = []) {
  const check = object(shape, labels, optional)
  return (p: unknown) => check(p, '')
}

/** An id as the wire carries it: the decimal text of a positive integer. Anything else names no row. */
export function idText(value: unknown, label: string): number | null {
  if (typeof value !== 'string') throw badParams(`${label}应为文本`)
  if (!/^[1-9][0-9]{0,15}$/.test(value)) return null
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : null
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** "" or a real calendar date written year-month-day. */
export const examDate: Check<string> = (value, label) => {
  if (typeof value !== 'string') throw badParams(`${label}应为文本`)
  if (value === '') return value
  const m = DATE.exec(value)
  const y = m ? Number(m[1]) : 0
  const mo = m ? Number(m[2]) : 0
  const d = m ? Number(m[3]) : 0
  const real = m && mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate()
  if (!real) throw badParams(`${label}应为 年-月-日 格式（如 2024-09-01）或留空`)
  return value
}

export const email: Check<string> = (value, label) => {
  const v = text({ max: LIMITS.email, trim: true, required: true })(value, label).toLowerCase()
  if (!EMAIL_PATTERN.test(v)) throw badParams(`${label}格式不正确`)
  return v
}
