import { isObject, readObjectList } from '@/lib/jsonReaders'

import { deviceCopyKey } from './preferenceKeys'
import type { PreferenceStore } from './PreferenceStore'
import { type ExamRecord, type MeRecord, readExamRecord, readMeRecord, sortExamsByDate } from './records'

/** What the server last said about one archive, as it came over the wire, and when (epoch ms). */
export interface WireCopy {
  savedAt: number
  me: unknown
  exams: unknown
}

/** The device copy read back into records. */
export interface DeviceCopy {
  savedAt: number
  me: MeRecord
  exams: readonly ExamRecord[]
}

/**
 * Keeps the last synced "me" and exam list of one signed-in archive, for reading while the server cannot be
 * reached. Each archive has its own copy, filed under its student id. The wire form is kept, so reading it
 * back goes through the same readers as a fresh reply.
 */
export async function saveDeviceCopy(preferences: PreferenceStore, studentId: string, copy: WireCopy): Promise<void> {
  await preferences.setText(deviceCopyKey(studentId), JSON.stringify(copy))
}

/** The copy of one archive, or null when there is none or it no longer reads. */
export async function readDeviceCopy(preferences: PreferenceStore, studentId: string): Promise<DeviceCopy | null> {
  const text = await preferences.getText(deviceCopyKey(studentId))
  if (!text) return null
  try {
    const copy: unknown = JSON.parse(text)
    if (!isObject(copy) || typeof copy.savedAt !== 'number' || !isObject(copy.me)) return null
    const me = readMeRecord(copy.me)
    // A copy filed under another archive's name is not shown for this one.
    if (me.student.id !== studentId) return null
    return { savedAt: copy.savedAt, me, exams: sortExamsByDate(readObjectList(copy.exams, 'exams', readExamRecord)) }
  } catch {
    return null
  }
}

export function forgetDeviceCopy(preferences: PreferenceStore, studentId: string): Promise<void> {
  return preferences.remove(deviceCopyKey(studentId))
}
