import { getDocumentAsync } from 'expo-document-picker'

import type { PickedFile, PickImportFile } from './pickImportFile.types'

// The browser's file input filters by extension; the MIME types help browsers that only match those.
const TABLE_TYPES = ['.xlsx', '.csv', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'text/csv']

async function readBytes(file: File | undefined, uri: string): Promise<Uint8Array> {
  if (file !== undefined) return new Uint8Array(await file.arrayBuffer())
  const response = await fetch(uri)
  if (!response.ok) throw new Error(`picked file answered ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

export const pickImportFile = (async (): Promise<PickedFile | null> => {
  // base64 off: the picker would otherwise read the whole file a second time as a data URL.
  const result = await getDocumentAsync({ type: TABLE_TYPES, multiple: false, base64: false })
  const asset = result.canceled ? undefined : result.assets[0]
  if (asset === undefined) return null
  try {
    return { name: asset.name, bytes: await readBytes(asset.file, asset.uri) }
  } catch {
    return { name: asset.name, bytes: null }
  } finally {
    // The picker made a blob address for the file; nothing else uses it.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri)
  }
}) satisfies PickImportFile
