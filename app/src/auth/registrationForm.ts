import { CODE_LENGTH, CODE_PATTERN, EMAIL_PATTERN, LIMITS, RELATIONS } from '@vindra/protocol'

import type { ParentRegistration, StudentRegistration } from '@/core/AppState'

import { NAME_REQUIRED } from './lookUpStudent'

/** 0 creates a new student archive, 1 files a join request for an existing student. */
export type RegistrationMode = 0 | 1

const MIN_FULL_NAME = 2

/** The relations a join request may name: everyone but the student themself, in picker order. */
export const parentRelations = RELATIONS.filter((relation) => relation !== '本人')

export const PASSWORD_TOO_SHORT = `密码至少 ${LIMITS.passwordMin} 位`
export const PASSWORDS_DIFFER = '两次输入的密码不一致'
export const FULL_NAME_REQUIRED = '请填写学生姓名'
export const EMAIL_INVALID = '请输入正确的邮箱'
export const CODE_INVALID = `请输入 ${CODE_LENGTH} 位邮箱验证码`

/** Everything the registration form holds, as typed. */
export interface RegistrationDraft {
  mode: RegistrationMode
  fullName: string
  school: string
  grade: string
  className: string
  studentName: string
  relation: string
  nickname: string
  email: string
  code: string
  password: string
  confirmation: string
}

export function isEmail(typed: string): boolean {
  return EMAIL_PATTERN.test(typed.trim())
}

/** What the code input keeps of a change: digits only, at most six of them. */
export function codeInputText(typed: string): string {
  return typed.replace(/\D+/g, '').slice(0, CODE_LENGTH)
}

/**
 * The first reason the form cannot be sent, or null. The passwords are checked as typed (a password
 * may begin or end with spaces); every other field trimmed.
 */
export function registrationProblem(draft: RegistrationDraft): string | null {
  if (draft.password.length < LIMITS.passwordMin) return PASSWORD_TOO_SHORT
  if (draft.password !== draft.confirmation) return PASSWORDS_DIFFER
  if (draft.mode === 0 && Array.from(draft.fullName.trim()).length < MIN_FULL_NAME) return FULL_NAME_REQUIRED
  if (draft.mode === 1 && draft.studentName.trim() === '') return NAME_REQUIRED
  if (!isEmail(draft.email)) return EMAIL_INVALID
  if (!CODE_PATTERN.test(draft.code.trim())) return CODE_INVALID
  return null
}

/** The nickname when one was typed; otherwise the relation (join request) or the student's name (new archive). */
export function displayNameFor(draft: RegistrationDraft): string {
  const nickname = draft.nickname.trim()
  if (nickname !== '') return nickname
  return draft.mode === 1 ? draft.relation : draft.fullName.trim()
}

export function studentRegistration(draft: RegistrationDraft): StudentRegistration {
  return {
    name: draft.fullName.trim(),
    school: draft.school.trim(),
    grade: draft.grade.trim(),
    className: draft.className.trim(),
    displayName: displayNameFor(draft),
    password: draft.password,
    email: draft.email.trim(),
    code: draft.code.trim(),
  }
}

export function parentRegistration(draft: RegistrationDraft, studentId: string): ParentRegistration {
  return {
    studentId,
    relation: draft.relation,
    displayName: displayNameFor(draft),
    password: draft.password,
    email: draft.email.trim(),
    code: draft.code.trim(),
  }
}
