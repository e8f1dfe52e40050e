import { openDialog } from './dialogQueue';

import type { AlertArgs } from './alert';

export type { AlertArgs, AlertButton, AlertOptions } from './alert';

/**
 * Shows a message or a confirmation in the page: React Native Web's system alert does nothing,
 * so the dialog host mounted in the root layout draws it, with the same title, message and
 * buttons.
 */
export function showAlert(...[title, message, buttons]: AlertArgs): void {
  openDialog({ title, message, buttons });
}
