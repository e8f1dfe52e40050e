import { Linking } from 'react-native';

/** Opens an address outside the app (the browser, the installer of an update). */
export async function openExternalAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
