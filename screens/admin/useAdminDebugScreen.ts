import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/services/ui/alert';

import { useAccount } from '@/contexts/AccountContext';
import { useGoBack } from '@/hooks/useGoBack';
import { useLatest } from '@/hooks/useLatest';
import { useNewestLoad } from '@/hooks/useNewestLoad';
import type { OrgOptions } from '@/lib/account';
import { errorMessage } from '@/lib/errors';
import { createLock } from '@/lib/lock';
import {
  fetchOrgMembers,
  updateMemberMenuOverride,
  updateMemberRole,
  type OrgMember,
} from '@/services/admin/members';
import { fetchOrgOptions, updateOrgOptions } from '@/services/admin/orgOptions';

import {
  ADMIN_TEXT,
  applyMenuOverride,
  updateMember,
  withOption,
  type AdminTab,
} from './adminDebugLogic';

const failure = (error: unknown, fallback: string) => errorMessage(error) || fallback;

/**
 * One backend read whose answer lands only while it is the newest of its kind and the screen is
 * open: a Retry or a change of organisation makes an older answer stale.
 */
function useRead<T>(read: (orgId: string) => Promise<T>, fallback: string) {
  const { value, setValue, loading, failed, error, run } = useNewestLoad(read);
  const shownError = !loading && failed ? failure(error, fallback) : '';
  return { data: value, setData: setValue, loading, error: shownError, run };
}

/**
 * The switch writes: one at a time in the order of the taps, so two quick taps of one switch
 * reach the backend in that order. A failed write puts its switch back to what the backend is
 * known to hold, unless a later tap of the same switch is still to be written.
 */
function useSwitchWrites(
  orgId: string | undefined,
  setOptions: (change: (prev: OrgOptions | null) => OrgOptions | null) => void,
) {
  const lock = useRef(createLock()).current;
  const stored = useRef<OrgOptions>({});
  const latest = useRef(new Map<string, number>());

  const write = useCallback(
    (key: string, value: boolean) => {
      if (!orgId) return;
      const mine = (latest.current.get(key) ?? 0) + 1;
      latest.current.set(key, mine);
      setOptions((prev) => (prev ? withOption(prev, key, value) : prev));
      lock
        .run(() => updateOrgOptions(orgId, { [key]: value }))
        .then(
          () => {
            stored.current = withOption(stored.current, key, value);
          },
          (error) => {
            if (latest.current.get(key) === mine)
              setOptions((prev) => (prev ? withOption(prev, key, stored.current[key]) : prev));
            showAlert(ADMIN_TEXT.error, failure(error, ADMIN_TEXT.saveFailed));
          },
        );
    },
    [orgId, lock, setOptions],
  );

  const resetStored = useCallback((options: OrgOptions) => {
    stored.current = { ...options };
  }, []);

  return { write, resetStored };
}

function useMemberWrites(
  setMembers: (change: (prev: OrgMember[] | null) => OrgMember[] | null) => void,
  ownUserId: string | undefined,
) {
  const changeRole = useCallback(
    (member: OrgMember, role: string) => {
      const write = async () => {
        try {
          await updateMemberRole(member.id, role);
          setMembers((prev) => prev && updateMember(prev, member.id, (m) => ({ ...m, role })));
        } catch (error) {
          showAlert(ADMIN_TEXT.error, failure(error, ADMIN_TEXT.roleFailed));
        }
      };
      if (role === member.role) return;
      if (member.user_id === ownUserId && role !== 'admin') {
        showAlert(ADMIN_TEXT.ownRoleTitle, ADMIN_TEXT.ownRoleMessage, [
          { text: ADMIN_TEXT.cancel, style: 'cancel' },
          { text: ADMIN_TEXT.changeRole, style: 'destructive', onPress: () => void write() },
        ]);
        return;
      }
      void write();
    },
    [setMembers, ownUserId],
  );

  const setOverride = useCallback(
    async (member: OrgMember, key: string, value: boolean | null) => {
      try {
        await updateMemberMenuOverride(member.id, key, value);
        // Applied to the list as it is now, so overlapping changes of one member all show.
        setMembers(
          (prev) =>
            prev &&
            updateMember(prev, member.id, (m) => ({
              ...m,
              user_options: applyMenuOverride(m.user_options, key, value),
            })),
        );
      } catch (error) {
        showAlert(ADMIN_TEXT.error, failure(error, ADMIN_TEXT.overrideFailed));
      }
    },
    [setMembers],
  );

  return { changeRole, setOverride };
}

/**
 * Leaving the screen, by its back button or by any other way, reloads the account once, so the
 * changed switches, roles and overrides reach the home menu. Failures are the load's own concern.
 * Someone who only ever saw the "Not authorized" page changed nothing, and leaving it reads nothing.
 */
function useReloadOnLeave(initAccountAndUser: () => Promise<void>, adminPageShown: boolean) {
  const reload = useLatest(initAccountAndUser);
  const shownToAdmin = useRef(false);
  useEffect(() => {
    if (adminPageShown) shownToAdmin.current = true;
  }, [adminPageShown]);
  const started = useRef(false);
  const startReload = useCallback(() => {
    if (started.current) return;
    started.current = true;
    reload.current().catch(() => undefined);
  }, [reload]);
  useEffect(() => {
    // A remount (as development builds do once at open) is a fresh visit.
    started.current = false;
    return () => {
      if (shownToAdmin.current) startReload();
    };
  }, [startReload]);
  return startReload;
}

export function useAdminDebugScreen() {
  const { user, account, loading, initAccountAndUser } = useAccount();
  const isAdmin = user?.role === 'admin';
  const orgId = account?.id || undefined;

  const [tab, setTab] = useState<AdminTab>('org');
  const [openMemberId, setOpenMemberId] = useState<string | null>(null);
  const options = useRead<OrgOptions>(fetchOrgOptions, ADMIN_TEXT.optionsLoadFailed);
  const members = useRead<OrgMember[]>(fetchOrgMembers, ADMIN_TEXT.membersLoadFailed);
  const switches = useSwitchWrites(orgId, options.setData);
  const memberWrites = useMemberWrites(members.setData, user?.user_id);
  const startReload = useReloadOnLeave(initAccountAndUser, isAdmin && !loading);

  const { run: runOptions } = options;
  const { run: runMembers } = members;
  const { resetStored } = switches;
  const readOptions = useCallback(() => {
    if (!orgId) return;
    void runOptions(orgId).then((outcome) => {
      if (outcome.ok && outcome.newest) resetStored(outcome.value);
    });
  }, [orgId, runOptions, resetStored]);
  const readMembers = useCallback(() => {
    if (orgId) void runMembers(orgId);
  }, [orgId, runMembers]);

  useEffect(() => {
    if (!isAdmin) return;
    readOptions();
    readMembers();
  }, [isAdmin, readOptions, readMembers]);

  const toggleFlag = useCallback(
    (key: string, value: boolean) => {
      if (!orgId || !options.data) return;
      if (key === 'pos_app' && !value) {
        showAlert(ADMIN_TEXT.posAppOffTitle, ADMIN_TEXT.posAppOffMessage, [
          { text: ADMIN_TEXT.cancel, style: 'cancel' },
          {
            text: ADMIN_TEXT.turnOff,
            style: 'destructive',
            onPress: () => switches.write(key, value),
          },
        ]);
        return;
      }
      switches.write(key, value);
    },
    [orgId, options.data, switches],
  );

  const goBack = useGoBack();
  const handleBack = useCallback(() => {
    startReload();
    goBack();
  }, [startReload, goBack]);

  const toggleMember = useCallback(
    (id: string) => setOpenMemberId((open) => (open === id ? null : id)),
    [],
  );

  return {
    loading,
    isAdmin,
    tab,
    setTab,
    options,
    members,
    openMemberId,
    toggleMember,
    readOptions,
    readMembers,
    toggleFlag,
    handleRoleChange: memberWrites.changeRole,
    handleMenuOverride: memberWrites.setOverride,
    handleBack,
    goBack,
  };
}

export type AdminDebugScreenState = ReturnType<typeof useAdminDebugScreen>;
