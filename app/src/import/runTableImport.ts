import type { AppState, ImportCounts } from '@/core/AppState'
import { failureText } from '@/service/ServiceError'
import { showSnack } from '@/ui/showSnack'

import { showImportPreview } from './ImportPreviewHost'
import { ENGINE_LOAD_FAILED, importedText, READ_FAILED } from './importTexts'
import type { ImportParseResult } from './parseExamTable'
import { pickImportFile } from './pickImportFile'
import type { PickedFile } from './pickImportFile.types'

export interface TableImportOptions {
  /**
   * False once the screen that started the run is gone. Checked after every wait (picker, preview,
   * upload): a run whose screen has gone ends without showing anything.
   */
  isShown?: () => boolean
}

type Upload = { ok: true; counts: ImportCounts } | { ok: false; error: unknown }

/**
 * The "导入表格" action: pick one .xlsx or .csv file, show what it holds, and on "导入" send every exam in one
 * import, reload, and report how many were created and overwritten. Every outcome is shown to the user;
 * it never rejects. Only an account with the edit right can run it.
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

  let engine: typeof import('./parseExamTable')
  try {
    engine = await loading
  } catch {
    if (isShown()) showSnack(ENGINE_LOAD_FAILED, true)
    return
  }
  if (!isShown()) return

  let result: ImportParseResult
  try {
    const subjects = app.me?.subjects ?? []
    result = engine.parseExamTable(picked.bytes, picked.name, subjects)
  } catch (e) {
    showSnack(failureText(e), true)
    return
  }

  // The upload runs while the preview shows its spinner, so "导入" stays pressed until the server has answered.
  const upload = await showImportPreview(result, async (): Promise<Upload> => {
    try {
      return { ok: true, counts: await app.importExams(result.exams) }
    } catch (error) {
      return { ok: false, error }
    }
  })
  if (upload === null || !isShown()) return
  if (upload.ok) showSnack(importedText(upload.counts))
  else showSnack(failureText(upload.error), true)
}
