import { Directory, File, Paths } from 'expo-file-system'
import { isAvailableAsync, shareAsync } from 'expo-sharing'

import { ExportError } from './ExportError'
import type { SaveExportFile } from './saveExportFile.types'

const SHARE_TITLE = '导出成绩'

export const saveExportFile: SaveExportFile = async (file) => {
  if (!(await isAvailableAsync())) throw new ExportError('shareUnavailable')
  let written: File
  try {
    // Only the newest export is kept in the cache: an app it was shared with may still read it after the sheet
    // has closed, so it is not deleted at once.
    const folder = new Directory(Paths.cache, 'exports')
    if (folder.exists) folder.delete()
    folder.create({ intermediates: true })
    written = new File(folder, file.name)
    written.write(file.bytes)
  } catch {
    throw new ExportError('saveFailed')
  }
  try {
    await shareAsync(written.uri, { mimeType: file.mimeType, dialogTitle: SHARE_TITLE })
  } catch {
    throw new ExportError('shareFailed')
  }
  return 'shared'
}
