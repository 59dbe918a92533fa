/*
 * Draws the accounts as cards and, where the signed-in role may manage an account, adds a menu
 * button that opens a bottom sheet of choices. One piece of state, the account whose menu is open,
 * drives a single sheet shared by the whole list. Pressing a card's button stores its account;
 * pressing a choice clears it and hands account and choice to the parent through `onChoose`. The
 * tab changes no account itself: the parent reports running work back through `acting`, which
 * turns that card's button into a spinner.
 */
import { useState } from 'react'
import { ActivityIndicator, Pressable, Text, View } from 'react-native'

import type { Account } from '@/core/records'
import { BottomSheet } from '@/ui/BottomSheet'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { Icon, type IconName } from '@/ui/Icon'
import { PressFeedback } from '@/ui/PressFeedback'
import { color, fontSize, fontWeight, radius, space, themedStyles, touchTarget } from '@/ui/theme'
import { ToneBadge } from '@/ui/ToneBadge'

import { MemberCard, MemberName } from './MemberCard'
import {
  canManageMember,
  MEMBER_CHOICE_LABELS,
  type MemberActions,
  type MemberChoice,
  memberChoices,
  memberTitle,
  roleLabel,
  roleTone,
  statusWord,
} from './roles'

interface MembersTabProps {
  /** Every account that is not a pending request, in the server's order. */
  members: readonly Account[]
  /** The signed-in account's role: only a super administrator gets the menus. */
  myRole: string
  /**
   * Looked up by account id: an entry, whatever its value, makes that card's menu button busy and
   * disabled; without one it can be pressed.
   */
  acting: MemberActions
  onChoose: (account: Account, choice: MemberChoice) => void
}

/**
 * `satisfies` demands a valid icon name for each `MemberChoice`, so a new choice without an icon
 * here fails the type check, while `as const` keeps the literal names.
 */
const CHOICE_ICONS = {
  promote: 'shield-account-outline',
  demote: 'shield-off-outline',
  remove: 'account-remove-outline',
} as const satisfies Record<MemberChoice, IconName>

/** The archive's accounts with their roles; a super administrator can change or remove the others. */
export function MembersTab({ members, myRole, acting, onChoose }: MembersTabProps) {
  // Null means the sheet is closed. The account object is kept, not its id, so an open sheet goes
  // on showing what was pressed even if `members` changes meanwhile.
  const [menuFor, setMenuFor] = useState<Account | null>(null)

  // This return has to stay below `useState`, because hooks must run in the same order on each
  // render.
  if (members.length === 0) {
    return <EmptyStateCard icon="account-multiple-outline" title="还没有其他成员" message="" testID="members-empty" />
  }

  // Closes the sheet, then reports the choice. `menuFor` is the value of this render, so clearing
  // the state does not affect `account`.
  const choose = (choice: MemberChoice) => {
    const account = menuFor
    setMenuFor(null)
    if (account !== null) onChoose(account, choice)
  }

  return (
    <View style={styles.list}>
      {members.map((account, i) => {
        const rejected = account.status === 'rejected'
        // Depends on both roles, so one list can hold cards with and without a menu. When false,
        // `actions` is undefined and the card draws no action area.
        const managed = canManageMember(myRole, account.role)
        // The index in the key keeps keys unique even if the list holds the same id twice.
        return (
          <MemberCard
            key={`${account.id}#${i}`}
            testID={`member-${account.id}`}
            title={
              <View style={styles.titleRow}>
                <MemberName text={memberTitle(account.displayName, account.relation)} />
                <ToneBadge
                  text={roleLabel(account.role)}
                  tone={roleTone(account.role)}
                  testID={`member-${account.id}-role`}
                />
                {rejected && <ToneBadge text="已拒绝" tone="danger" testID={`member-${account.id}-rejected`} />}
              </View>
            }
            line={account.email !== '' ? account.email : statusWord(account.status)}
            actions={
              managed ? (
                <MenuButton
                  busy={acting[account.id] !== undefined}
                  onPress={() => setMenuFor(account)}
                  testID={`member-${account.id}-menu`}
                />
              ) : undefined
            }
          />
        )
      })}
      <BottomSheet
        visible={menuFor !== null}
        onDismiss={() => setMenuFor(null)}
        title={menuFor === null ? '' : memberTitle(menuFor.displayName, menuFor.relation)}
        testID="member-menu"
      >
        {menuFor !== null &&
          memberChoices(menuFor.role).map((choice) => {
            // Only removal gets the danger colours; promoting and demoting look like ordinary
            // rows.
            const danger = choice === 'remove'
            return (
              <PressFeedback
                key={choice}
                label={MEMBER_CHOICE_LABELS[choice]}
                onPress={() => choose(choice)}
                pressedScale={0.98}
                contentStyle={styles.menuRow}
                testID={`member-menu-${choice}`}
              >
                <Icon name={CHOICE_ICONS[choice]} size={20} color={danger ? color.danger : color.textStrong} />
                <Text style={[styles.menuLabel, danger && styles.danger]}>{MEMBER_CHOICE_LABELS[choice]}</Text>
              </PressFeedback>
            )
          })}
      </BottomSheet>
    </View>
  )
}

/**
 * While busy the button is disabled as well as showing the spinner, so no second choice can be
 * started for the account until the parent clears its entry in `acting`.
 */
function MenuButton({ busy, onPress, testID }: { busy: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="更多操作"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      hitSlop={space.sm}
      testID={testID}
      style={({ pressed }) => [styles.menuButton, pressed && styles.menuButtonPressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color.brand} />
      ) : (
        <Icon name="dots-vertical" size={20} color={color.textMuted} />
      )}
    </Pressable>
  )
}

const styles = themedStyles(() => ({
  list: { gap: space.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minWidth: 0 },
  menuButton: {
    width: touchTarget(),
    height: touchTarget(),
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuButtonPressed: { backgroundColor: color.track },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md + space.xxs,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
  },
  menuLabel: { fontSize: fontSize.button, fontWeight: fontWeight.medium, color: color.text },
  danger: { color: color.dangerText },
}))
