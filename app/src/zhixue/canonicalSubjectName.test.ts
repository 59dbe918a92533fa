/*
 * Checks that exact aliases map to 道法, while other names, spaced or empty included, come back
 * unchanged.
 */
import { canonicalSubjectName } from './canonicalSubjectName'

describe('canonicalSubjectName', () => {
  it.each([
    ['政治', '道法'],
    ['道德与法治', '道法'],
    ['思想政治', '道法'],
    ['道法', '道法'],
    ['数学', '数学'],
    ['政 治', '政 治'],
    ['', ''],
  ])('%p → %p', (name, expected) => {
    expect(canonicalSubjectName(name)).toBe(expected)
  })
})
