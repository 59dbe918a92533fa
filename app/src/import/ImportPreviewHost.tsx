import { useSyncExternalStore } from 'react'

import { ImportPreviewDialog } from './ImportPreviewDialog'
import type { ImportParseResult } from './parseExamTable'

interface OpenPreview {
  readonly id: number
  readonly result: ImportParseResult
  readonly cancel: () => void
  readonly confirm: () => Promise<void>
}

let open: OpenPreview | null = null
let nextId = 1
const listeners = new Set<() => void>()

function publish(preview: OpenPreview | null) {
  open = preview
  for (const listener of listeners) listener()
}

function subscribe(listener: () => void) {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

const getSnapshot = () => open

/**
 * Shows what a table import recognised. "导入" runs `work` while the dialog shows a spinner, then closes it
 * and resolves with the work's value; "取消", a tap beside the dialog and the back button resolve null.
 * A newer preview cancels one still waiting for an answer.
 */
export function showImportPreview<T>(result: ImportParseResult, work: () => Promise<T>): Promise<T | null> {
  open?.cancel()
  return new Promise<T | null>((resolve, reject) => {
    const id = nextId++
    const close = () => {
      if (open?.id === id) publish(null)
    }
    publish({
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
  const preview = useSyncExternalStore(subscribe, getSnapshot, getSnapshot)
  if (preview === null) return null
  return <ImportPreviewDialog key={preview.id} result={preview.result} onCancel={preview.cancel} onConfirm={preview.confirm} />
}
