import { getDocumentAsync } from 'expo-document-picker'
import { File } from 'expo-file-system'

import type { PickedFile, PickImportFile } from './pickImportFile.types'

// Android filters by MIME type, not extension. Phones label CSV files inconsistently (some file managers
// and office apps call them vnd.ms-excel), so every label a .csv is known to carry is accepted; an .xls
// that slips through is refused by the workbook reader with a message that names the two formats.
const TABLE_TYPES = [
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'text/csv',
  'text/comma-separated-values',
  'application/csv',
  'application/vnd.ms-excel',
]

export const pickImportFile = (async (): Promise<PickedFile | null> => {
  // Copied into the cache so that the content:// document stays readable after the picker returns.
  const result = await getDocumentAsync({ type: TABLE_TYPES, multiple: false, copyToCacheDirectory: true })
  const asset = result.canceled ? undefined : result.assets[0]
  if (asset === undefined) return null
  const copy = new File(asset.uri)
  try {
    return { name: asset.name, bytes: await copy.bytes() }
  } catch {
    return { name: asset.name, bytes: null }
  } finally {
    // The bytes are in memory now; the cached copy would only pile up.
    try {
      copy.delete()
    } catch {
      // Already gone, or the picker handed out a document it did not copy.
    }
  }
}) satisfies PickImportFile
