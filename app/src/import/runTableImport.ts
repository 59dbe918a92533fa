import type { AppState } from '@/core/AppState'
import { nextTask } from '@/lib/afterPaint'
import { failureText } from '@/service/ServiceError'
import { showSnack } from '@/ui/showSnack'

import { showImportPreview, showImportReading } from './ImportPreviewHost'
import { ENGINE_LOAD_FAILED, importedText, partialImportText, READ_FAILED } from './importTexts'
import type { ImportParseResult } from './parseExamTable'
import { pickImportFile } from './pickImportFile'
import type { PickedFile } from './pickImportFile.types'
import { importBatches, sendInBatches } from './sendInBatches'

export interface TableImportOptions {
  /**
   * False once the screen that started the run is gone. Checked after every wait (picker, preview,
   * upload): a run whose screen has gone ends without showing anything.
   */
  isShown?: () => boolean
}

/**
 * The "导入表格" action: pick one .xlsx or .csv file, show what it holds, and on "导入" send every exam, in parts
 * the server accepts, reload, and report how many were created and overwritten (and, when the run was stopped or
 * failed part-way, how many were not sent). Every outcome is shown to the user; it never rejects. Only an account
 * with the edit right can run it.
 */
export async function runTableImport(app: AppState, options: TableImportOptions = {}): Promise<void> {
  const isShown = options.isShown ?? (() => true)
  if (!app.canEdit()) return

  // The readers (zip, XML, encodings) are not in the first download: they load while the user picks a file.
  const loading = import('./parseExamTable')
  loading.catch(() => undefined) // a run that ends before reading must not leave a rejection unheard

  let picked: PickedFile | null
  try {
    picked = await pickImportFile()
  } catch {
    if (isShown()) showSnack(READ_FAILED, true)
    return
  }
  if (!isShown() || picked === null) return
  if (picked.bytes === null) {
    showSnack(READ_FAILED, true)
    return
  }

  // Reading a big file takes a while (seconds on a phone): after a moment a dialog says so and offers "停止",
  // which ends the reading at its next pause. Nothing has been sent by then, so a stop leaves nothing behind.
  const reading = startReading(picked.name)
  let result: ImportParseResult
  try {
    let engine: typeof import('./parseExamTable')
    try {
      engine = await loading
    } catch {
      if (isShown() && !reading.isStopped()) showSnack(ENGINE_LOAD_FAILED, true)
      return
    }
    if (reading.isStopped()) return
    const subjects = app.me?.subjects ?? []
    // A big sheet takes a moment to read: the page is drawn first, and again between parts of the work.
    result = await engine.parseExamTableInSteps(picked.bytes, picked.name, subjects, reading.pause)
  } catch (e) {
    // A stopped reading ends without a word: the user asked for it, and it raised only to end the steps.
    if (isShown() && !reading.isStopped()) showSnack(failureText(e), true)
    return
  } finally {
    reading.end()
  }
  if (!isShown() || reading.isStopped()) return

  // The upload runs while the preview shows its spinner and progress, so "导入" stays pressed until the server has
  // answered the last part; the screens are reloaded once, after it.
  const total = result.exams.length
  const batches = importBatches(result.exams)
  const finished = await showImportPreview(
    result,
    async (progress) => {
      const outcome = await sendInBatches(batches, (batch) => app.importExamBatch(batch), progress)
      let reload: { failed: false } | { failed: true; error: unknown } = { failed: false }
      if (outcome.sent > 0) {
        try {
          await app.reload()
        } catch (error) {
          reload = { failed: true, error }
        }
      }
      return { outcome, reload }
    },
    { stoppable: batches.length > 1 },
  )
  if (finished === null || !isShown()) return
  const { outcome, reload } = finished
  if (outcome.kind === 'done') {
    if (reload.failed) showSnack(failureText(reload.error), true)
    else showSnack(importedText(outcome.counts))
  } else if (outcome.kind === 'failed' && outcome.sent === 0) {
    showSnack(failureText(outcome.error), true)
  } else {
    showSnack(partialImportText(outcome, total), outcome.kind === 'failed')
  }
}

/** How long a reading runs before the dialog that offers to stop it appears: a quick one shows none. */
const READING_NOTICE_MS = 400

/** The reading of a picked file, which the user can stop from the dialog shown once it has taken a while. */
function startReading(fileName: string) {
  let stopped = false
  let close: (() => void) | undefined
  const notice = setTimeout(() => {
    close = showImportReading(fileName, () => {
      stopped = true
    })
  }, READING_NOTICE_MS)
  return {
    isStopped: () => stopped,
    /** Lets the page answer taps and draw; raises once the user has stopped the reading, which ends it. */
    pause: async () => {
      await nextTask()
      if (stopped) throw new Error('reading stopped')
    },
    /** Closes the dialog, or keeps it from appearing. */
    end: () => {
      clearTimeout(notice)
      close?.()
    },
  }
}
