/*
 * Draws one card per join request with a refusing and an approving button, or an empty-state card
 * when there are none. A press hands the account and a boolean to `onAnswer`; the tab sends
 * nothing and removes no card itself. The parent records the running answer in `acting` under the
 * account's id, which locks both buttons of that card and puts the spinner on the matching one.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native'

import type { Account } from '@/core/records'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { color, fontSize, fontWeight, radius, space, themedStyles, touchTarget } from '@/ui/theme'

import { MemberCard, MemberName } from './MemberCard'
import { type MemberActions, memberTitle } from './roles'

interface PendingRequestsTabProps {
  /** The pending accounts, in the server's order. */
  requests: readonly Account[]
  acting: MemberActions
  /**
   * `approve` is true for "同意" and false for "拒绝".
   */
  onAnswer: (account: Account, approve: boolean) => void
}

/** The join requests waiting for an administrator, each with "拒绝" and "同意". */
export function PendingRequestsTab({ requests, acting, onAnswer }: PendingRequestsTabProps) {
  if (requests.length === 0) {
    return (
      <EmptyStateCard
        icon="inbox-outline"
        title="没有待审核的申请"
        message="家长注册后会出现在这里"
        testID="pending-empty"
      />
    )
  }
  return (
    <View style={styles.list}>
      {requests.map((account, i) => {
        // Undefined when nothing runs for this account. With 'approve' running, "同意" is busy and
        // disabled while "拒绝" is only disabled, so the opposite answer cannot be sent as well.
        // Other cards look up their own ids and stay usable.
        const busy = acting[account.id]
        return (
          <MemberCard
            key={`${account.id}#${i}`}
            // Whoever asks must be recognisable: the relation is never cut off behind a long name.
            title={<MemberName text={memberTitle(account.displayName, account.relation)} whole />}
            line={account.email}
            testID={`pending-${account.id}`}
            actions={
              <>
                <AnswerButton
                  label="拒绝"
                  filled={false}
                  busy={busy === 'reject'}
                  disabled={busy !== undefined}
                  onPress={() => onAnswer(account, false)}
                  testID={`pending-${account.id}-reject`}
                />
                <AnswerButton
                  label="同意"
                  filled
                  busy={busy === 'approve'}
                  disabled={busy !== undefined}
                  onPress={() => onAnswer(account, true)}
                  testID={`pending-${account.id}-approve`}
                />
              </>
            }
          />
        )
      })}
    </View>
  )
}

interface AnswerButtonProps {
  label: string
  /**
   * True gives the brand-coloured button, false the flat one; the label and spinner colours follow
   * it.
   */
  filled: boolean
  /**
   * Swaps the label for the spinner but does not block presses; that takes `disabled`, which the
   * caller also sets whenever this is true.
   */
  busy: boolean
  disabled: boolean
  onPress: () => void
  testID: string
}

/**
 * Dimming applies only to a button that is disabled without being busy. With a refusal running,
 * "拒绝" keeps full opacity around its spinner while "同意" drops to 0.5, which shows which answer is
 * on its way.
 */
function AnswerButton({ label, filled, busy, disabled, onPress, testID }: AnswerButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={space.xs}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        filled ? styles.filled : styles.flat,
        pressed && styles.pressed,
        disabled && !busy && styles.dimmed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={filled ? color.onBrand : color.brand} testID={`${testID}-spinner`} />
      ) : (
        <Text style={[styles.label, filled ? styles.filledLabel : styles.flatLabel]} testID={`${testID}-label`}>
          {label}
        </Text>
      )}
    </Pressable>
  )
}

/**
 * The minimum width and fixed height keep a button from collapsing around the small spinner when
 * it replaces the label.
 */
const styles = themedStyles(() => ({
  list: { gap: space.md },
  button: {
    minWidth: 64,
    height: touchTarget(),
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: color.brand },
  flat: { backgroundColor: color.surface },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.5 },
  label: { fontSize: fontSize.body, fontWeight: fontWeight.bold },
  filledLabel: { color: color.onBrand },
  flatLabel: { color: color.textMuted },
}))
