/** The one file the user picked for a table import. */
export interface PickedFile {
  readonly name: string
  /** The whole content; null when the picked file could not be read. */
  readonly bytes: Uint8Array | null
}

/** Opens the system picker for one .xlsx or .csv file and reads it into memory; null when nothing was picked. */
export type PickImportFile = () => Promise<PickedFile | null>
