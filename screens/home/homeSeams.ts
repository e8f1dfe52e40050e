/**
 * What the home screen uses of the settings and update services. Each is null until it is
 * handed in; the home screen then leaves out what depends on it (no update check runs, and the
 * settings sheet holds only its frame) instead of pretending an answer. When the update service
 * is built, this module is where it is handed to the home screen:
 *
 *   export const checkForUpdate = () => UpdateService.checkForUpdate();
 *
 * The settings panel is a screen of its own folder, which a screen may not import: the home
 * route hands it in with `provideSettingsPanel` before the home screen is drawn.
 */
import type { ComponentType } from 'react';

/** A published release, as the update check reads it from `app_releases`. */
export interface AppRelease {
  platform: string;
  is_active: boolean;
  version_code: number;
  version: string;
  file_name: string;
  size_mb: number | null;
  changelog: string | null;
  released_at: string | null;
}

export interface UpdateCheckResult {
  updateAvailable: boolean;
  installedVersionCode: number;
  latest: AppRelease | null;
  downloadUrl: string | null;
}

export interface SettingsPanelProps {
  /** Called when the panel is left (its back arrow, or before it opens another screen). */
  onBack(): void;
}

export const checkForUpdate: (() => Promise<UpdateCheckResult>) | null = null;

/** The panel the settings sheet shows; null until the home route has handed it in. */
export let SettingsPanel: ComponentType<SettingsPanelProps> | null = null;

export function provideSettingsPanel(panel: ComponentType<SettingsPanelProps>): void {
  SettingsPanel = panel;
}
