import type { Tone } from '@/analysis/tone'

/** The label and tag tone of an account's role; anything but the two administrator roles is a parent. */
export function roleLabel(role: string): string {
  switch (role) {
    case 'super_admin':
      return '超级管理员'
    case 'admin':
      return '管理员'
    default:
      return '家长'
  }
}

export function roleTone(role: string): Tone {
  switch (role) {
    case 'super_admin':
      return 'brand'
    case 'admin':
      return 'success'
    default:
      return 'neutral'
  }
}

/** The line under the account's name: relation, the student's name and, when known, grade · class. */
export function accountLine(relation: string, studentName: string, grade: string, className: string): string {
  const group = [grade, className].filter((part) => part !== '').join(' · ')
  return [relation, studentName, group].filter((part, i) => i < 2 || part !== '').join('  ')
}

/** The subtitle of the members entry, from the number of join requests waiting. */
export function membersSubtitle(pending: number): string {
  return pending === 0 ? '管理家长账号与权限' : `有 ${pending} 条申请等待处理`
}
