// What scripts/e2e.mjs hands the tests: the running server's address, its mailbox and the seeded sign-ins.
export interface SeededSignIn {
  studentName: string
  studentId: string
  school: string
  relation: string
  password: string
}

export interface E2eFixture {
  url: string
  /** What a server of a test's own needs to talk to the browser build (its transport root). */
  serverEnv: Record<string, string>
  /** The loopback mailbox that reads the codes the server mails (see `mailedCode`). */
  mailbox: string
  /** An administrator of the first archive. */
  admin: SeededSignIn
  /** A pending account of the first archive. */
  pending: SeededSignIn
  /** The student of the second archive: same name, other school. */
  namesake: { studentName: string; school: string }
  /** An administrator of the third archive: another child of the first one's family. */
  sibling: SeededSignIn
}

export function readFixture(): E2eFixture {
  const text = process.env.VINDRA_E2E_FIXTURE
  if (!text) throw new Error('VINDRA_E2E_FIXTURE is not set: run the suite through `npm run test:e2e`')
  return JSON.parse(text) as E2eFixture
}

/** The newest e-mail code the server sent to `email`, or null when none came (the mailbox waits briefly). */
export async function mailedCode(fixture: E2eFixture, email: string): Promise<string | null> {
  const reply = await fetch(`${fixture.mailbox}/code?email=${encodeURIComponent(email)}`)
  if (reply.status === 404) return null
  if (!reply.ok) throw new Error(`mailbox answered ${reply.status}`)
  return reply.text()
}
