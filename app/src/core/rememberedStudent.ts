// The sign-in page's "remember" switch and the student it remembers, kept in the preferences.
import { isObject } from '@/lib/jsonReaders'

import { REMEMBER_KEY, REMEMBERED_STUDENT_KEY } from './preferenceKeys'
import type { PreferenceStore } from './PreferenceStore'
import { readStudentCandidate, type StudentCandidate } from './records'

export interface Remembered {
  remember: boolean
  student: StudentCandidate | null
}

/**
 * Writes the remember switch and the remembered student. The student is kept only while the switch is on:
 * writing `remember` false removes it in the same step.
 */
export async function persistRemembered(
  prefs: PreferenceStore,
  remember: boolean,
  student: StudentCandidate | null,
): Promise<void> {
  await prefs.setBool(REMEMBER_KEY, remember)
  if (remember && student) {
    const json = {
      id: student.id,
      name: student.name,
      school: student.school,
      grade: student.grade,
      class_name: student.className,
    }
    await prefs.setText(REMEMBERED_STUDENT_KEY, JSON.stringify(json))
  } else {
    await prefs.remove(REMEMBERED_STUDENT_KEY)
  }
}

/** Reads what `persistRemembered` wrote; a stored student that does not decode to an object is ignored. */
export async function readRemembered(prefs: PreferenceStore): Promise<Remembered> {
  const remember = (await prefs.getBool(REMEMBER_KEY)) ?? false
  const text = await prefs.getText(REMEMBERED_STUDENT_KEY)
  let student: StudentCandidate | null = null
  if (text !== null) {
    try {
      const json: unknown = JSON.parse(text)
      if (isObject(json)) student = readStudentCandidate(json)
    } catch {
      // not JSON: nothing remembered
    }
  }
  return { remember, student }
}
