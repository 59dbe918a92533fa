/*
 * Checks that the captcha path joins the primary origin with a single slash, whether or not the
 * origin ends in one.
 */
import { captchaPageAddress } from './captchaAddress'

describe('captchaPageAddress', () => {
  it.each([
    ['https://vindra.example', 'https://vindra.example/cap/embed'],
    ['https://vindra.example/', 'https://vindra.example/cap/embed'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/cap/embed'],
  ])('puts the page under %s', (primary, address) => {
    expect(captchaPageAddress(primary)).toBe(address)
  })
})
