import { Linking } from 'react-native';

/** Opens an address outside the app (the browser, the installer of an update). */
export async function openExternalAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens this app's page of the system settings, where a refused permission can be granted. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
