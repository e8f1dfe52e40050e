/**
 * What the home screen uses of the settings and update services. Each is null until its module
 * exists; the home screen then leaves out what depends on it (no update check runs, and the
 * settings sheet holds only its frame) instead of pretending an answer. When the update service
 * and the settings panel are built, this module is where they are handed to the home screen:
 *
 *   export const checkForUpdate = () => UpdateService.checkForUpdate();
 *   export const SettingsPanel = SettingsScreen;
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

export const SettingsPanel: ComponentType<SettingsPanelProps> | null = null;
