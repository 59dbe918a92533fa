/*
 * Builds the settings page from the signed-in account in the app state, with an extra section for
 * administrators. Its rows navigate, open a dialog or call the app object, and changes to the
 * account come back through the state selectors. Local state holds only whether the password
 * dialog is open and which database the server named. The password change and the database read
 * look at `shown` when they finish, so neither acts on a page that is gone. Both kinds of sign-out
 * run only after a confirmation.
 */
import { useEffect, useState } from 'react'
import { ScrollView, Text, View } from 'react-native'
import { useRouter } from 'expo-router'
import { type StoreName, VINDRA_VERSION } from '@vindra/protocol'

import { useApp } from '@/core/AppProvider'
import { isPending } from '@/core/AppState'
import { isAdminRole } from '@/core/records'
import { useAppState } from '@/core/useAppState'
import { ExportArchiveCard } from '@/export/ExportArchiveCard'
import { failureText } from '@/service/ServiceError'
import { Avatar } from '@/ui/Avatar'
import { confirmAction } from '@/ui/confirmAction'
import { useElderMode } from '@/ui/DisplayModeRoot'
import { Icon, type IconName } from '@/ui/Icon'
import { PageEntrance } from '@/ui/PageEntrance'
import { PageHeader } from '@/ui/PageHeader'
import { usePageInsets } from '@/ui/PagerInsets'
import { SectionHeader } from '@/ui/SectionHeader'
import { SettingsRow } from '@/ui/SettingsRow'
import { showSnack } from '@/ui/showSnack'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, fontWeight, keepSpacesOnOneLine, pageInset, radius, space, themedStyles } from '@/ui/theme'
import { ToggleSwitch } from '@/ui/ToggleSwitch'
import { ToneBadge } from '@/ui/ToneBadge'
import { useAction } from '@/ui/useAction'

import type { AdminTabId } from './adminTabs'
import { type PasswordChange, PasswordChangeDialog } from './PasswordChangeDialog'
import { accountLine, membersSubtitle, roleLabel, roleTone } from './roles'
import { storeSentence } from './storeSentence'

/**
 * Shown at the end of the about row; the about dialog writes its own version text with a capital
 * V.
 */
export const APP_VERSION = `v${VINDRA_VERSION}`

/** The "我的" page: who is signed in, the administration entries, the account entries and sign-out. */
export function SettingsPage() {
  const app = useApp()
  const router = useRouter()
  const insets = usePageInsets()
  const me = useAppState((s) => s.me)
  // Counts loaded members only, so it is 0 until they have been fetched. The selector returns the
  // number rather than the filtered array, which would be a new object on each call.
  const pending = useAppState((s) => s.members.filter(isPending).length)
  const childCount = useAppState((s) => s.archives.length)
  const [changingPassword, setChangingPassword] = useState(false)
  const elder = useElderMode()
  // Serves both the row, which passes the opposite of the current state, and the switch inside it.
  // Neither waits for the promise, so a failure is caught here and shown as a snack.
  const chooseElder = (on: boolean) => {
    elder.choose(on).catch((e: unknown) => showSnack(failureText(e), true))
  }
  // Supplies the runner for the password change and also `shown`, which the database read below
  // uses too.
  const passwordChange = useAction()
  const { shown } = passwordChange
  // Read once the page is shown, so that the about dialog opens at once with the right database.
  const [store, setStore] = useState<StoreName | null>(null)
  // Until the answer arrives `store` is null, so an about dialog opened early gets the sentence
  // for an unknown database.
  useEffect(() => {
    void app.serverStore().then((name) => {
      if (shown.current) setStore(name)
    })
  }, [app, shown])

  // Has to stay below the hooks. Signing out sets `me` to null while the page can still be
  // mounted, and returning above a hook would then change the hook order between renders.
  if (me === null) return null
  const { account, student } = me
  const admin = isAdminRole(account.role)

  // Receives the dialog's one answer. The dialog is closed first in both cases, which unmounts it
  // and drops the typed texts; null then ends the matter without a request. The passwords are
  // passed on untrimmed. A refusal skips the success snack and is left to `run`, and the dialog
  // does not open again by itself.
  async function changePassword(change: PasswordChange | null) {
    setChangingPassword(false)
    if (change === null) return
    await passwordChange.run(async () => {
      await app.changePassword(change.oldPassword, change.newPassword)
      if (shown.current) showSnack('密码已更新')
    })
  }

  // Decides the wording of the sign-out row and dialog, and whether the row for signing out of
  // everything appears. With one archive there is nothing to tell apart, so the child's name is
  // left out.
  const several = childCount > 1
  // Ends the session of the child shown now; other archives on the device stay signed in. Any
  // answer but a confirmation changes nothing.
  async function signOut() {
    const yes = await confirmAction({
      title: '退出登录',
      message: several
        ? `只退出${student.name}的档案，其他孩子仍保持登录。退出后需要重新输入密码。`
        : '退出后需要重新输入密码。',
      confirmLabel: '退出',
      danger: true,
    })
    if (yes) await app.signOut()
  }

  // Its row is drawn only when `several` is true, so the number in the message is at least 2.
  async function signOutAll() {
    const yes = await confirmAction({
      title: '全部退出',
      message: `退出这台设备上全部 ${childCount} 个孩子的档案。之后需要重新输入密码。`,
      confirmLabel: '全部退出',
      danger: true,
    })
    if (yes) await app.signOutAll()
  }

  // The message is put together when the row is pressed, so a database name that arrives while the
  // dialog is open does not appear until it is opened again. The answer is not used, as the dialog
  // only informs.
  const about = () =>
    confirmAction({
      title: 'Vindra',
      message: `V${VINDRA_VERSION}\n\n${storeSentence(store)}`,
      confirmLabel: '好',
      acknowledge: true,
    })
  // Three administration rows share the `/members` route and differ only in this parameter. The
  // `AdminTabId` type stops a row from naming a tab that does not exist.
  const openMembers = (tab: AdminTabId) => router.push({ pathname: '/members', params: { tab } })

  // The `PageEntrance` indexes must stay consecutive whether or not the administration section is
  // drawn. It takes index 2, so the three sections after it get 3, 4 and 5 for an administrator,
  // and 2, 3 and 4 for a parent. Adding a section means shifting both numbers of each one that
  // follows. `divider` belongs on rows that have another row below them, which is why the sign-out
  // row sets it only when `several` is true.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + pageInset.top, paddingBottom: insets.bottom + space.xl },
      ]}
      testID="settings-page"
    >
      <PageEntrance index={0}>
        <PageHeader title="我的" />
      </PageEntrance>

      <PageEntrance index={1}>
        <SurfaceCard style={styles.block}>
          <View style={styles.account}>
            <Avatar name={student.name} size="large" />
            <View style={styles.accountTexts}>
              <View style={styles.nameRow}>
                <Text style={styles.name} numberOfLines={1} testID="settings-name">
                  {account.displayName}
                </Text>
                <ToneBadge text={roleLabel(account.role)} tone={roleTone(account.role)} testID="settings-role" />
              </View>
              <Text style={[styles.line, keepSpacesOnOneLine]} numberOfLines={1} testID="settings-account-line">
                {accountLine(account.relation, student.name, student.grade, student.className)}
              </Text>
            </View>
          </View>
        </SurfaceCard>
      </PageEntrance>

      {admin && (
        <PageEntrance index={2}>
          <SectionHeader label="管理" style={styles.section} />
          <SurfaceCard padding="none">
            <SettingsRow
              title="成员与审核"
              subtitle={membersSubtitle(pending)}
              leading={<RowIcon name="account-group-outline" />}
              onPress={() => openMembers('pending')}
              divider
              testID="settings-members"
            />
            <SettingsRow
              title="智学网同步"
              subtitle="从智学网读取考试与分数"
              leading={<RowIcon name="cloud-sync-outline" />}
              onPress={() => router.push('/zhixue')}
              divider
              testID="settings-zhixue"
            />
            <SettingsRow
              title="科目与满分"
              subtitle="满分与目标分，导入与录入按满分校验"
              leading={<RowIcon name="book-open-variant" />}
              onPress={() => openMembers('subjects')}
              divider
              testID="settings-subjects"
            />
            <SettingsRow
              title="学生资料"
              subtitle="学校、年级、班级"
              leading={<RowIcon name="card-account-details-outline" />}
              onPress={() => openMembers('profile')}
              testID="settings-profile"
            />
          </SurfaceCard>
        </PageEntrance>
      )}

      <PageEntrance index={admin ? 3 : 2}>
        <SectionHeader label="显示" style={styles.section} />
        <SurfaceCard padding="none">
          <SettingsRow
            title="长辈模式"
            subtitle="字更大、颜色更清楚、按钮更好点"
            leading={<RowIcon name="format-size" />}
            onPress={() => chooseElder(!elder.on)}
            trailing={
              <ToggleSwitch value={elder.on} onChange={chooseElder} label="长辈模式" testID="settings-elder-switch" />
            }
            testID="settings-elder"
          />
        </SurfaceCard>
        <SectionHeader label="数据" style={styles.section} />
        <ExportArchiveCard leading={<RowIcon name="file-export-outline" />} />
      </PageEntrance>

      <PageEntrance index={admin ? 4 : 3}>
        <SectionHeader label="账号" style={styles.section} />
        <SurfaceCard padding="none">
          <SettingsRow
            title="添加孩子"
            subtitle="登录另一个孩子的档案，不用退出这个"
            leading={<RowIcon name="account-plus-outline" />}
            onPress={() => router.push('/add-child')}
            divider
            testID="settings-add-child"
          />
          <SettingsRow
            title="修改密码"
            leading={<RowIcon name="lock-reset" />}
            onPress={() => setChangingPassword(true)}
            divider
            testID="settings-password"
          />
          <SettingsRow
            title="关于Vindra"
            trailingText={APP_VERSION}
            leading={<RowIcon name="information-outline" />}
            onPress={about}
            testID="settings-about"
          />
        </SurfaceCard>
      </PageEntrance>

      <PageEntrance index={admin ? 5 : 4}>
        <SurfaceCard padding="none" style={styles.block}>
          <SettingsRow
            title="退出登录"
            subtitle={several ? `只退出${student.name}的档案` : undefined}
            danger
            onPress={signOut}
            divider={several}
            testID="settings-sign-out"
          />
          {several && (
            <SettingsRow
              title="全部退出"
              subtitle={`退出全部 ${childCount} 个孩子`}
              danger
              onPress={signOutAll}
              testID="settings-sign-out-all"
            />
          )}
        </SurfaceCard>
      </PageEntrance>

      {changingPassword && <PasswordChangeDialog onClose={changePassword} />}
    </ScrollView>
  )
}

/**
 * Puts each icon in the same 30 by 30 tinted square, so that the row titles line up whatever the
 * icon's shape.
 */
function RowIcon({ name }: { name: IconName }) {
  return (
    <View style={styles.rowIcon}>
      <Icon name={name} size={18} color={color.brand} />
    </View>
  )
}

/**
 * `flex: 1` with `minWidth: 0` lets the account texts shrink beside the avatar, and `flexShrink`
 * on the name makes a long name give way to the role tag. Without them a long name could push the
 * tag out of the card instead of being cut.
 */
const styles = themedStyles(() => ({
  scroll: { flex: 1 },
  content: { paddingHorizontal: pageInset.side },
  block: { marginTop: space.lg },
  section: { marginTop: space.xxl, marginBottom: space.sm },
  account: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  accountTexts: { flex: 1, minWidth: 0, gap: space.xs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flexShrink: 1, fontSize: fontSize.button, fontWeight: fontWeight.bold, color: color.text },
  line: { fontSize: fontSize.caption, color: color.textMuted },
  rowIcon: {
    width: 30,
    height: 30,
    borderRadius: radius.sm,
    backgroundColor: color.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
}))
