import type { AlertButton } from 'react-native';

import { createListenerSet } from '@/lib/listeners';
import { createLogger } from '@/lib/logger';

/** A message or confirmation waiting to be drawn in the page. */
export interface Dialog {
  id: number;
  title: string;
  message?: string;
  /** Never empty: a dialog without buttons of its own gets "OK", as the system alert does. */
  buttons: AlertButton[];
}

const log = createLogger('[Dialog]');
const queue: Dialog[] = [];
const listeners = createListenerSet<[]>((error) => log.warn('Dialog listener failed:', error));
let nextId = 1;

const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

/** Queues a dialog; dialogs show one at a time, in the order they were opened. */
export function openDialog(input: { title: string; message?: string; buttons?: AlertButton[] }) {
  const buttons = input.buttons && input.buttons.length > 0 ? input.buttons : [...DEFAULT_BUTTONS];
  queue.push({ id: nextId++, title: input.title, message: input.message, buttons });
  listeners.notify();
}

/** The dialog to draw now; null when none is open. */
export function currentDialog(): Dialog | null {
  return queue[0] ?? null;
}

/**
 * Closes the dialog through one of its buttons: the dialog goes first, then the button's own
 * action runs, so an action that opens another dialog shows it next.
 */
export function pressDialogButton(id: number, button: AlertButton): void {
  const index = queue.findIndex((dialog) => dialog.id === id);
  if (index < 0) return;
  queue.splice(index, 1);
  listeners.notify();
  button.onPress?.();
}

/** Follows the open dialog; returns the remover. */
export function subscribeDialogs(listener: () => void): () => void {
  return listeners.add(listener);
}

/** Drops every open dialog (between tests, or when the page starts afresh). */
export function closeAllDialogs(): void {
  queue.length = 0;
  listeners.notify();
}
