export * from './envelope'
export * from './operations'
export { decodeBase64Url, encodeBase64Url } from './base64url'
export { decodeUtf8Strict, encodeUtf8 } from './utf8'
