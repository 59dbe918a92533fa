// The four ways a call can fail, turned into the error the user sees. Kept pure so that the whole
// table is tested in one place.
import { isObject, readText } from '@/lib/jsonReaders'

import { ServiceError } from './ServiceError'

export const NETWORK_MESSAGE = '连接不上服务器，请检查网络后重试'
export const SERVER_MESSAGE = '服务暂时不可用，请稍后再试'
// A body the server refuses by its size: trying again cannot help.
export const TOO_LARGE_MESSAGE = '内容太大，无法一次发送'
export const DECRYPT_MESSAGE = '数据校验失败，请重试'
export const REFUSED_MESSAGE = '操作失败'

export type CallFailure =
  /** No HTTP answer on the last endpoint tried (connection, TLS, time limit). */
  | { kind: 'noAnswer' }
  /** An HTTP answer other than 200. */
  | { kind: 'status'; status: number }
  /** Status 200 whose body is not an object with a "d" that opens to an object. */
  | { kind: 'unreadable' }
  /** An opened reply whose "ok" is not exactly true. */
  | { kind: 'refused'; code: unknown; msg: unknown }

export function serviceErrorFor(failure: CallFailure): ServiceError {
  switch (failure.kind) {
    case 'noAnswer':
      return new ServiceError('NETWORK', NETWORK_MESSAGE)
    case 'status':
      return new ServiceError(`SERVER_${failure.status}`, failure.status === 413 ? TOO_LARGE_MESSAGE : SERVER_MESSAGE)
    case 'unreadable':
      return new ServiceError('DECRYPT', DECRYPT_MESSAGE)
    case 'refused':
      return new ServiceError(readText(failure.code, 'ERROR'), readText(failure.msg, REFUSED_MESSAGE))
    default: {
      const unknownKind: never = failure
      throw new Error(`unknown failure ${String(unknownKind)}`)
    }
  }
}

export type ReplyOutcome = { ok: true; data: unknown } | { ok: false; failure: CallFailure }

/**
 * Reads one HTTP answer of the sync endpoint: the status, the body text and the envelope's opener.
 * Any failure to parse or open is the same "unreadable" outcome; the opener reports no detail.
 */
export async function readReply(
  status: number,
  body: string,
  openReply: (text: unknown) => Promise<Record<string, unknown>>,
): Promise<ReplyOutcome> {
  if (status !== 200) return { ok: false, failure: { kind: 'status', status } }
  let reply: Record<string, unknown>
  try {
    const outer: unknown = JSON.parse(body)
    if (!isObject(outer)) throw new Error('not an object')
    reply = await openReply(outer.d)
  } catch {
    return { ok: false, failure: { kind: 'unreadable' } }
  }
  if (reply.ok === true) return { ok: true, data: reply.data ?? null }
  return { ok: false, failure: { kind: 'refused', code: reply.code, msg: reply.msg } }
}
