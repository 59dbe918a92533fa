/*
 * Runs the Android and browser versions of the file picker through shared cases, then tests how
 * each reads the picked file and cleans up after it. The document picker and the file class are
 * mocked, so a test sets the picker's answer, calls one version, and checks both the result and
 * the calls that reached the mocks. The mocks live at module level and are reset before each test,
 * so a test has to set the picker's answer itself.
 */
import { type DocumentPickerAsset, type DocumentPickerResult, getDocumentAsync } from 'expo-document-picker'

import { pickImportFile as pickOnAndroid } from './pickImportFile.native'
import type { PickImportFile } from './pickImportFile.types'
import { pickImportFile as pickInBrowser } from './pickImportFile.web'

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }))
/**
 * The "mock" prefix is required: Jest hoists jest.mock above the imports and lets a factory use
 * outer variables only when they are named this way. Both are touched only once bytes() or
 * delete() runs, when they are already initialised.
 */
const mockReadFromDisk = jest.fn<Promise<Uint8Array>, [string]>()
const mockDelete = jest.fn<void, [string]>()
jest.mock('expo-file-system', () => ({
  File: class {
    readonly path: string
    constructor(uri: string) {
      this.path = uri
    }
    bytes() {
      // Passing the path on lets a test tell which document was read, although the mock is shared
      // by all instances.
      return mockReadFromDisk(this.path)
    }
    delete() {
      mockDelete(this.path)
    }
  },
}))
const readFromDisk = mockReadFromDisk
const deleteFromDisk = mockDelete

const picker = jest.mocked(getDocumentAsync)
const BYTES = new Uint8Array([0x50, 0x4b, 3, 4])

/**
 * Fields given by the test override the defaults. No default carries a `file`, so the browser
 * version falls back to fetching the uri unless a test adds one.
 */
function picked(...assets: Partial<DocumentPickerAsset>[]): DocumentPickerResult {
  return {
    canceled: false,
    assets: assets.map((asset) => ({ name: '成绩.xlsx', uri: 'file:///cache/a.xlsx', lastModified: 0, ...asset })),
  }
}

beforeEach(() => {
  // mockReset also drops implementations, so the delete that throws in one test does not carry
  // over into the next.
  picker.mockReset()
  readFromDisk.mockReset()
  deleteFromDisk.mockReset()
})

describe.each<[string, PickImportFile]>([
  ['on Android', pickOnAndroid],
  ['in the browser', pickInBrowser],
])('pickImportFile %s', (_platform, pick) => {
  // Two different routes to null: a cancelled result has no assets list to index, while an empty
  // list yields undefined at index 0.
  it.each<{ case: string; result: DocumentPickerResult }>([
    { case: 'the picker is cancelled', result: { canceled: true, assets: null } },
    { case: 'no file comes back', result: { canceled: false, assets: [] } },
  ])('gives nothing when $case', async ({ result }) => {
    picker.mockResolvedValue(result)
    await expect(pick()).resolves.toBeNull()
  })

  it('asks for one file only', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null })
    await pick()
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ multiple: false }))
  })
})

describe('pickImportFile on Android', () => {
  it('filters by the MIME types of both formats and reads the first file from its cached copy, then drops the copy', async () => {
    // Two assets come back although one was asked for, which shows that only the first is read and
    // deleted.
    picker.mockResolvedValue(
      picked({ uri: 'file:///cache/first.xlsx' }, { name: 'second.csv', uri: 'file:///cache/second.csv' }),
    )
    readFromDisk.mockResolvedValue(BYTES)

    await expect(pickOnAndroid()).resolves.toEqual({ name: '成绩.xlsx', bytes: BYTES })
    expect(readFromDisk).toHaveBeenCalledWith('file:///cache/first.xlsx')
    expect(deleteFromDisk).toHaveBeenCalledWith('file:///cache/first.xlsx')
    const options = picker.mock.calls[0][0]
    expect(options?.copyToCacheDirectory).toBe(true)
    expect(options?.type).toEqual(
      expect.arrayContaining(['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'text/csv']),
    )
  })

  it('keeps the name but no content when the file cannot be read, and a copy that cannot be dropped is no failure', async () => {
    picker.mockResolvedValue(picked({}))
    readFromDisk.mockRejectedValue(new Error('permission denied'))
    // The delete runs in a finally block, so an error escaping from it would replace the returned
    // value with a rejection.
    deleteFromDisk.mockImplementation(() => {
      throw new Error('no such file')
    })
    await expect(pickOnAndroid()).resolves.toEqual({ name: '成绩.xlsx', bytes: null })
  })
})

describe('pickImportFile in the browser', () => {
  const realFetch = global.fetch
  const realRevoke = URL.revokeObjectURL
  const fetchMock = jest.fn<Promise<Response>, [string]>()
  beforeAll(() => {
    global.fetch = fetchMock as unknown as typeof fetch
    // The hooks here do not reset this mock, so its calls add up over the group; the assertion
    // therefore names an address that only one test uses.
    URL.revokeObjectURL = jest.fn()
  })
  afterAll(() => {
    global.fetch = realFetch
    URL.revokeObjectURL = realRevoke
  })
  beforeEach(() => fetchMock.mockReset())

  it('filters by extension and reads the picked File', async () => {
    // With a File present its own bytes are used and fetch stays untouched, but the blob address
    // is still released.
    picker.mockResolvedValue(picked({ name: '成绩.csv', uri: 'blob:http://x/1', file: new File([BYTES], '成绩.csv') }))
    await expect(pickInBrowser()).resolves.toEqual({ name: '成绩.csv', bytes: BYTES })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(picker.mock.calls[0][0]?.type).toEqual(expect.arrayContaining(['.xlsx', '.csv']))
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://x/1')
  })

  it.each<{ case: string; answer: () => Promise<Response>; bytes: Uint8Array | null }>([
    {
      case: 'reads the blob address when no File comes with it',
      answer: async () => new Response(BYTES),
      bytes: BYTES,
    },
    {
      case: 'gives no content when the address fails',
      // fetch resolves on a 404, so only the check of response.ok turns this answer into null
      // content.
      answer: async () => new Response(null, { status: 404 }),
      bytes: null,
    },
    {
      case: 'gives no content when the address cannot be fetched',
      // An async function that throws gives a rejected promise, as fetch does on a network
      // failure.
      answer: async () => {
        throw new TypeError('Failed to fetch')
      },
      bytes: null,
    },
  ])('$case', async ({ answer, bytes }) => {
    picker.mockResolvedValue(picked({ uri: 'blob:http://x/2' }))
    fetchMock.mockImplementation(answer)
    await expect(pickInBrowser()).resolves.toEqual({ name: '成绩.xlsx', bytes })
    expect(fetchMock).toHaveBeenCalledWith('blob:http://x/2')
  })
})
