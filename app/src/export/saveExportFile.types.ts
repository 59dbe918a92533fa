export type ExportFormat = 'xlsx' | 'csv'

/** A written export, ready to be handed to the user. */
export interface ExportFile {
  readonly name: string
  readonly bytes: Uint8Array
  readonly mimeType: string
}

/** How the file reached the user. */
export type HandedOver = 'shared' | 'downloaded'

/**
 * Hands the file to the user: the system share sheet on Android, a download in the browser. Resolves once it has
 * been handed over (on Android, when the share sheet closes); rejects with `ExportError` when it cannot be.
 */
export type SaveExportFile = (file: ExportFile) => Promise<HandedOver>
