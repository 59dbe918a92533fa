import { useAppState } from '@/core/useAppState'
import { HomePlaceholder } from '@/ui/HomePlaceholder'

export function TrendsScreen() {
  const examCount = useAppState((s) => s.exams.length)
  return (
    <HomePlaceholder
      title="趋势"
      subtitle="总分、单科、排名与得分率的变化"
      icon="chart-line"
      cardTitle="趋势图"
      cardMessage={examCount >= 2 ? `根据 ${examCount} 次考试绘制的走势将显示在这里` : '至少两次考试后即可查看变化趋势'}
      testID="trends-screen"
    />
  )
}
