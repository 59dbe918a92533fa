import { Inflate, inflateSync, strFromU8 } from 'fflate'

/** An entry of a zip archive's central directory, with where its data lies. */
export interface ZipEntry {
  readonly name: string
  /** 0 stored, 8 deflated; anything else cannot be read. */
  readonly method: number
  readonly compressedSize: number
  readonly originalSize: number
  readonly dataStart: number
}

/** The archive's directory is missing or damaged. */
export class ZipError extends Error {}

/** An entry's data cannot be had (an unknown method, or deflated data that is damaged). */
export class ZipEntryError extends Error {}

const u16 = (d: Uint8Array, b: number) => d[b] | (d[b + 1] << 8)
const u32 = (d: Uint8Array, b: number) => (d[b] | (d[b + 1] << 8) | (d[b + 2] << 16) | (d[b + 3] << 24)) >>> 0
const u64 = (d: Uint8Array, b: number) => u32(d, b) + u32(d, b + 4) * 4294967296

const END_OF_DIRECTORY = 0x06054b50
const ZIP64_LOCATOR = 0x07064b50
const ZIP64_END_OF_DIRECTORY = 0x06064b50
const MAX_COMMENT = 65558
const MAX_32 = 0xffffffff
/** Deflate cannot inflate beyond about 1032 times its size: a directory that says otherwise is forged. */
const MAX_DEFLATE_RATIO = 1032

/**
 * Every entry of the central directory, checked as fflate's unzipSync checks it (so that what it would refuse as
 * a whole is refused here too); raises `ZipError` for bytes that are no readable archive.
 */
export function listZipEntries(data: Uint8Array): ZipEntry[] {
  const length = data.length
  let end = length - 22
  for (; u32(data, end) !== END_OF_DIRECTORY; --end) {
    if (end < 0 || length - end > MAX_COMMENT) throw new ZipError()
  }
  let count = u16(data, end + 8)
  let offset = u32(data, end + 16)
  if (u32(data, end - 20) === ZIP64_LOCATOR) {
    const zip64End = u64(data, end - 12)
    if (u32(data, zip64End) === ZIP64_END_OF_DIRECTORY) {
      count = u32(data, zip64End + 32)
      offset = u64(data, zip64End + 48)
    }
  }
  const entries: ZipEntry[] = []
  for (let k = 0; k < count; k++) {
    const nameLength = u16(data, offset + 28)
    const extraLength = u16(data, offset + 30)
    const nameBytes = data.subarray(offset + 46, offset + 46 + nameLength)
    const name = strFromU8(nameBytes, (u16(data, offset + 8) & 0x800) === 0)
    const extraStart = offset + 46 + nameLength
    let compressedSize = u32(data, offset + 20)
    let originalSize = u32(data, offset + 24)
    let localHeader = u32(data, offset + 42)
    // Sizes and offset too large for 32 bits are in the zip64 extra field.
    if (compressedSize === MAX_32 || originalSize === MAX_32 || localHeader === MAX_32) {
      for (let b = extraStart; b + 4 < extraStart + extraLength; b += 4 + u16(data, b + 2)) {
        if (u16(data, b) !== 1) continue
        const wideOriginal = originalSize === MAX_32
        const wideCompressed = compressedSize === MAX_32
        if (wideCompressed) compressedSize = u64(data, b + 4 + 8 * Number(wideOriginal))
        if (wideOriginal) originalSize = u64(data, b + 4)
        if (localHeader === MAX_32) localHeader = u64(data, b + 4 + 8 * (Number(wideOriginal) + Number(wideCompressed)))
        break
      }
    }
    const method = u16(data, offset + 10)
    const dataStart = localHeader + 30 + u16(data, localHeader + 26) + u16(data, localHeader + 28)
    offset = extraStart + extraLength + u16(data, offset + 32)
    if (offset > length || dataStart + compressedSize > length) throw new ZipError()
    if (method === 8 && originalSize > compressedSize * MAX_DEFLATE_RATIO) throw new ZipError()
    entries.push({ name, method, compressedSize, originalSize, dataStart })
  }
  return entries
}

// The entry's compressed data goes to the inflater this many bytes at a time: a few milliseconds of work.
const INPUT_PIECE = 32 * 1024
// Stored data is handed out in pieces about as large as what that inflates to.
const STORED_PIECE = 256 * 1024

/**
 * The entry's data in pieces: as it inflates, a piece for each few milliseconds of work, or `whole`, in one piece
 * inflated at once (fflate's streaming inflater is some 15 % slower than its one-shot one, which is worth it only
 * where the work is to be sliced). Deflated data gives at most its stated original size (more is dropped, as fflate
 * does). Raises `ZipEntryError`, at any piece, for data that cannot be had.
 */
export function* entryPieces(
  data: Uint8Array,
  entry: ZipEntry,
  whole: boolean,
  inputPiece = INPUT_PIECE,
): Generator<Uint8Array, void, void> {
  const input = data.subarray(entry.dataStart, entry.dataStart + entry.compressedSize)
  if (entry.method === 0) {
    for (let at = 0; at < input.length; at += STORED_PIECE) yield input.subarray(at, at + STORED_PIECE)
    return
  }
  if (entry.method !== 8) throw new ZipEntryError()
  if (whole) {
    let inflated: Uint8Array
    try {
      inflated = inflateSync(input, { out: new Uint8Array(entry.originalSize) })
    } catch {
      throw new ZipEntryError()
    }
    if (inflated.length > 0) yield inflated
    return
  }
  let room = entry.originalSize
  const out: Uint8Array[] = []
  const inflater = new Inflate((piece) => {
    out.push(piece)
  })
  for (let at = 0; ; at += inputPiece) {
    const last = at + inputPiece >= input.length
    try {
      inflater.push(input.subarray(at, at + inputPiece), last)
    } catch {
      throw new ZipEntryError()
    }
    for (const piece of out) {
      if (room > 0 && piece.length > 0) yield piece.length <= room ? piece : piece.subarray(0, room)
      room -= Math.min(room, piece.length)
    }
    out.length = 0
    if (last) return
  }
}

/**
 * The entry's data inflated by the platform's own DecompressionStream, in the pieces it gives: native code, several
 * times faster than fflate. It is fed a piece at a time after each `pause`, so that each piece inflates in a task of
 * its own. The same bounds as `entryPieces`; undefined where there is no such stream or it fails (fflate then has
 * the last word).
 */
export async function inflateNatively(
  data: Uint8Array,
  entry: ZipEntry,
  pause: () => Promise<void>,
): Promise<Uint8Array[] | undefined> {
  if (entry.method !== 8 || typeof DecompressionStream !== 'function') return undefined
  const input = data.subarray(entry.dataStart, entry.dataStart + entry.compressedSize)
  // Only the stream's own two sides are used: a polyfilled ReadableStream (Expo installs one) cannot be piped into
  // the platform's stream.
  let stream: DecompressionStream
  try {
    stream = new DecompressionStream('deflate-raw')
  } catch {
    return undefined
  }
  const writer = stream.writable.getWriter()
  const feeding = (async () => {
    for (let at = 0; at < input.length; at += NATIVE_PIECE) {
      await pause()
      // A copy: the stream may take hold of what it is given.
      await writer.write(input.slice(at, at + NATIVE_PIECE))
    }
    await writer.close()
  })()
  // A failure is also seen by the reading below: one of the stream's own, or a pause that raised (the reading was
  // stopped), which ends the stream so that the reading does not wait for the rest.
  feeding.catch((error: unknown) => writer.abort(error).catch(() => undefined))
  try {
    const reader = stream.readable.getReader()
    const pieces: Uint8Array[] = []
    let room = entry.originalSize
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      if (room > 0 && value.length > 0) pieces.push(value.length <= room ? value : value.subarray(0, room))
      room -= Math.min(room, value.length)
    }
    await feeding
    return pieces
  } catch {
    return undefined
  }
}

// The native inflater is fed this much at a time: a millisecond or two of its work.
const NATIVE_PIECE = 64 * 1024
