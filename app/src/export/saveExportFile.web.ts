import { ExportError } from './ExportError'
import type { SaveExportFile } from './saveExportFile.types'

// A browser may start the download after the click has returned; the address must outlive that.
const KEEP_ADDRESS_MS = 60_000

export const saveExportFile: SaveExportFile = async (file) => {
  try {
    const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }))
    const anchor = document.createElement('a')
    anchor.href = url
    anchor.download = file.name
    anchor.style.display = 'none'
    document.body.appendChild(anchor)
    anchor.click()
    anchor.remove()
    setTimeout(() => URL.revokeObjectURL(url), KEEP_ADDRESS_MS)
  } catch {
    throw new ExportError('downloadFailed')
  }
  return 'downloaded'
}
