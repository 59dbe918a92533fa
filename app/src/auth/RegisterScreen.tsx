import { AuthPageFrame } from '@/ui/AuthPageFrame'
import { EmptyStateCard } from '@/ui/EmptyStateCard'

/** Registration of a new archive or a join request; the form itself is not built yet. */
export function RegisterScreen() {
  return (
    <AuthPageFrame back maxWidth={420}>
      <EmptyStateCard
        icon="account-plus-outline"
        title="注册即将开放"
        message="创建学生档案或申请加入家庭档案的功能正在准备中"
        testID="register-screen"
      />
    </AuthPageFrame>
  )
}
