/*
 * Checks when `DeviceCopies` writes, which of an archive's two records it writes, and what a read
 * makes of them. `setUp` swaps the wait for a frame for a callback the test runs by hand, logs the
 * key of each accepted write and can refuse chosen keys. A test keeps copies, draws the frame,
 * then compares the log or reads the copy back. The order of keys in the log matters: the exam
 * list goes first, its sync record second.
 */
import { createMemoryPreferences } from '@test/memoryPreferences'
import { EXAMS, ME } from '@test/testApp'

import { DeviceCopies, type WireCopy } from './deviceCopy'
import { deviceCopyKey, deviceCopySyncKey } from './preferenceKeys'

const ID = 's1'
const RENAMED = { ...ME, student: { ...ME.student, name: '林小雨（改）' } }
const copy = (savedAt: number, version: number | null, exams: unknown = EXAMS, me: unknown = ME): WireCopy => ({
  savedAt,
  me,
  exams,
  version,
})

/** Copies over memory preferences that log every write, flushed only when the test runs the frame it waits for. */
function setUp(initial: Record<string, string> = {}) {
  const preferences = createMemoryPreferences(initial)
  const writes: string[] = []
  // Held before the method is replaced, so that the logging version can still store the value.
  const setText = preferences.setText
  const failing = new Set<string>()
  preferences.setText = async (key, value) => {
    // Thrown before the key is logged, so `writes` lists accepted writes only.
    if (failing.has(key)) throw new Error('存储空间不足')
    writes.push(key)
    await setText(key, value)
  }
  let frame: (() => void) | null = null
  const copies = new DeviceCopies(preferences, (work) => {
    // Mirrors the contract of `defer`: hold the work and return a function that cancels it.
    // `hasFrame` is therefore false again once a flush has run or cancelled the frame.
    frame = work
    return () => (frame = null)
  })
  // The frame's work starts a flush but gives back no promise. The second flush finds nothing
  // waiting and returns the queue, which is what lets a test wait for the writes.
  const drawFrame = async () => {
    frame?.()
    frame = null
    await copies.flush()
  }
  return { preferences, copies, writes, failing, drawFrame, hasFrame: () => frame !== null }
}

describe('DeviceCopies', () => {
  it('writes nothing before the frame, then only the last copy kept', async () => {
    const { copies, writes, drawFrame, hasFrame } = setUp()
    copies.keep(ID, copy(1, 3, [EXAMS[0]]))
    // Replaces the first copy in the waiting map and shares the frame already asked for, so
    // version 3 never reaches storage.
    copies.keep(ID, copy(2, 4))
    expect(writes).toEqual([])
    expect(hasFrame()).toBe(true)
    await drawFrame()
    expect(writes).toEqual([deviceCopyKey(ID), deviceCopySyncKey(ID)])
    // `EXAMS[0]` is e2 and `EXAMS[1]` is e1; reading sorts by date, so the full list comes back as
    // e1, e2.
    expect(await copies.read(ID)).toMatchObject({ savedAt: 2, exams: [{ id: 'e1' }, { id: 'e2' }] })
  })

  it('rewrites the exam list only when its version moved; the later sync gives the time and "me"', async () => {
    const { preferences, copies, writes, drawFrame } = setUp()
    copies.keep(ID, copy(1, 3))
    await drawFrame()
    // The version is still 3, so only the sync record is written. The new name is read from there,
    // because both records name version 3.
    copies.keep(ID, copy(2, 3, EXAMS, RENAMED))
    await drawFrame()
    expect(writes).toEqual([deviceCopyKey(ID), deviceCopySyncKey(ID), deviceCopySyncKey(ID)])
    expect(await copies.read(ID)).toMatchObject({ savedAt: 2, me: { student: { name: '林小雨（改）' } } })

    // A later run knows the stored version from the small record alone.
    const later = setUp(Object.fromEntries(preferences.values))
    // This instance has no version in memory and takes 3 from the stored sync record, so the list
    // is skipped. "s2" has no such record and is written whole. The later keep with version 5
    // differs from 3 and rewrites the list.
    later.copies.keep(ID, copy(3, 3))
    later.copies.keep('s2', copy(3, 3))
    await later.drawFrame()
    expect(later.writes).toEqual([deviceCopySyncKey(ID), deviceCopyKey('s2'), deviceCopySyncKey('s2')])
    later.copies.keep(ID, copy(4, 5, [EXAMS[1]]))
    await later.drawFrame()
    expect(await later.copies.read(ID)).toMatchObject({ savedAt: 4, exams: [{ id: 'e1' }] })
  })

  it.each([
    ['no version from the server', null],
    ['a copy written before versions were kept', 3],
  ])('writes the whole copy with %s', async (_case, version) => {
    // Only the copy is stored, without a sync record, so no stored version is known: 3 matches
    // nothing, and null forces a full write in any case.
    const { copies, writes, drawFrame } = setUp({ [deviceCopyKey(ID)]: JSON.stringify(copy(1, null)) })
    copies.keep(ID, copy(2, version))
    await drawFrame()
    expect(writes).toEqual([deviceCopyKey(ID), deviceCopySyncKey(ID)])
  })

  it('keeps the copy before when the store refuses a write, and writes it whole the next time', async () => {
    const { copies, failing, writes, drawFrame } = setUp()
    copies.keep(ID, copy(1, 3))
    await drawFrame()
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      // The list is written first, so its failure also stops the sync record. Both stored records
      // stay at version 3 and still read as `savedAt` 1 with two exams.
      failing.add(deviceCopyKey(ID))
      copies.keep(ID, copy(2, 4, [EXAMS[0]]))
      await drawFrame()
      expect(await copies.read(ID)).toMatchObject({ savedAt: 1, exams: [{ id: 'e1' }, { id: 'e2' }] })
      // Now the list is stored as version 4 while the sync record still names 3. The two differ,
      // so the read ignores the sync record.
      failing.add(deviceCopySyncKey(ID))
      failing.delete(deviceCopyKey(ID))
      copies.keep(ID, copy(3, 4, [EXAMS[0]]))
      await drawFrame()
      // The list was written but its sync record was not: the copy stands on its own time.
      expect(await copies.read(ID)).toMatchObject({ savedAt: 3, exams: [{ id: 'e2' }] })
      failing.clear()
      writes.length = 0
      // A failed write leaves no version in memory, and the stored record still says 3, so version
      // 4 is written again although the stored list already has it.
      copies.keep(ID, copy(4, 4, [EXAMS[0]]))
      await drawFrame()
      expect(writes).toEqual([deviceCopyKey(ID), deviceCopySyncKey(ID)])
      expect(warn).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when an expectation fails, so later tests do not run with a muted console.
      warn.mockRestore()
    }
  })

  it('forgets a copy not written yet, and one being written once that write is done', async () => {
    const { preferences, copies, drawFrame } = setUp()
    copies.keep(ID, copy(1, 3))
    await copies.forget(ID)
    await drawFrame()
    expect(preferences.values.size).toBe(0)

    copies.keep(ID, copy(2, 3))
    const written = copies.flush()
    // The flush has already queued its write, so the removal runs after it. In the opposite order
    // the write would put the forgotten copy back.
    const forgotten = copies.forget(ID)
    await Promise.all([written, forgotten])
    expect(preferences.values.size).toBe(0)
    expect(await copies.read(ID)).toBeNull()
  })
})
