/*
 * Lays out a scrolling page with a header above one empty-state card. The texts, icon and action
 * pass straight through to those two; the page's own work is the padding that keeps them clear of
 * the insets.
 */
import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'

import { EmptyStateCard } from './EmptyStateCard'
import type { IconName } from './Icon'
import { PageHeader } from './PageHeader'
import { usePageInsets } from './PagerInsets'
import { space } from './theme'

interface HomePlaceholderProps {
  title: string
  subtitle?: string
  cardTitle: string
  cardMessage: string
  icon: IconName
  action?: ReactNode
  testID?: string
}

/** A home page that has its header but not yet its content. */
export function HomePlaceholder({ title, subtitle, cardTitle, cardMessage, icon, action, testID }: HomePlaceholderProps) {
  // These go into the content's padding rather than the ScrollView's frame, so content can scroll
  // through the inset areas yet starts below them: a top inset of 24 gives 24 + space.xl.
  const insets = usePageInsets()
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + space.xl, paddingBottom: insets.bottom + space.xl }]}
      testID={testID}
    >
      <PageHeader title={title} subtitle={subtitle} />
      <View style={styles.card}>
        <EmptyStateCard title={cardTitle} message={cardMessage} icon={icon} action={action} />
      </View>
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: space.xl },
  card: { marginTop: space.xl },
})
