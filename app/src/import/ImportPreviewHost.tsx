import { createHostSlot } from '@/ui/hostSlot'

import { ImportPreviewDialog } from './ImportPreviewDialog'
import type { ImportParseResult } from './parseExamTable'
import type { BatchProgress } from './sendInBatches'

interface OpenPreview {
  readonly id: number
  readonly result: ImportParseResult
  readonly stoppable: boolean
  readonly cancel: () => void
  readonly confirm: (progress: BatchProgress) => Promise<void>
}

let nextId = 1
const slot = createHostSlot<OpenPreview>()

/**
 * Shows what a table import recognised. "导入" runs `work` while the dialog shows a spinner and the progress `work`
 * reports, then closes it and resolves with the work's value; "取消", a tap beside the dialog and the back button
 * resolve null. While the work runs, a `stoppable` one (sent in several parts) can be asked to stop with "停止".
 * A newer preview cancels one still waiting for an answer.
 */
export function showImportPreview<T>(
  result: ImportParseResult,
  work: (progress: BatchProgress) => Promise<T>,
  { stoppable = false }: { stoppable?: boolean } = {},
): Promise<T | null> {
  slot.get()?.cancel()
  return new Promise<T | null>((resolve, reject) => {
    const id = nextId++
    const close = () => {
      if (slot.get()?.id === id) slot.set(null)
    }
    slot.set({
      id,
      result,
      stoppable,
      cancel: () => {
        close()
        resolve(null)
      },
      confirm: (progress) =>
        work(progress).then(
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
  return (
    <ImportPreviewDialog
      key={preview.id}
      result={preview.result}
      stoppable={preview.stoppable}
      onCancel={preview.cancel}
      onConfirm={preview.confirm}
    />
  )
}
