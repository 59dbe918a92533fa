/*
 * Runs the native `saveExportFile` against an in-memory disk and a mocked share module, covering
 * the successful hand-over and three ways it can fail. The mocked file classes read `mockDisk` and
 * `mockWriteFails` at call time, and both are reset before each test, so a case only arranges what
 * differs from success.
 */
import { isAvailableAsync, shareAsync } from 'expo-sharing'

import { saveExportFile as shareOnAndroid } from './saveExportFile.native'

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }))

// The cache as a map of paths, so the test sees what was written where.
const mockDisk = new Map<string, Uint8Array | 'folder'>()
let mockWriteFails = false
// Jest hoists this call above the imports and lets its factory refer to outer variables only when
// their names start with `mock`, so the two variables above must keep that prefix.
jest.mock('expo-file-system', () => {
  const pathOf = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/')
  return {
    Paths: { cache: { uri: 'file:///cache' } },
    Directory: class {
      readonly uri: string
      constructor(...parts: unknown[]) {
        this.uri = pathOf(parts)
      }
      get exists() {
        return mockDisk.get(this.uri) === 'folder'
      }
      delete() {
        // The prefix match removes the folder's own entry and every file below it.
        for (const path of [...mockDisk.keys()]) if (path.startsWith(this.uri)) mockDisk.delete(path)
      }
      create() {
        mockDisk.set(this.uri, 'folder')
      }
    },
    File: class {
      readonly uri: string
      constructor(...parts: unknown[]) {
        this.uri = pathOf(parts)
      }
      write(bytes: Uint8Array) {
        if (mockWriteFails) throw new Error('no space left on device')
        mockDisk.set(this.uri, bytes)
      }
    },
  }
})

const FILE = { name: '林小雨-成绩-2026-12-20.xlsx', bytes: new Uint8Array([80, 75, 3, 4]), mimeType: 'application/x' }

beforeEach(() => {
  mockDisk.clear()
  mockWriteFails = false
  jest.mocked(isAvailableAsync).mockResolvedValue(true)
  jest.mocked(shareAsync).mockReset().mockResolvedValue(undefined)
})

describe('saveExportFile on Android', () => {
  it('writes the file into the cache, in place of the last export, and opens the share sheet for it', async () => {
    mockDisk.set('file:///cache/exports', 'folder')
    mockDisk.set('file:///cache/exports/旧的.xlsx', new Uint8Array([1]))
    await expect(shareOnAndroid(FILE)).resolves.toBe('shared')
    // Compares the whole disk, so a leftover old file would fail the test.
    expect([...mockDisk]).toEqual([
      ['file:///cache/exports', 'folder'],
      [`file:///cache/exports/${FILE.name}`, FILE.bytes],
    ])
    expect(shareAsync).toHaveBeenCalledWith(`file:///cache/exports/${FILE.name}`, {
      mimeType: FILE.mimeType,
      dialogTitle: '导出成绩',
    })
  })

  it.each<[string, () => void, string]>([
    [
      'sharing is not available',
      () => jest.mocked(isAvailableAsync).mockResolvedValue(false),
      '这台设备不支持分享文件',
    ],
    ['the file cannot be written', () => (mockWriteFails = true), '无法在手机上保存文件，请检查存储空间后重试'],
    [
      'the share sheet fails',
      () => jest.mocked(shareAsync).mockRejectedValue(new Error('no activity')),
      '无法打开分享，请重试',
    ],
  ])('says so when %s', async (_case, arrange, message) => {
    // Runs after the reset in `beforeEach`, so it overrides one default of the success path.
    arrange()
    await expect(shareOnAndroid(FILE)).rejects.toMatchObject({ name: 'ExportError', message })
  })
})
