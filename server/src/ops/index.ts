import * as accounts from './accounts'
import * as auth from './auth'
import type { OpTable } from './context'
import * as exams from './exams'
import * as students from './students'
import * as subjects from './subjects'
import * as zhixue from './zhixue'

/**
 * Every operation with its handler, whether it needs a signed-in account, and whether it runs in one
 * transaction. Writes run in one, here or inside the handler (after password hashing); pure reads need none.
 */
export const OPERATIONS: OpTable = {
  me: { handler: auth.me, signedIn: true, transaction: false },
  'exams.list': { handler: exams.list, signedIn: true, transaction: false },
  'auth.students': { handler: auth.searchStudents, signedIn: false, transaction: false },
  'auth.login': { handler: auth.login, signedIn: false, transaction: false },
  'auth.sendCode': { handler: auth.sendCode, signedIn: false, transaction: false },
  'auth.register.parent': { handler: auth.registerParent, signedIn: false, transaction: false },
  'auth.register.student': { handler: auth.registerStudent, signedIn: false, transaction: false },
  'auth.changePassword': { handler: auth.changePassword, signedIn: true, transaction: false },
  'exams.save': { handler: exams.save, signedIn: true, transaction: true },
  'exams.delete': { handler: exams.remove, signedIn: true, transaction: true },
  'exams.deleteBatch': { handler: exams.removeBatch, signedIn: true, transaction: true },
  'exams.import': { handler: exams.importExams, signedIn: true, transaction: true },
  'subjects.save': { handler: subjects.saveSubjects, signedIn: true, transaction: true },
  'students.update': { handler: students.updateStudent, signedIn: true, transaction: true },
  'accounts.list': { handler: accounts.list, signedIn: true, transaction: false },
  'accounts.approve': { handler: accounts.approve, signedIn: true, transaction: true },
  'accounts.reject': { handler: accounts.reject, signedIn: true, transaction: true },
  'accounts.role': { handler: accounts.setRole, signedIn: true, transaction: true },
  'accounts.remove': { handler: accounts.remove, signedIn: true, transaction: true },
  'zhixue.status': { handler: zhixue.status, signedIn: true, transaction: false },
  'zhixue.authUrl': { handler: zhixue.authUrl, signedIn: true, transaction: false },
  'zhixue.unlink': { handler: zhixue.unlink, signedIn: true, transaction: false },
  'zhixue.exams': { handler: zhixue.exams, signedIn: true, transaction: false },
  'zhixue.detail': { handler: zhixue.detail, signedIn: true, transaction: false },
  'zhixue.import': { handler: zhixue.importExams, signedIn: true, transaction: true },
}
