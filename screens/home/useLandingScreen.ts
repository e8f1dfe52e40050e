import { useIsFocused, useRouter, useSitemap } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useAuth } from '@/hooks/useAuth';
import { useIsMounted } from '@/hooks/useIsMounted';
import { errorText } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import { createTapCounter } from '@/lib/tapCounter';
import { StorageService } from '@/services/catalogue/storageService';
import { getAppVersion } from '@/services/config';
import { openExternalAddress } from '@/services/device/links';
import { showAlert } from '@/services/ui/alert';
import { UpdateService, type UpdateCheckResult } from '@/services/updates/updateService';

import {
  DEBUG_PATH,
  DEBUG_SHORTCUT_PRESSES,
  DEBUG_SHORTCUT_WINDOW_MS,
  HOME_TEXT,
  screenPaths,
  updateBannerText,
  visibleHomeTiles,
} from './homeMenu';

const log = createLogger('[LandingScreen]');

/** The update check, once per home menu; null until it has answered. */
function useUpdateCheck(): UpdateCheckResult | null {
  const mounted = useIsMounted();
  const [update, setUpdate] = useState<UpdateCheckResult | null>(null);
  useEffect(() => {
    UpdateService.checkForUpdate().then(
      (result) => {
        if (mounted.current) setUpdate(result);
      },
      (error: unknown) => log.warn(HOME_TEXT.updateCheckFailedLog, error),
    );
  }, [mounted]);
  return update;
}

/** The hidden shortcut to the diagnostics screen: quick presses on the strip under the header. */
function useDebugShortcut(canOpen: (path: string) => boolean) {
  const router = useRouter();
  const presses = useRef(createTapCounter(DEBUG_SHORTCUT_PRESSES, DEBUG_SHORTCUT_WINDOW_MS));
  useEffect(() => {
    const counter = presses.current;
    return () => counter.dispose();
  }, []);
  return () => {
    if (!presses.current.tap()) return;
    log.log(HOME_TEXT.debugShortcutLog);
    if (canOpen(DEBUG_PATH)) router.push(DEBUG_PATH);
  };
}

/**
 * The home menu's state and actions: the tiles this member may open (and which of them exist),
 * the update banner, the sheets, the debug shortcut and sign-out.
 */
export function useLandingScreen() {
  const router = useRouter();
  const focused = useIsFocused();
  const sitemap = useSitemap();
  const mounted = useIsMounted();
  const { user: authUser, signOut } = useAuth();
  const { account, user, clear } = useAccount();
  const update = useUpdateCheck();

  const [profileOpen, setProfileOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [bannerDismissed, setBannerDismissed] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // A screen that is not built yet is shown in the menu but cannot be opened: the router would
  // only land on its not-found fallback, which puts a second home screen on the stack.
  const paths = useMemo(() => (sitemap ? screenPaths(sitemap) : null), [sitemap]);
  const canOpen = useCallback((path: string) => paths === null || paths.has(path), [paths]);
  const pressDebugStrip = useDebugShortcut(canOpen);
  const closeSettings = useCallback(() => setSettingsOpen(false), []);

  const loadUpdate = () => {
    const url = update?.downloadUrl;
    if (!url) return;
    openExternalAddress(url).catch((error: unknown) => log.warn('Could not open update:', error));
  };

  const handleSignOut = async () => {
    setSigningOut(true);
    try {
      await StorageService.clearAllOnLogout();
      await signOut();
    } catch (error) {
      showAlert(HOME_TEXT.errorTitle, errorText(error));
    }
    clear();
    if (mounted.current) setSigningOut(false);
    router.replace('/login');
  };

  const fullName = (authUser?.user_metadata as { full_name?: unknown } | undefined)?.full_name;

  return {
    focused,
    authUser,
    fullName: typeof fullName === 'string' ? fullName : null,
    tiles: visibleHomeTiles(account, user),
    bannerText: updateBannerText(update, getAppVersion(), bannerDismissed),
    canOpen,
    open: (path: string) => router.push(path),
    profileOpen,
    openProfile: () => setProfileOpen(true),
    closeProfile: () => setProfileOpen(false),
    settingsOpen,
    openSettings: () => setSettingsOpen(true),
    closeSettings,
    dismissBanner: () => setBannerDismissed(true),
    signingOut,
    pressDebugStrip,
    loadUpdate,
    handleSignOut,
  };
}
