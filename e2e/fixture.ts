// What scripts/e2e.mjs hands the tests: the running server's address and the seeded sign-ins.
export interface SeededSignIn {
  studentName: string
  studentId: string
  school: string
  relation: string
  password: string
}

export interface E2eFixture {
  url: string
  /** An administrator of the first archive. */
  admin: SeededSignIn
  /** A pending account of the first archive. */
  pending: SeededSignIn
  /** The student of the second archive: same name, other school. */
  namesake: { studentName: string; school: string }
}

export function readFixture(): E2eFixture {
  const text = process.env.VINDRA_E2E_FIXTURE
  if (!text) throw new Error('VINDRA_E2E_FIXTURE is not set: run the suite through `npm run test:e2e`')
  return JSON.parse(text) as E2eFixture
}
