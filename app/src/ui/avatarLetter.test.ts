import { avatarLetter } from './avatarLetter'

describe('avatarLetter', () => {
  it.each([
    ['林小雨', undefined, '林'],
    ['', undefined, 'V'],
    ['', '?', '?'],
    // A character outside the basic plane is two UTF-16 units; the avatar must not split it.
    ['𠮷同学', undefined, '𠮷'],
  ])('of %j (fallback %j) is %j', (name, fallback, letter) => {
    expect(avatarLetter(name, fallback)).toBe(letter)
  })
})
