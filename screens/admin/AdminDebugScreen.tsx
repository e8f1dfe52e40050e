/*
 * Draws the admin settings screen from the state that useAdminDebugScreen returns. The top
 * component calls the hook and passes the whole result down as a prop, so the two tabs, the member
 * cards and the override rows read the same values and send their taps back to the same handlers.
 * Nothing here is kept in local state: which card is open, which tab shows and which switches are
 * on are worked out again from that prop on each render. Both tabs treat a read alike, with a
 * spinner before the first data, an error with a retry, and then the data.
 */
import React, { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import {
  APP_SETTINGS_GROUP,
  SYSTEM_SETTINGS_GROUPS,
  type SettingsFlagGroup,
} from '@/services/admin/settingsGroups';
import type { OrgMember } from '@/services/admin/members';

import {
  ADMIN_TABS,
  ADMIN_TEXT,
  MENU_OVERRIDE_KEYS,
  OVERRIDE_CHOICES,
  ROLE_CHOICES,
  isSwitchOn,
  memberName,
  membersHeader,
  overrideChoice,
} from './adminDebugLogic';
import {
  RowsCard,
  ChoiceButton,
  Divider,
  ErrorRetry,
  GatedPage,
  Row,
  SectionHeader,
  Spinner,
  TabButtons,
  usePalette,
} from './adminUi';
import { useAdminDebugScreen, type AdminDebugScreenState } from './useAdminDebugScreen';

/** The organisation's admin settings: its option switches, and its members' roles and overrides. */
export function AdminDebugScreen() {
  const state = useAdminDebugScreen();
  // The gate gets the flags and the page as children. The tab test has just two outcomes: a tab
  // value other than 'org' shows the users, so a third entry in ADMIN_TABS would need its own
  // branch here.
  return (
    <GatedPage
      loading={state.loading}
      open={state.isAdmin}
      title={ADMIN_TEXT.notAuthorized}
      body={ADMIN_TEXT.notAuthorizedBody}
      goBackLabel={ADMIN_TEXT.goBack}
      onGoBack={state.goBack}
    >
      <ScreenHeader title={ADMIN_TEXT.title} onBack={state.handleBack} backText={ADMIN_TEXT.back} />
      <View style={styles.tabs}>
        <TabButtons
          tabs={ADMIN_TABS}
          active={state.tab}
          onChange={state.setTab}
          buttonStyle={styles.equal}
        />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {state.tab === 'org' ? <OrgSettingsTab state={state} /> : <UsersTab state={state} />}
      </ScrollView>
    </GatedPage>
  );
}

/**
 * The spinner shows only while there is nothing to draw yet. During a later read the switches stay
 * on screen, because options is still set, and an error is drawn above them instead of replacing
 * them.
 */
function OrgSettingsTab({ state }: { state: AdminDebugScreenState }) {
  const palette = usePalette();
  const { data: options, loading, error } = state.options;
  // Called directly for the app group and as a map callback for the system groups, where the index
  // that map also passes is ignored. The title is the React key, so titles in
  // SYSTEM_SETTINGS_GROUPS must differ. A divider goes before each flag but the first: three flags
  // get two dividers.
  const renderFlagGroup = (group: SettingsFlagGroup) => (
    <Fragment key={group.title}>
      <SectionHeader title={group.title} />
      <RowsCard>
        {group.flags.map((flag, i) => (
          <Fragment key={flag.key}>
            {i > 0 ? <Divider /> : null}
            <Row
              label={flag.label}
              caption={flag.caption}
              value={isSwitchOn(options, flag.key)}
              onValueChange={(value) => state.toggleFlag(flag.key, value)}
            />
          </Fragment>
        ))}
      </RowsCard>
    </Fragment>
  );
  return (
    <>
      {loading && !options ? <Spinner /> : null}
      {error ? (
        <ErrorRetry message={error} retryLabel={ADMIN_TEXT.retry} onRetry={state.readOptions} />
      ) : null}
      {options ? (
        <>
          {renderFlagGroup(APP_SETTINGS_GROUP)}
          <SectionHeader title={ADMIN_TEXT.systemSettings} />
          {SYSTEM_SETTINGS_GROUPS.map(renderFlagGroup)}
          <Text style={[styles.note, { color: palette.textMuted }]}>{ADMIN_TEXT.orgNote}</Text>
        </>
      ) : null}
    </>
  );
}

/**
 * An empty list is still truthy, so zero members give the header for 0 and no cards, while missing
 * data gives neither. Since openMemberId holds a single id, opening one card closes the one that
 * was open.
 */
function UsersTab({ state }: { state: AdminDebugScreenState }) {
  const { data: members, loading, error } = state.members;
  return (
    <>
      {loading && !members ? <Spinner /> : null}
      {error ? (
        <ErrorRetry message={error} retryLabel={ADMIN_TEXT.retry} onRetry={state.readMembers} />
      ) : null}
      {members ? (
        <>
          <SectionHeader title={membersHeader(members.length)} />
          {members.map((member) => (
            <MemberCard
              key={member.id}
              member={member}
              open={state.openMemberId === member.id}
              state={state}
            />
          ))}
        </>
      ) : null}
    </>
  );
}

/**
 * The role buttons stay visible on a closed card; only the overrides depend on open. A member
 * whose role matches no entry in ROLE_CHOICES has no button selected. The button of the current
 * role also gets onPress, so a second tap is not filtered out here.
 */
function MemberCard({
  member,
  open,
  state,
}: {
  member: OrgMember;
  open: boolean;
  state: AdminDebugScreenState;
}) {
  const palette = usePalette();
  return (
    <View style={styles.memberGap}>
      <RowsCard>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          onPress={() => state.toggleMember(member.id)}
          style={styles.memberTop}
        >
          <Text numberOfLines={1} style={[styles.memberName, { color: palette.textPrimary }]}>
            {memberName(member)}
          </Text>
          <Text style={{ color: palette.textMuted }}>{open ? '▲' : '▼'}</Text>
        </Pressable>
        <View style={styles.choices}>
          {ROLE_CHOICES.map(({ role, label }) => (
            <ChoiceButton
              key={role}
              label={label}
              selected={member.role === role}
              onPress={() => state.handleRoleChange(member, role)}
              style={styles.equal}
            />
          ))}
        </View>
        {open ? <Overrides member={member} state={state} /> : null}
      </RowsCard>
    </View>
  );
}

/**
 * Mounted only while the member's card is open. In OVERRIDE_CHOICES, choice is what gets compared
 * and used as the key, while value is what goes to the handler, so the two must stay paired.
 */
function Overrides({ member, state }: { member: OrgMember; state: AdminDebugScreenState }) {
  const palette = usePalette();
  return (
    <View style={styles.overrides}>
      <Text style={[styles.note, { color: palette.textMuted }]}>{ADMIN_TEXT.overrideNote}</Text>
      {MENU_OVERRIDE_KEYS.map(({ key, label }) => {
        // Derived from the member on each render, so the selected button follows the loaded member
        // data and not the last tap. The void below drops the handler's promise: a failure has to
        // be dealt with inside handleMenuOverride, as nothing here waits for it.
        const current = overrideChoice(member, key);
        return (
          <View key={key} accessibilityLabel={label} style={styles.overrideRow}>
            <Text style={{ color: palette.textPrimary }}>{label}</Text>
            <View style={styles.choices}>
              {OVERRIDE_CHOICES.map(({ choice, label: choiceLabel, value }) => (
                <ChoiceButton
                  key={choice}
                  label={choiceLabel}
                  selected={current === choice}
                  onPress={() => void state.handleMenuOverride(member, key, value)}
                  style={styles.equal}
                />
              ))}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The equal style splits a row evenly between its buttons: three buttons in a row 316 wide lose 16
 * to the two gaps and get 100 each. In memberName, flex: 1 leaves room for the arrow, so a long
 * name is cut to one line instead of pushing it out.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  equal: { flex: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 32 },
  note: { fontSize: 12, marginTop: 14, lineHeight: 17 },
  memberGap: { marginBottom: 10 },
  memberTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 8,
  },
  memberName: { flex: 1, fontSize: 16, fontWeight: '600' },
  choices: { flexDirection: 'row', gap: 8, paddingVertical: 6 },
  overrides: { paddingBottom: 8 },
  overrideRow: { marginTop: 10 },
});
