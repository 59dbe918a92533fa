import { useAppState } from '@/core/useAppState'
import { HomePlaceholder } from '@/ui/HomePlaceholder'

export function ExamListScreen() {
  const examCount = useAppState((s) => s.exams.length)
  return (
    <HomePlaceholder
      title="记录"
      subtitle={examCount > 0 ? `共 ${examCount} 次考试` : undefined}
      icon="clipboard-text-outline"
      cardTitle="考试记录"
      cardMessage="每次考试的总分、各科成绩和排名将按时间列在这里"
      testID="exam-list-screen"
    />
  )
}
