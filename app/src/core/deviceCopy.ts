import { afterPaint } from '@/lib/afterPaint'
import { isObject, readObjectList } from '@/lib/jsonReaders'

import { deviceCopyKey, deviceCopySyncKey } from './preferenceKeys'
import type { PreferenceStore } from './PreferenceStore'
import { type ExamRecord, type MeRecord, readExamRecord, readMeRecord, sortExamsByDate } from './records'

/**
 * What the server last said about one archive, as it came over the wire, and when (epoch ms). `version` is the
 * exam list's version, null when the server sent none.
 */
export interface WireCopy {
  savedAt: number
  me: unknown
  exams: unknown
  version: number | null
}

/** The device copy read back into records. */
export interface DeviceCopy {
  savedAt: number
  me: MeRecord
  exams: readonly ExamRecord[]
}

/**
 * Keeps the last synced "me" and exam list of each signed-in archive, for reading while the server cannot be
 * reached. The wire form is kept, so reading it back goes through the same readers as a fresh reply.
 *
 * The exam list is large: it is written only when its version moved, and never in the task that shows the
 * reply, but after the next frame. Every sync also writes a small record of when it happened and its "me",
 * which stands for the copy's own while both name the same version. Writes run one at a time in the order
 * they were kept, and a copy kept before the last one was written is dropped, so an older copy never lands
 * over a newer one.
 */
export class DeviceCopies {
  private readonly waiting = new Map<string, WireCopy>()
  // The list version of each archive's stored copy, where this run has written or read it.
  private readonly storedVersions = new Map<string, number>()
  private queue: Promise<void> = Promise.resolve()
  private cancelFlush: (() => void) | null = null

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly defer: (work: () => void) => () => void = afterPaint,
  ) {}

  /** Keeps `copy` as the archive's device copy once the next frame has been drawn. */
  keep(studentId: string, copy: WireCopy): void {
    this.waiting.set(studentId, copy)
    this.cancelFlush ??= this.defer(() => void this.flush())
  }

  /** Writes every copy kept so far now; resolves when they are all written (or failed: that is only logged). */
  flush(): Promise<void> {
    this.cancelFlush?.()
    this.cancelFlush = null
    const copies = [...this.waiting]
    this.waiting.clear()
    for (const [studentId, copy] of copies) this.enqueue(() => this.write(studentId, copy)).catch(logUnsaved)
    return this.queue
  }

  /** Drops a copy not written yet and removes the stored one, after any write under way. */
  forget(studentId: string): Promise<void> {
    this.waiting.delete(studentId)
    return this.enqueue(async () => {
      this.storedVersions.delete(studentId)
      await this.preferences.remove(deviceCopyKey(studentId))
      await this.preferences.remove(deviceCopySyncKey(studentId))
    })
  }

  read(studentId: string): Promise<DeviceCopy | null> {
    return readDeviceCopy(this.preferences, studentId)
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async write(studentId: string, copy: WireCopy): Promise<void> {
    const stored = this.storedVersions.get(studentId) ?? (await readSync(this.preferences, studentId))?.version
    this.storedVersions.delete(studentId)
    if (copy.version === null || copy.version !== stored) {
      await this.preferences.setText(deviceCopyKey(studentId), JSON.stringify(copy))
    }
    const sync: SyncRecord = { savedAt: copy.savedAt, me: copy.me, version: copy.version }
    await this.preferences.setText(deviceCopySyncKey(studentId), JSON.stringify(sync))
    if (copy.version !== null) this.storedVersions.set(studentId, copy.version)
  }
}

function logUnsaved(error: unknown): void {
  // A full or unavailable store costs only the offline copy; the sync itself succeeded.
  console.warn('device copy not saved:', error instanceof Error ? error.message : String(error))
}

/** The last sync of an archive whose list was unchanged since its copy: when, and its "me". */
interface SyncRecord {
  savedAt: number
  me: unknown
  version: number | null
}

async function readSync(preferences: PreferenceStore, studentId: string): Promise<SyncRecord | null> {
  const text = await preferences.getText(deviceCopySyncKey(studentId))
  if (!text) return null
  try {
    const sync: unknown = JSON.parse(text)
    if (!isObject(sync) || typeof sync.savedAt !== 'number' || typeof sync.version !== 'number') return null
    return { savedAt: sync.savedAt, me: sync.me, version: sync.version }
  } catch {
    return null
  }
}

/** The copy of one archive, or null when there is none or it no longer reads. */
export async function readDeviceCopy(preferences: PreferenceStore, studentId: string): Promise<DeviceCopy | null> {
  const text = await preferences.getText(deviceCopyKey(studentId))
  if (!text) return null
  try {
    const copy: unknown = JSON.parse(text)
    if (!isObject(copy) || typeof copy.savedAt !== 'number' || !isObject(copy.me)) return null
    // A later sync that found the same list stands for the copy's time and "me".
    const sync = await readSync(preferences, studentId)
    const current =
      sync !== null && sync.version === copy.version && isObject(sync.me)
        ? { savedAt: sync.savedAt, me: sync.me }
        : { savedAt: copy.savedAt, me: copy.me }
    const me = readMeRecord(current.me)
    // A copy filed under another archive's name is not shown for this one.
    if (me.student.id !== studentId) return null
    return { savedAt: current.savedAt, me, exams: sortExamsByDate(readObjectList(copy.exams, 'exams', readExamRecord)) }
  } catch {
    return null
  }
}
