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

import { UpdateService, type UpdateCheckResult } from '@/services/updates/updateService';

export type { AppRelease, UpdateCheckResult } from '@/services/updates/updateService';

export interface SettingsPanelProps {
  /** Called when the panel is left (its back arrow, or before it opens another screen). */
  onBack(): void;
}

export const checkForUpdate: (() => Promise<UpdateCheckResult>) | null = () =>
  UpdateService.checkForUpdate();

/** The panel the settings sheet shows; null until the home route has handed it in. */
export let SettingsPanel: ComponentType<SettingsPanelProps> | null = null;

export function provideSettingsPanel(panel: ComponentType<SettingsPanelProps>): void {
  SettingsPanel = panel;
}
