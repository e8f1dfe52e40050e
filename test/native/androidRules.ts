import type { AndroidConfig, XML } from 'expo/config-plugins';

/**
 * How Android reads the parts of a generated project that the native test checks: which
 * permissions the built app asks for, which files a backup copies, which links open the app.
 */

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

function usesPermissions(manifest: Manifest): UsesPermission[] {
  return [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
}

const isRemoval = (p: UsesPermission) => p.$['tools:node'] === 'remove';

/** Permissions the app's manifest removes from every manifest merged into it. */
export function removedPermissions(app: Manifest): string[] {
  return usesPermissions(app)
    .filter(isRemoval)
    .map((p) => p.$['android:name']);
}

/**
 * The permissions the built app asks for, each with what brings it ("app" for the app's own
 * manifest, else the library): the app's manifest merged with its libraries' manifests, less
 * what the app's manifest removes.
 */
export function requestedPermissions(
  app: Manifest,
  libraries: readonly { library: string; manifest: Manifest }[],
): Map<string, string[]> {
  const removed = new Set(removedPermissions(app));
  const requested = new Map<string, string[]>();
  const sources = [{ library: 'app', manifest: app }, ...libraries];
  for (const { library, manifest } of sources) {
    for (const permission of usesPermissions(manifest)) {
      const name = permission.$['android:name'];
      if (isRemoval(permission) || removed.has(name)) continue;
      requested.set(name, [...(requested.get(name) ?? []), library]);
    }
  }
  return requested;
}

/** A backup rule file's sections: Android 11 and lower, and Android 12 and higher. */
export type BackupSection = 'full-backup-content' | 'cloud-backup' | 'device-transfer';

export interface BackupRule {
  kind: 'include' | 'exclude';
  domain: string;
  path: string;
}

type XmlNode = { $?: Record<string, string> } & Record<string, unknown>;

function nodes(parent: unknown, name: string): XmlNode[] {
  const value = (parent as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/**
 * The rules of one section of a parsed rule file (`<full-backup-content>` or
 * `<data-extraction-rules>`); null when the file has no such section, which backs up everything.
 */
export function backupRules(file: XML.XMLObject, section: BackupSection): BackupRule[] | null {
  const container =
    section === 'full-backup-content'
      ? file['full-backup-content']
      : nodes(file['data-extraction-rules'], section)[0];
  if (container === undefined) return null;
  // An empty element parses as an empty text.
  const element = typeof container === 'object' && container !== null ? container : {};
  return (['include', 'exclude'] as const).flatMap((kind) =>
    nodes(element, kind).map((node) => ({
      kind,
      domain: node.$?.domain ?? '',
      path: node.$?.path ?? '',
    })),
  );
}

// Where each domain lies in the app's data folder; the device-protected domains lie elsewhere.
const DOMAIN_ROOTS: Record<string, string> = {
  root: '',
  file: 'files',
  database: 'databases',
  sharedpref: 'shared_prefs',
  external: 'external:',
  device_root: 'device:',
  device_file: 'device:files',
  device_database: 'device:databases',
  device_sharedpref: 'device:shared_prefs',
};

// Never backed up, whatever the rules say.
const NEVER_BACKED_UP = ['cache', 'code_cache', 'no_backup'];

const within = (file: string, folder: string) =>
  folder === '' || file === folder || file.startsWith(`${folder}/`);

function rulePath(rule: BackupRule): string | null {
  const root = DOMAIN_ROOTS[rule.domain];
  if (root === undefined) return null;
  let relative = rule.path.replace(/^\.\/?/, '').replace(/\/+$/, '');
  // A shared-preferences file is named without its extension.
  if (rule.domain.endsWith('sharedpref') && relative !== '' && !relative.endsWith('.xml')) {
    relative += '.xml';
  }
  if (relative === '') return root;
  return root === '' || root.endsWith(':') ? `${root}${relative}` : `${root}/${relative}`;
}

const matches = (rule: BackupRule, file: string) => {
  const folder = rulePath(rule);
  if (folder === null) return false;
  if (folder.endsWith(':')) return file.startsWith(folder);
  return within(file, folder);
};

/**
 * Whether a backup under these rules copies the file, given by its path in the app's data folder
 * (for example "files/quelmar/sales_log.jsonl" or "shared_prefs/SecureStore.xml"). Without rules,
 * or with no include among them, everything is copied but what is excluded; with includes, only
 * what they name.
 */
export function isBackedUp(rules: readonly BackupRule[] | null, file: string): boolean {
  if (NEVER_BACKED_UP.some((folder) => within(file, folder))) return false;
  const all = rules ?? [];
  const includes = all.filter((r) => r.kind === 'include');
  const included = includes.length === 0 || includes.some((r) => matches(r, file));
  return included && !all.some((r) => r.kind === 'exclude' && matches(r, file));
}

const names = (items: { $: { 'android:name': string } }[] | undefined) =>
  (items ?? []).map((i) => i.$['android:name']);

/**
 * Whether the intent filter takes a link the browser opens (a VIEW intent in the categories
 * BROWSABLE and DEFAULT) to the given address. Paths are compared only by `path` and
 * `pathPrefix`; a filter that restricts them otherwise is taken not to match.
 */
export function acceptsLink(filter: IntentFilter, address: string): boolean {
  const url = new URL(address);
  if (!names(filter.action).includes('android.intent.action.VIEW')) return false;
  const categories = names(filter.category);
  if (!['BROWSABLE', 'DEFAULT'].every((c) => categories.includes(`android.intent.category.${c}`))) {
    return false;
  }
  const data = (filter.data ?? []).map((d) => d.$);
  const scheme = url.protocol.replace(/:$/, '');
  if (!data.some((d) => d['android:scheme'] === scheme)) return false;
  const hosts = data.map((d) => d['android:host']).filter((h) => h !== undefined);
  if (hosts.length > 0 && !hosts.some((h) => h === '*' || h === url.host)) return false;
  const paths = data.filter((d) => Object.keys(d).some((key) => key.startsWith('android:path')));
  if (paths.length === 0) return true;
  const pathname = url.pathname || '/';
  return paths.some(
    (d) =>
      d['android:path'] === pathname ||
      (d['android:pathPrefix'] !== undefined && pathname.startsWith(d['android:pathPrefix'])),
  );
}
