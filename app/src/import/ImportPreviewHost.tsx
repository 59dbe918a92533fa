import { createHostSlot } from '@/ui/hostSlot'

import { ImportPreviewDialog } from './ImportPreviewDialog'
import { ImportReadingDialog } from './ImportReadingDialog'
import type { ImportParseResult } from './parseExamTable'
import type { BatchProgress } from './sendInBatches'

interface OpenPreview {
  readonly kind: 'preview'
  readonly id: number
  readonly result: ImportParseResult
  readonly stoppable: boolean
  readonly cancel: () => void
  readonly confirm: (progress: BatchProgress) => Promise<void>
}

interface OpenReading {
  readonly kind: 'reading'
  readonly id: number
  readonly fileName: string
  readonly cancel: () => void
}

let nextId = 1
const slot = createHostSlot<OpenPreview | OpenReading>()

/**
 * Shows what a table import recognised. "导入" runs `work` while the dialog shows a spinner and the progress `work`
 * reports, then closes it and resolves with the work's value; "取消", a tap beside the dialog and the back button
 * resolve null. While the work runs, a `stoppable` one (sent in several parts) can be asked to stop with "停止".
 * A newer preview cancels one still waiting for an answer, or a reading still shown.
 */
export function showImportPreview<T>(
  result: ImportParseResult,
  work: (progress: BatchProgress) => Promise<T>,
  { stoppable = false }: { stoppable?: boolean } = {},
): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    place((id, close) => ({
      kind: 'preview',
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
    }))
  })
}

/**
 * Shows that `fileName` is being read, with "停止", until the returned function closes it. "停止", a tap beside the
 * dialog and the back button close it and call `onStop`, as does a newer preview or reading taking its place.
 */
export function showImportReading(fileName: string, onStop: () => void): () => void {
  return place((id, close) => ({
    kind: 'reading',
    id,
    fileName,
    cancel: () => {
      close()
      onStop()
    },
  }))
}

/** Cancels what the slot holds and puts `make`'s entry there; returns the function that takes it out again. */
function place(make: (id: number, close: () => void) => OpenPreview | OpenReading): () => void {
  slot.get()?.cancel()
  const id = nextId++
  const close = () => {
    if (slot.get()?.id === id) slot.set(null)
  }
  slot.set(make(id, close))
  return close
}

/** Renders the open import preview or reading; mount once, above every route. */
export function ImportPreviewHost() {
  const open = slot.useValue()
  if (open === null) return null
  if (open.kind === 'reading')
    return <ImportReadingDialog key={open.id} fileName={open.fileName} onStop={open.cancel} />
  return (
    <ImportPreviewDialog
      key={open.id}
      result={open.result}
      stoppable={open.stoppable}
      onCancel={open.cancel}
      onConfirm={open.confirm}
    />
  )
}
