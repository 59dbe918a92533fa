import { useAppState } from '@/core/useAppState'
import { HomePlaceholder } from '@/ui/HomePlaceholder'
import { PrimaryButton } from '@/ui/PrimaryButton'

interface HomeDashboardProps {
  /** Moves the home shell to another page (2 is the exam list). */
  selectTab: (index: number) => void
}

export function HomeDashboard({ selectTab }: HomeDashboardProps) {
  const student = useAppState((s) => s.me?.student)
  const examCount = useAppState((s) => s.exams.length)
  const subtitle = [student?.name, student?.grade, student?.school].filter(Boolean).join(' · ')
  return (
    <HomePlaceholder
      title="概览"
      subtitle={subtitle}
      icon="view-dashboard-outline"
      cardTitle={examCount > 0 ? `已记录 ${examCount} 次考试` : '还没有考试记录'}
      cardMessage="最新考试、前后对比和各科得分率会显示在这里"
      action={examCount > 0 ? <PrimaryButton label="查看全部记录" onPress={() => selectTab(2)} height={44} /> : undefined}
      testID="home-dashboard"
    />
  )
}
