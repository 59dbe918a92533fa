/*
 * Lets administrators answer join requests, manage members and edit the subjects and the student's
 * profile. Accounts and the signed-in user come from the app's store; the page calls the store's
 * operations and redraws from what the store then holds, keeping no copy of its own. Its own state
 * is the selected tab, a busy mark per account and the state of the list load. While the list
 * loads, a spinner replaces the tabs, which resets their inputs; work on a single account leaves
 * them mounted.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react'
import { ActivityIndicator, View } from 'react-native'
import { useLocalSearchParams } from 'expo-router'

import { useApp } from '@/core/AppProvider'
import { isPending } from '@/core/AppState'
import { type Account, isAdminRole } from '@/core/records'
import { useAppState } from '@/core/useAppState'
import { failureText } from '@/service/ServiceError'
import { confirmAction } from '@/ui/confirmAction'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { PageFrame } from '@/ui/PageFrame'
import { PageHeader } from '@/ui/PageHeader'
import { RoundIconButton } from '@/ui/RoundIconButton'
import { SegmentedControl } from '@/ui/SegmentedControl'
import { showSnack } from '@/ui/showSnack'
import { color, space, themedStyles } from '@/ui/theme'
import { useAction } from '@/ui/useAction'

import { ADMIN_TAB_LABELS, ADMIN_TABS, adminTabFromParam, type AdminTabId, adminTabIndex } from './adminTabs'
import { MembersTab } from './MembersTab'
import { PendingRequestsTab } from './PendingRequestsTab'
import { ProfileTab } from './ProfileTab'
import type { MemberAction, MemberActions, MemberChoice } from './roles'
import { SubjectsTab } from './SubjectsTab'

/**
 * Join requests, members, subjects and the student's profile, as four tabs. The route's `tab`
 * parameter picks the first one shown.
 */
export function MemberAdminPage() {
  const app = useApp()
  const { tab: tabParam } = useLocalSearchParams<{ tab?: string | string[] }>()
  const me = useAppState((s) => s.me)
  const members = useAppState((s) => s.members)
  // Without `me` the role is an empty string. `permitted` is worked out on each render, so the
  // page follows a role that arrives or changes later.
  const myRole = me?.account.role ?? ''
  const permitted = isAdminRole(myRole)

  // The parameter is read for the first render only; after that the selector decides, and a
  // changed parameter does not move the tab.
  const [tab, setTab] = useState<AdminTabId>(() => adminTabFromParam(tabParam))
  // Maps an account id to the action under way. It is a map and not a single value because several
  // accounts can be busy at once.
  const [acting, setActing] = useState<MemberActions>({})
  // Busy from the start: the first load begins with the page.
  const loading = useAction(true)
  const { shown, run: runLoad } = loading

  const markActing = useCallback((id: string, action: MemberAction | null) => {
    // Works on the current map, not the one of the last render, so two answers that overlap do not
    // undo each other's marks. With p1 and p2 marked, null for p1 leaves p2 alone.
    setActing((current) => {
      const { [id]: _dropped, ...rest } = current
      return action === null ? rest : { ...rest, [id]: action }
    })
  }, [])

  // Ending the spinner rebuilds the tabs, so the subject and profile inputs read the archive again.
  const refresh = useCallback(() => runLoad(() => app.loadMembers()), [app, runLoad])

  // Loads once the role allows it, also if that happens after the first render; a parent sends
  // nothing. `refresh` is a dependency, so it must keep its identity between renders, or every
  // render would load again.
  useEffect(() => {
    if (permitted) void refresh()
  }, [permitted, refresh])

  // Marks the account, sends the answer and takes the mark away whether it succeeded or failed, so
  // a refused request can be answered again. `shown.current` is read after the await because it
  // can change while the request is under way.
  const answerRequest = async (account: Account, approve: boolean) => {
    markActing(account.id, approve ? 'approve' : 'reject')
    try {
      if (approve) await app.approveAccount(account.id)
      else await app.rejectAccount(account.id)
      if (shown.current) showSnack(approve ? '已通过' : '已拒绝')
    } catch (e) {
      if (shown.current) showSnack(failureText(e), true)
    } finally {
      if (shown.current) markActing(account.id, null)
    }
  }

  // Only a removal asks first. A changed role or a vanished card is the sign of success here, so a
  // message appears just for failures.
  const manageMember = async (account: Account, choice: MemberChoice) => {
    if (choice === 'remove') {
      const yes = await confirmAction({
        title: `移除「${account.displayName}」`,
        message: '移除后该账号无法再登录，历史成绩不受影响。',
        confirmLabel: '移除',
        danger: true,
      })
      // The dialog can stay open for any length of time, so the page is checked again too; if it
      // is no longer shown, nothing is sent even after a yes.
      if (!yes || !shown.current) return
    }
    // Set after the confirmation, so that cancelling leaves no mark behind. 'manage' stands for
    // all three choices.
    markActing(account.id, 'manage')
    try {
      // The store reloads the members after the change; the page reads them from there.
      if (choice === 'remove') await app.removeAccount(account.id)
      else await app.setAccountRole(account.id, choice === 'promote' ? 'admin' : 'parent')
    } catch (e) {
      if (shown.current) showSnack(failureText(e), true)
    } finally {
      if (shown.current) markActing(account.id, null)
    }
  }

  const refreshButton = (
    <RoundIconButton
      icon="refresh"
      tooltip="刷新"
      onPress={() => {
        void refresh()
      }}
      testID="members-refresh"
    />
  )

  // This early return has to stay below the hooks, which React needs to run in the same order on
  // each render, with or without permission.
  if (!permitted) {
    return (
      <PageFrame back width="wide">
        <PageHeader title="成员管理" />
        <EmptyStateCard
          icon="shield-lock-outline"
          title="仅管理员可以管理"
          message="成员审核、科目和学生资料由管理员维护"
          style={styles.body}
          testID="members-not-permitted"
        />
      </PageFrame>
    )
  }

  // `isPending` splits the store's members, so each account lands in either the first or the
  // second tab. An index the selector reports outside `ADMIN_TABS` falls back to the pending tab.
  return (
    <PageFrame back width="wide">
      <PageHeader title="成员管理" actions={refreshButton} />
      <SegmentedControl
        labels={ADMIN_TAB_LABELS}
        selectedIndex={adminTabIndex(tab)}
        onChange={(index) => setTab(ADMIN_TABS[index]?.id ?? 'pending')}
        testID="members-tabs"
        style={styles.tabs}
      />
      {loading.busy ? (
        <View style={styles.loading}>
          <ActivityIndicator color={color.brand} testID="members-loading" />
        </View>
      ) : (
        <View style={styles.body}>
          <TabPane id="pending" selected={tab}>
            <PendingRequestsTab requests={members.filter(isPending)} acting={acting} onAnswer={answerRequest} />
          </TabPane>
          <TabPane id="members" selected={tab}>
            <MembersTab
              members={members.filter((m) => !isPending(m))}
              myRole={myRole}
              acting={acting}
              onChoose={manageMember}
            />
          </TabPane>
          <TabPane id="subjects" selected={tab}>
            <SubjectsTab />
          </TabPane>
          <TabPane id="profile" selected={tab}>
            <ProfileTab />
          </TabPane>
        </View>
      )}
    </PageFrame>
  )
}

/** Every tab stays mounted so that switching keeps what was typed; only the selected one is laid out. */
function TabPane({ id, selected, children }: { id: AdminTabId; selected: AdminTabId; children: ReactNode }) {
  // For the selected tab the style is `false`, which React Native ignores. The others get display
  // none: they take no room but keep their state, which conditional rendering would throw away.
  return (
    <View style={id !== selected && styles.hidden} testID={`members-tab-${id}`}>
      {children}
    </View>
  )
}

const styles = themedStyles(() => ({
  tabs: { marginTop: space.xl },
  loading: { paddingVertical: space.huge, alignItems: 'center' },
  body: { marginTop: space.lg },
  hidden: { display: 'none' },
}))
