import { getConfig } from 'expo/config';
import type { ExpoConfig } from 'expo/config';

import { AUTH_CALLBACK_PATH, isAuthCallbackPath } from '../../lib/systemPaths';

import { loadAndroidProject, REPO_ROOT } from './androidProject';
import type { AndroidProject } from './androidProject';
import {
  acceptsLink,
  backupRules,
  isBackedUp,
  removedPermissions,
  requestedPermissions,
} from './androidRules';
import type { BackupSection } from './androidRules';

/**
 * Every permission the built app asks for, with the feature that needs it. A permission that
 * the manifest asks for and no line here claims fails the test, and so does a line whose
 * permission the manifest does not ask for. A feature that brings a permission (through its
 * library or config plugin) adds its line here, and takes the permission off the blocked list
 * in app.config.ts if it is there.
 */
const PERMISSION_USES: readonly [permission: string, feature: string][] = [
  ['android.permission.INTERNET', 'the backend: sign-in, account, catalogue, sale posting'],
  ['android.permission.ACCESS_NETWORK_STATE', 'network state: sync when a connection returns'],
  [
    'android.permission.ACCESS_WIFI_STATE',
    'network state: the network-state library reads whether Wi-Fi is on',
  ],
  ['android.permission.CAMERA', 'camera barcode scanning and photos of expense documents'],
  ['android.permission.RECORD_AUDIO', 'voice notes of captured expense documents'],
  ['android.permission.VIBRATE', 'the quick count: a short buzz on each accepted scan'],
  [
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'the scan sounds (the audio library routes playback)',
  ],
  ['android.permission.BLUETOOTH', 'the Bluetooth barcode scanner on Android 11 and older'],
  ['android.permission.BLUETOOTH_ADMIN', 'the Bluetooth barcode scanner on Android 11 and older'],
  ['android.permission.BLUETOOTH_SCAN', 'the Bluetooth barcode scanner: finding scanners'],
  ['android.permission.BLUETOOTH_CONNECT', 'the Bluetooth barcode scanner: connecting'],
  [
    'android.permission.ACCESS_FINE_LOCATION',
    'the Bluetooth scanner search (location-gated before Android 12)',
  ],
  [
    'android.permission.ACCESS_COARSE_LOCATION',
    'the Bluetooth scanner search (granted with fine location)',
  ],
];

let project: AndroidProject;
let config: ExpoConfig;

beforeAll(async () => {
  config = getConfig(REPO_ROOT, { skipSDKVersionRequirement: true }).exp;
  project = await loadAndroidProject();
}, 240_000);

afterAll(() => project?.dispose());

const application = () => project.manifest.manifest.application?.[0];

function mainActivity() {
  const activity = application()?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
  if (!activity) throw new Error('no .MainActivity in the generated manifest');
  return activity;
}

const configChanges = () => (mainActivity().$['android:configChanges'] ?? '').split('|');

it('applies every config plugin without a warning', () => {
  // Config plugins report what they could not apply as lines starting with "»".
  const warnings = project.prebuildLog.split('\n').filter((line) => line.trim().startsWith('»'));
  expect(warnings).toEqual([]);
});

describe('permissions', () => {
  it('asks for exactly the permissions that a feature claims', () => {
    const requested = requestedPermissions(project.manifest, project.libraryManifests);
    const claimed = new Set(PERMISSION_USES.map(([permission]) => permission));
    const unclaimed = [...requested]
      .filter(([permission]) => !claimed.has(permission))
      .map(([permission, from]) => `${permission} (from ${from.join(', ')})`);
    const blocked = new Set(removedPermissions(project.manifest));
    const claimedNotAsked = [...claimed]
      .filter((permission) => !requested.has(permission))
      .map((permission) => (blocked.has(permission) ? `${permission} (blocked)` : permission));
    expect({ unclaimed, claimedNotAsked }).toEqual({ unclaimed: [], claimedNotAsked: [] });
  });
});

describe('deep link', () => {
  const callback = () => `${config.scheme}://${AUTH_CALLBACK_PATH}`;

  it('opens the app at the sign-in callback, in the running task', () => {
    const activity = mainActivity();
    const filters = activity['intent-filter'] ?? [];
    expect(filters.some((filter) => acceptsLink(filter, callback()))).toBe(true);
    // The browser session waiting for the callback lives in the running activity.
    expect(activity.$['android:launchMode']).toBe('singleTask');
    expect(activity.$['android:exported']).toBe('true');
    expect(isAuthCallbackPath(callback())).toBe(true);
  });
});

describe('shell', () => {
  it('leaves the orientation to the lock the app sets at start', () => {
    // A fixed orientation here would hold tablets in portrait; the app locks landscape or
    // portrait from the window size itself.
    expect(config.orientation).toBe('default');
    expect(mainActivity().$['android:screenOrientation']).toBe('unspecified');
    // Turning or resizing is handled by the app, not by recreating the activity.
    expect(configChanges()).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize']),
    );
  });

  it('draws edge to edge under a transparent navigation bar that the app hides', async () => {
    expect(project.readFile('gradle.properties')).toMatch(/^edgeToEdgeEnabled=true$/m);
    const styles = await project.readResources('values/styles.xml');
    const appTheme = styles.resources.style?.find((s) => s.$.name === 'AppTheme');
    const navigationBar = appTheme?.item.find((i) => i.$.name === 'android:navigationBarColor');
    expect(navigationBar?._).toBe('@android:color/transparent');
    // The start-up steps call these two native modules.
    expect(project.libraries).toEqual(
      expect.arrayContaining(['expo-navigation-bar', 'expo-screen-orientation']),
    );
  });
});

describe('theme', () => {
  it('follows the device between day and night', async () => {
    expect(config.userInterfaceStyle).toBe('automatic');
    const strings = await project.readResources('values/strings.xml');
    const style = strings.resources.string?.find(
      (s) => s.$.name === 'expo_system_ui_user_interface_style',
    );
    expect(style?._).toBe('automatic');
    const styles = await project.readResources('values/styles.xml');
    const appTheme = styles.resources.style?.find((s) => s.$.name === 'AppTheme');
    expect(appTheme?.$.parent).toMatch(/DayNight/);
    // A switch of the device's mode reaches the running app instead of restarting it.
    expect(configChanges()).toContain('uiMode');
    expect(project.libraries).toContain('expo-system-ui');
  });
});

describe('backup', () => {
  const SECTIONS: [rulesAttribute: string, section: BackupSection][] = [
    ['android:fullBackupContent', 'full-backup-content'],
    ['android:dataExtractionRules', 'cloud-backup'],
    ['android:dataExtractionRules', 'device-transfer'],
  ];

  // Paths in the app's data folder.
  const FILES: [what: string, file: string, backedUp: boolean][] = [
    ['the secure store', 'shared_prefs/SecureStore.xml', false],
    // The backend session is a row of the device store, next to the queue and the settings.
    ['the device store', 'files/SQLite/ExpoSQLiteStorage', false],
    ['the device store journal', 'files/SQLite/ExpoSQLiteStorage-wal', false],
    ['the device store journal', 'files/SQLite/ExpoSQLiteStorage-journal', false],
    ['the sales log', 'files/quelmar/sales_log.jsonl', true],
  ];

  async function rules(attribute: string, section: BackupSection) {
    const reference = application()?.$[attribute];
    // Without rules Android backs up every file of the app.
    if (reference === undefined) return null;
    return backupRules(await project.readXmlResource(reference), section);
  }

  it('is on', () => {
    expect(application()?.$['android:allowBackup']).toBe('true');
  });

  describe.each(SECTIONS)('%s, %s', (attribute, section) => {
    it.each(FILES)('%s (%s) backed up: %p', async (_what, file, backedUp) => {
      expect(isBackedUp(await rules(attribute, section), file)).toBe(backedUp);
    });
  });
});

describe('version', () => {
  it('takes the version and build number from app.config.ts', () => {
    const gradle = project.readFile('app/build.gradle');
    expect(Number.isInteger(config.android?.versionCode)).toBe(true);
    expect(config.android!.versionCode).toBeGreaterThan(0);
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${config.android!.versionCode}$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${config.version}"$`, 'm'));
  });
});
