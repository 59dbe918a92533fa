import { isObject, readObjectList } from '@/lib/jsonReaders'

import { deviceCopyKey, SIGNED_IN_ARCHIVE_KEY } from './preferenceKeys'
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
 * Keeps the last synced "me" and exam list of the signed-in archive, for reading while the server cannot be
 * reached. The wire form is kept, so reading it back goes through the same readers as a fresh reply.
 */
export async function saveDeviceCopy(preferences: PreferenceStore, studentId: string, copy: WireCopy): Promise<void> {
  await preferences.setText(deviceCopyKey(studentId), JSON.stringify(copy))
  await preferences.setText(SIGNED_IN_ARCHIVE_KEY, studentId)
}

/** The copy of the archive last signed in to, or null when there is none or it no longer reads. */
export async function readDeviceCopy(preferences: PreferenceStore): Promise<DeviceCopy | null> {
  const studentId = await preferences.getText(SIGNED_IN_ARCHIVE_KEY)
  if (!studentId) return null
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

/** Removes the copy of the archive last signed in to. */
export async function forgetDeviceCopy(preferences: PreferenceStore): Promise<void> {
  const studentId = await preferences.getText(SIGNED_IN_ARCHIVE_KEY)
  if (studentId) await preferences.remove(deviceCopyKey(studentId))
  await preferences.remove(SIGNED_IN_ARCHIVE_KEY)
}
