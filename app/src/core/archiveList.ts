// The archives signed in on this device: who each child is (for the switcher) and which one is shown. The
// tokens themselves live in the secure store, one per archive.
import { isObject, readText } from '@/lib/jsonReaders'

import { ARCHIVES_KEY, CURRENT_ARCHIVE_KEY } from './preferenceKeys'
import type { PreferenceStore } from './PreferenceStore'
import type { MeRecord } from './records'

/** One signed-in archive as the switcher shows it, refreshed from "me" on every reload of that archive. */
export interface ArchiveEntry {
  readonly studentId: string
  readonly name: string
  readonly grade: string
  readonly className: string
  /** Who is signed in to it, e.g. "妈妈". */
  readonly relation: string
}

export function archiveEntryOf(me: MeRecord): ArchiveEntry {
  const { student, account } = me
  return {
    studentId: student.id,
    name: student.name,
    grade: student.grade,
    className: student.className,
    relation: account.relation,
  }
}

/** The list with `entry` in place of the archive's earlier entry, or added at the end. */
export function withArchive(list: readonly ArchiveEntry[], entry: ArchiveEntry): readonly ArchiveEntry[] {
  const at = list.findIndex((e) => e.studentId === entry.studentId)
  return at < 0 ? [...list, entry] : list.map((e, i) => (i === at ? entry : e))
}

export function sameArchiveEntry(a: ArchiveEntry, b: ArchiveEntry): boolean {
  return (
    a.studentId === b.studentId &&
    a.name === b.name &&
    a.grade === b.grade &&
    a.className === b.className &&
    a.relation === b.relation
  )
}

/** What was stored; null when no list was ever written (a version that kept one sign-in). */
export async function readArchiveList(preferences: PreferenceStore): Promise<readonly ArchiveEntry[] | null> {
  const text = await preferences.getText(ARCHIVES_KEY)
  if (text === null) return null
  try {
    const json: unknown = JSON.parse(text)
    if (!Array.isArray(json)) return []
    return json.filter(isObject).map((e) => ({
      studentId: readText(e.studentId, ''),
      name: readText(e.name, ''),
      grade: readText(e.grade, ''),
      className: readText(e.className, ''),
      relation: readText(e.relation, ''),
    }))
  } catch {
    return []
  }
}

/** An empty list leaves nothing behind. */
export function writeArchiveList(preferences: PreferenceStore, list: readonly ArchiveEntry[]): Promise<void> {
  return list.length === 0 ? preferences.remove(ARCHIVES_KEY) : preferences.setText(ARCHIVES_KEY, JSON.stringify(list))
}

export async function readCurrentArchive(preferences: PreferenceStore): Promise<string | null> {
  return (await preferences.getText(CURRENT_ARCHIVE_KEY)) || null
}

export function writeCurrentArchive(preferences: PreferenceStore, studentId: string | null): Promise<void> {
  return studentId === null
    ? preferences.remove(CURRENT_ARCHIVE_KEY)
    : preferences.setText(CURRENT_ARCHIVE_KEY, studentId)
}

/** "林小雨" or, for a nameless archive, a word that still tells the parent which one is meant. */
export function childName(entry: { readonly name: string } | null): string {
  return entry !== null && entry.name !== '' ? entry.name : '这个孩子'
}
