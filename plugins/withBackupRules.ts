import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import * as fs from 'fs';
import * as path from 'path';

/**
 * What Android's backup and device-to-device transfer may copy off the device: only the folder
 * of the sales log (the document folder's `quelmar/`, see services/localFileLogger.ts), the
 * device's own record of every sale charged on it.
 *
 * Everything else stays behind, because the rules name what to include rather than what to
 * leave out:
 * - the secure store (its shared-preferences file; its values are sealed with a device key
 *   that a backup cannot carry anyway);
 * - the device key-value store (the SQLite file `SQLite/ExpoSQLiteStorage` with its journal
 *   files). The backend session lives there as one row among the rest, and a backup cannot
 *   leave out a single row, so the whole file stays behind. That also keeps this device's id
 *   and sale sequence from being cloned onto another device. The cost: a restore brings back no
 *   queued sales, settings, cached account or catalogue. The operator signs in again and the
 *   catalogue syncs afresh; the same device finds its id again through the backend, a new
 *   device registers its own. Sales that were still queued show in the restored log as not
 *   confirmed, and the daily upload copies their sale lines to the backend.
 * - the cache folder (never backed up by Android).
 */
const BACKED_UP: readonly { domain: 'file'; path: string }[] = [
  { domain: 'file', path: 'quelmar' },
];

/** Resource names of the two rule files (Android 11 and lower; Android 12 and higher). */
export const BACKUP_RULES_RESOURCE = 'brevado_backup_rules';
export const DATA_EXTRACTION_RULES_RESOURCE = 'brevado_data_extraction_rules';

function includeLines(indent: string): string {
  return BACKED_UP.map((r) => `${indent}<include domain="${r.domain}" path="${r.path}"/>`).join(
    '\n',
  );
}

function fullBackupContent(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    includeLines('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

function dataExtractionRules(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    includeLines('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    includeLines('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/**
 * Writes the app's backup rules into the native project and points the manifest at them. The
 * secure store's plugin sets the same two attributes to rules of its own unless it is told not
 * to (`configureAndroidBackup: false` in app.config.ts).
 */
const withBackupRules: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES_RESOURCE}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES_RESOURCE}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${BACKUP_RULES_RESOURCE}.xml`),
        fullBackupContent(),
      );
      await fs.promises.writeFile(
        path.join(dir, `${DATA_EXTRACTION_RULES_RESOURCE}.xml`),
        dataExtractionRules(),
      );
      return mod;
    },
  ]);
};

export default withBackupRules;
