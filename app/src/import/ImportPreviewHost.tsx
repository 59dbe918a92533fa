import { createHostSlot } from '@/ui/hostSlot'

import { ImportPreviewDialog } from './ImportPreviewDialog'
import type { ImportParseResult } from './parseExamTable'

interface OpenPreview {
  readonly id: number
  readonly result: ImportParseResult
  readonly cancel: () => void
  readonly confirm: () => Promise<void>
}

let nextId = 1
const slot = createHostSlot<OpenPreview>()

/**
 * Shows what a table import recognised. "导入" runs `work` while the dialog shows a spinner, then closes it
 * and resolves with the work's value; "取消", a tap beside the dialog and the back button resolve null.
 * A newer preview cancels one still waiting for an answer.
 */
export function showImportPreview<T>(result: ImportParseResult, work: () => Promise<T>): Promise<T | null> {
  slot.get()?.cancel()
  return new Promise<T | null>((resolve, reject) => {
    const id = nextId++
    const close = () => {
      if (slot.get()?.id === id) slot.set(null)
    }
    slot.set({
      id,
      result,
      cancel: () => {
        close()
        resolve(null)
      },
      confirm: () =>
        work().then(
          (value) => {
            close()
            resolve(value)
          },
          (error: unknown) => {
            close()
            reject(error)
          },
        ),
    })
  })
}

/** Renders the open import preview; mount once, above every route. */
export function ImportPreviewHost() {
  const preview = slot.useValue()
  if (preview === null) return null
  return <ImportPreviewDialog key={preview.id} result={preview.result} onCancel={preview.cancel} onConfirm={preview.confirm} />
}
