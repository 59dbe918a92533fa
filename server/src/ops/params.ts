import type { OpName } from '@vindra/protocol'
import { type CheckedParams, checkParams, type ExamParams, examParams, OP_PARAMS } from '@vindra/protocol/params'

import { badParams } from './errors'

/** The checked "p" of `op`; anything wrong is BAD_PARAMS with the Chinese message about it. */
export function readParams<K extends OpName>(op: K, p: unknown): CheckedParams<K> {
  const checked = checkParams(OP_PARAMS[op], p)
  if (!checked.ok) throw badParams(checked.message)
  return checked.value as CheckedParams<K>
}

/** A written exam; `label` names it in messages ("第 2 场考试的"). */
export function readExam(value: unknown, label = ''): ExamParams {
  const checked = checkParams(examParams, value, label)
  if (!checked.ok) throw badParams(checked.message)
  return checked.value
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
