import { useAppState } from '@/core/useAppState'
import { HomePlaceholder } from '@/ui/HomePlaceholder'

export function SettingsPage() {
  const account = useAppState((s) => s.me?.account)
  const studentName = useAppState((s) => s.me?.student.name ?? '')
  const who = [account?.displayName || studentName, account?.relation].filter(Boolean).join(' · ')
  return (
    <HomePlaceholder
      title="我的"
      subtitle={who}
      icon="account-cog-outline"
      cardTitle="账号与档案设置"
      cardMessage="成员审核、科目满分和学生资料将在这里管理 · v1.3.1"
      testID="settings-page"
    />
  )
}
