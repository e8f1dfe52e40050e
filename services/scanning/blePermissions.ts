import { PermissionsAndroid, Platform, type Permission } from 'react-native';

/** Android 12 (API level 31) brought the Bluetooth permissions of their own. */
const BLUETOOTH_PERMISSIONS_API = 31;

// By name rather than through `PermissionsAndroid.PERMISSIONS`: the web build has no
// `PermissionsAndroid` at all, and this module is loaded there too.
const P = {
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
} as const satisfies Record<string, Permission>;
const GRANTED = 'granted';

/** The Android API level: the platform version read as a base-10 whole number. */
export function androidApiLevel(version: string | number = Platform.Version): number {
  return parseInt(String(version), 10);
}

/**
 * What a Bluetooth scan asks for: fine location alone below Android 12; from Android 12 on the
 * scan and connect permissions and fine location in one request. Android 12 and later grant
 * fine location only when coarse location is asked for in the same request (it ignores a
 * request for fine alone), so coarse goes with it.
 */
export function blePermissionsFor(apiLevel: number): Permission[] {
  if (apiLevel < BLUETOOTH_PERMISSIONS_API) return [P.ACCESS_FINE_LOCATION];
  return [P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT, P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
}

/**
 * Whether the answers allow a scan: below Android 12, fine location; from Android 12 on, scan
 * and connect, whatever the answer for location.
 */
export function blePermissionsGranted(
  apiLevel: number,
  answers: Partial<Record<Permission, string>>,
): boolean {
  const granted = (p: Permission) => answers[p] === GRANTED;
  if (apiLevel < BLUETOOTH_PERMISSIONS_API) return granted(P.ACCESS_FINE_LOCATION);
  return granted(P.BLUETOOTH_SCAN) && granted(P.BLUETOOTH_CONNECT);
}

/**
 * Asks the operator for what a Bluetooth scan needs; true when it may scan. Only Android asks
 * at run time; elsewhere the system asks by itself when the scan starts.
 */
export async function requestBlePermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const api = androidApiLevel();
  const wanted = blePermissionsFor(api);
  const answers = await PermissionsAndroid.requestMultiple(wanted);
  return blePermissionsGranted(api, answers);
}
