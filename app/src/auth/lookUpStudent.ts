import type { StudentCandidate } from '@/core/records'
import { failureText } from '@/service/ServiceError'

/** What `lookUpStudent` needs from the screen that calls it. */
export interface LookUpHost {
  /** False once the screen is gone: nothing is shown or opened after that. */
  isShown(): boolean
  showError(message: string): void
  /** Opens the student picker; resolves with the tapped student, or null when dismissed. */
  pickStudent(candidates: readonly StudentCandidate[]): Promise<StudentCandidate | null>
}

export interface StudentSearch {
  searchStudents(q: string): Promise<readonly StudentCandidate[]>
}

export const NAME_REQUIRED = '请输入学生姓名'
export const STUDENT_NOT_FOUND = '没有找到该学生，请检查姓名或先注册'

/**
 * Resolves a typed name to one student: exact name matches win over partial ones, a single candidate is
 * taken without asking, several are offered in the picker. Shows its own messages; null means stop.
 */
export async function lookUpStudent(
  host: LookUpHost,
  app: StudentSearch,
  typedName: string,
): Promise<StudentCandidate | null> {
  const name = typedName.trim()
  if (name === '') {
    host.showError(NAME_REQUIRED)
    return null
  }
  let found: readonly StudentCandidate[]
  try {
    found = await app.searchStudents(name)
  } catch (error) {
    if (host.isShown()) host.showError(failureText(error))
    return null
  }
  if (found.length === 0) {
    if (host.isShown()) host.showError(STUDENT_NOT_FOUND)
    return null
  }
  const exact = found.filter((student) => student.name === name)
  const candidates = exact.length > 0 ? exact : found
  if (candidates.length === 1) return candidates[0]
  if (!host.isShown()) return null
  return host.pickStudent(candidates)
}
