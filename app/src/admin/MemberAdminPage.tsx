import { StyleSheet, View } from 'react-native'

import { AuthPageFrame } from '@/ui/AuthPageFrame'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { PageHeader } from '@/ui/PageHeader'
import { space } from '@/ui/theme'

/** Members, subjects and the student's profile. Until their tabs land, the page says so plainly. */
export function MemberAdminPage() {
  return (
    <AuthPageFrame back maxWidth={560}>
      <PageHeader title="成员管理" subtitle="成员与审核 · 科目与满分 · 学生资料" />
      <View style={styles.card}>
        <EmptyStateCard icon="account-group-outline" title="即将开放" message="成员审核、科目满分和学生资料的管理正在完善中" />
      </View>
    </AuthPageFrame>
  )
}

const styles = StyleSheet.create({
  card: { marginTop: space.xl },
})
