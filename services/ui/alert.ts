import { Alert, type AlertButton } from 'react-native';

export type { AlertButton } from 'react-native';
export type AlertOptions = NonNullable<Parameters<typeof Alert.alert>[3]>;
export type AlertArgs = [
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
];

/**
 * Shows a message or a confirmation. On a device this is the system dialog, called with exactly
 * the arguments given; the web build has a twin of this module (`alert.web.ts`) that draws it
 * in the page instead, since the web's system alert does nothing.
 */
export function showAlert(...args: AlertArgs): void {
  Alert.alert(...args);
}
