/*
 * Checks the readers of Android's permission, backup and link rules against small XML snippets, so
 * no generated project is needed. Each test wraps a fragment in its root element, parses it with
 * the same Expo XML parser the real project goes through, and passes the result to the rule
 * functions. The backup and link tests run from tables, where a row holds the fragment and the
 * expected answer. Nothing is shared between tests but constants.
 */
import { XML } from 'expo/config-plugins';
import type { AndroidConfig } from 'expo/config-plugins';

import {
  acceptsLink,
  backupRules,
  isBackedUp,
  removedPermissions,
  requestedPermissions,
} from './androidRules';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * The cast is needed because the parser returns a general XML object; the rule functions look up
 * attributes by their written names, such as android:name, so the body must use the android and
 * tools prefixes.
 */
async function manifest(body: string): Promise<Manifest> {
  return (await XML.parseXMLAsync(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`,
  )) as unknown as Manifest;
}

/**
 * The extra text lands inside the tag, which lets a case add an attribute such as the removal
 * marker.
 */
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

describe('requestedPermissions', () => {
  it('merges the libraries into the app, less what the app removes', async () => {
    // The app asks for INTERNET and removes CAMERA, so the CAMERA request of lib-a below must
    // vanish from the result.
    const app = await manifest(
      permission('INTERNET') + permission('CAMERA', 'tools:node="remove"'),
    );
    const libraries = [
      {
        library: 'lib-a',
        manifest: await manifest(
          permission('CAMERA') + permission('INTERNET') + permission('VIBRATE'),
        ),
      },
      {
        library: 'lib-b',
        manifest: await manifest(
          `<uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>` +
            // A library's own removal marker is no request.
            permission('RECORD_AUDIO', 'tools:node="remove"'),
        ),
      },
    ];
    // The lists are compared in order: the app is read first, then the libraries as given, so
    // INTERNET yields app before lib-a. Turning the map into an object leaves the order of the
    // permissions themselves out of the comparison.
    expect(Object.fromEntries(requestedPermissions(app, libraries))).toEqual({
      'android.permission.INTERNET': ['app', 'lib-a'],
      'android.permission.VIBRATE': ['lib-a'],
      'android.permission.ACCESS_FINE_LOCATION': ['lib-b'],
    });
    expect(removedPermissions(app)).toEqual(['android.permission.CAMERA']);
  });
});

describe('isBackedUp', () => {
  const SALES_LOG = 'files/quelmar/sales_log.jsonl';
  const DEVICE_STORE = 'files/SQLite/ExpoSQLiteStorage';
  const SECURE_STORE = 'shared_prefs/SecureStore.xml';
  // A second preferences file shows that a rule on SecureStore hits that one file and not the
  // whole shared_prefs folder.
  const OTHER_PREFS = 'shared_prefs/Other.xml';

  // Each case: what the rules say, the rules, then which of the four files a backup copies.
  const cases: [label: string, rules: string, copied: string[]][] = [
    ['no rules', '', [SALES_LOG, DEVICE_STORE, SECURE_STORE, OTHER_PREFS]],
    [
      'an exclude alone',
      '<exclude domain="sharedpref" path="SecureStore"/>',
      [SALES_LOG, DEVICE_STORE, OTHER_PREFS],
    ],
    [
      'the shared preferences less one',
      '<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>',
      [OTHER_PREFS],
    ],
    ['one folder', '<include domain="file" path="quelmar"/>', [SALES_LOG]],
    ['one folder, written with a slash', '<include domain="file" path="quelmar/"/>', [SALES_LOG]],
    // A folder rule covers what is inside it, not a neighbour whose name starts alike.
    ['a folder named like the start of another', '<include domain="file" path="quel"/>', []],
    [
      'a root folder less a file-domain folder',
      '<include domain="root" path="files"/><exclude domain="file" path="SQLite"/>',
      [SALES_LOG],
    ],
    [
      'the whole root',
      '<include domain="root" path="."/>',
      [SALES_LOG, DEVICE_STORE, SECURE_STORE, OTHER_PREFS],
    ],
    // Device-protected storage is a different folder.
    ['device-protected files', '<include domain="device_file" path="."/>', []],
  ];

  it.each(cases)('%s', async (_label, rules, copied) => {
    // With an empty rules string the section exists but holds nothing, so it parses to an empty
    // rule list, not null; having no include, it still copies everything.
    const file = await XML.parseXMLAsync(`<full-backup-content>${rules}</full-backup-content>`);
    const parsed = backupRules(file, 'full-backup-content');
    // The filter keeps the order of this array, so each case must list its copied files in the
    // same order. For example, including root path files covers both files under files/, then
    // excluding files/SQLite leaves the sales log alone.
    expect(
      [SALES_LOG, DEVICE_STORE, SECURE_STORE, OTHER_PREFS].filter((f) => isBackedUp(parsed, f)),
    ).toEqual(copied);
  });

  it('reads each section of the data-extraction rules on its own; a missing one copies all', async () => {
    const file = await XML.parseXMLAsync(
      '<data-extraction-rules><cloud-backup><include domain="file" path="quelmar"/></cloud-backup></data-extraction-rules>',
    );
    expect(isBackedUp(backupRules(file, 'cloud-backup'), DEVICE_STORE)).toBe(false);
    // Null means the section is absent, which differs from a section without rules, though both
    // copy everything.
    expect(backupRules(file, 'device-transfer')).toBeNull();
    expect(isBackedUp(backupRules(file, 'device-transfer'), DEVICE_STORE)).toBe(true);
  });

  it('never copies the cache folder', () => {
    // Null rules would copy any other file, so the false can only come from the check on the cache
    // folder, which runs before the rules are looked at.
    expect(isBackedUp(null, 'cache/quelmar/sales_log.jsonl')).toBe(false);
  });
});

describe('acceptsLink', () => {
  const VIEW = '<action android:name="android.intent.action.VIEW"/>';
  const BROWSABLE = '<category android:name="android.intent.category.BROWSABLE"/>';
  const DEFAULT = '<category android:name="android.intent.category.DEFAULT"/>';

  // Holds all that a browser link needs except the data element, so the cases built on it differ
  // only in scheme, host or path.
  const LINK = VIEW + DEFAULT + BROWSABLE;
  // In these addresses auth-callback is the host, not the path. The path is empty and compared as
  // a single slash, which is why the prefix /x refuses it.
  const cases: [label: string, filter: string, address: string, accepted: boolean][] = [
    ['its scheme', LINK + '<data android:scheme="brevado"/>', 'brevado://auth-callback', true],
    ['another scheme', LINK + '<data android:scheme="brevado"/>', 'other://auth-callback', false],
    // The browser only opens links into filters in the BROWSABLE category.
    [
      'a filter the browser cannot open',
      VIEW + DEFAULT + '<data android:scheme="brevado"/>',
      'brevado://auth-callback',
      false,
    ],
    [
      'another host',
      LINK + '<data android:scheme="brevado" android:host="login"/>',
      'brevado://auth-callback',
      false,
    ],
    [
      'its host, with a fragment',
      LINK + '<data android:scheme="brevado" android:host="auth-callback"/>',
      'brevado://auth-callback#access_token=t',
      true,
    ],
    [
      'a path outside the prefix',
      LINK + '<data android:scheme="brevado" android:pathPrefix="/x"/>',
      'brevado://auth-callback',
      false,
    ],
  ];

  it.each(cases)('%s', async (_label, filter, address, accepted) => {
    // The namespace address can be any text, since attributes are matched by their android: prefix
    // as written.
    const parsed = (await XML.parseXMLAsync(
      `<intent-filter xmlns:android="a">${filter}</intent-filter>`,
    )) as {
      'intent-filter': AndroidConfig.Manifest.ManifestIntentFilter;
    };
    expect(acceptsLink(parsed['intent-filter'], address)).toBe(accepted);
  });
});
