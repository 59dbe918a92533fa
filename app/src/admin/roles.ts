import type { Tone } from '@/ui/theme'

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

/** The word for an account's status; anything but the two waiting or refused states is approved. */
export function statusWord(status: string): string {
  switch (status) {
    case 'pending':
      return '待审核'
    case 'rejected':
      return '已拒绝'
    default:
      return '正常'
  }
}

/** Only the super administrator changes roles and removes accounts, and never a super administrator's. */
export function canManageMember(myRole: string, memberRole: string): boolean {
  return myRole === 'super_admin' && memberRole !== 'super_admin'
}

export function memberTitle(displayName: string, relation: string): string {
  return `${displayName} · ${relation}`
}

/** What the super administrator can do to a member from its menu. */
export type MemberChoice = 'promote' | 'demote' | 'remove'

export const MEMBER_CHOICE_LABELS = {
  promote: '设为管理员',
  demote: '取消管理员',
  remove: '移除账号',
} as const satisfies Record<MemberChoice, string>

/** The menu entries for a member of that role: promote or demote, then remove. */
export function memberChoices(memberRole: string): MemberChoice[] {
  return [memberRole === 'admin' ? 'demote' : 'promote', 'remove']
}

/** Which request of an account is running, so its card can show a spinner and refuse a second tap. */
export type MemberAction = 'approve' | 'reject' | 'manage'
export type MemberActions = Readonly<Record<string, MemberAction>>
