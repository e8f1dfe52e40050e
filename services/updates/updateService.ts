import * as Application from 'expo-application';

import { backendError, selectAll } from '@/lib/backend';
import { supabase } from '@/services/supabase';

/** A published release, as the update check and the history read it from `app_releases`. */
export interface AppRelease {
  platform: string;
  is_active: boolean;
  version_code: number;
  version: string;
  file_name: string;
  size_mb: number | null;
  changelog: string[] | null;
  released_at: string | null;
}

export interface UpdateCheckResult {
  updateAvailable: boolean;
  installedVersionCode: number;
  latest: AppRelease | null;
  downloadUrl: string | null;
}

const PLATFORM = 'android';
const RELEASES_TABLE = 'app_releases';
const RELEASES_BUCKET = 'app-releases';

export const UPDATE_CHECK_FAILED = 'Update check failed: ';
export const RELEASE_HISTORY_FAILED = 'Fetching release history failed: ';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * How an offered release is announced: a rebuild of the version already installed reads
 * differently from a new version. The home banner and the About screen's card both say it.
 */
export function updateHeadline(version: string, appVersion: string): string {
  return version === appVersion
    ? `New build of v${version} available`
    : `Update available: v${version}`;
}

/**
 * A build number text as a whole number: the base-10 value of its leading digits. A text that
 * does not start with a digit gives NaN, and no release's number compares greater than NaN, so
 * nothing is offered rather than everything.
 */
export function parseBuildNumber(text: string): number {
  const digits = /^\d+/.exec(text.trim());
  return digits ? Number.parseInt(digits[0], 10) : Number.NaN;
}

/**
 * The installed build's number text: the native build number of the installed app, "0" where
 * the platform gives none, so every published release counts as newer there.
 */
export function installedBuildText(): string {
  return Application.nativeBuildVersion || '0';
}

/**
 * Where a release file is downloaded from: its `file_name` when that is already a web address,
 * else the public address of the object of that name in the releases bucket (built by the client
 * from the project's address, without a request).
 */
export function releaseDownloadUrl(fileName: string): string {
  if (WEB_ADDRESS.test(fileName)) return fileName;
  return supabase.storage.from(RELEASES_BUCKET).getPublicUrl(fileName).data.publicUrl;
}

export class UpdateService {
  /** Every release of the platform, newest first, active or not. */
  static async listReleases(): Promise<AppRelease[]> {
    const { data, error } = await selectAll<AppRelease>(
      () => supabase.from(RELEASES_TABLE).select('*').eq('platform', PLATFORM),
      { orderBy: [{ column: 'version_code', ascending: false }] },
    );
    if (error) throw backendError(error, RELEASE_HISTORY_FAILED);
    return data ?? [];
  }

  /** Whether the newest active release is newer than the installed build, and where to get it. */
  static async checkForUpdate(): Promise<UpdateCheckResult> {
    const installedVersionCode = parseBuildNumber(installedBuildText());
    const { data, error } = await supabase
      .from(RELEASES_TABLE)
      .select('*')
      .eq('platform', PLATFORM)
      .eq('is_active', true)
      .order('version_code', { ascending: false })
      .limit(1)
      .maybeSingle<AppRelease>();
    if (error) throw backendError(error, UPDATE_CHECK_FAILED);
    if (!data) {
      return { updateAvailable: false, installedVersionCode, latest: null, downloadUrl: null };
    }
    return {
      updateAvailable: data.version_code > installedVersionCode,
      installedVersionCode,
      latest: data,
      downloadUrl: releaseDownloadUrl(data.file_name),
    };
  }
}
