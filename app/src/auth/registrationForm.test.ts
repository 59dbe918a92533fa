/*
 * Runs `registrationProblem` over a table of drafts, each made by laying a few changed fields over
 * one valid form. The function returns the first problem it meets, so each row breaks at most one
 * rule and the expected text can come only from the field that was changed.
 */
import {
  CODE_INVALID,
  EMAIL_INVALID,
  FULL_NAME_REQUIRED,
  PASSWORD_TOO_SHORT,
  type RegistrationDraft,
  registrationProblem,
} from './registrationForm'

/**
 * Mode 0 is why the empty `studentName` passes here: that field is checked in mode 1 only.
 */
const valid: RegistrationDraft = {
  mode: 0,
  fullName: '林小雨',
  school: '',
  grade: '',
  className: '',
  studentName: '',
  relation: '爸爸',
  nickname: '',
  email: 'mum@example.com',
  code: '123456',
  password: 'secret',
  confirmation: 'secret',
}

describe('registrationProblem', () => {
  // A padded password counts its spaces, so ' 1234' has five characters and fails, while a padded
  // name, address or code is trimmed first.
  it.each<[string, Partial<RegistrationDraft>, string | null]>([
    ['a complete new-archive form', {}, null],
    ['a password of exactly six characters', { password: '123456', confirmation: '123456' }, null],
    ['a password of six spaces', { password: '      ', confirmation: '      ' }, null],
    ['a padded five-character password', { password: ' 1234', confirmation: ' 1234' }, PASSWORD_TOO_SHORT],
    ['a two-character name', { fullName: '小雨' }, null],
    ['a one-character name with spaces around it', { fullName: '  林 ' }, FULL_NAME_REQUIRED],
    ['a one-character name in join mode', { mode: 1, fullName: '林', studentName: '林小雨' }, null],
    ['a padded address', { email: '  mum@example.com ' }, null],
    ['an address with a space inside', { email: 'mum @example.com' }, EMAIL_INVALID],
    ['an address with two @', { email: 'mum@@example.com' }, EMAIL_INVALID],
    ['an address without a dot after the @', { email: 'mum@example' }, EMAIL_INVALID],
    ['a padded code', { code: ' 123456 ' }, null],
    ['a seven-digit code', { code: '1234567' }, CODE_INVALID],
    ['a code of full-width digits', { code: '１２３４５６' }, CODE_INVALID],
  ])('%s', (_case, change, problem) => {
    // Spreading `change` last lets a row override the valid fields.
    expect(registrationProblem({ ...valid, ...change })).toBe(problem)
  })
})
