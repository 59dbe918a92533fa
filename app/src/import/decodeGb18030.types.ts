/** GB18030 bytes (which include GBK and GB2312) to text; nothing when they are not well-formed GB18030. */
export type DecodeGb18030 = (bytes: Uint8Array) => string | undefined
