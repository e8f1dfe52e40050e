import { createLock } from '@/lib/lock';
import { createLogger } from '@/lib/logger';
import { newDeviceId, parseSaleSequence } from '@/lib/saleIds';

import { deviceStore } from '@/services/deviceStore';
import { secureStore } from './secureStore';
import { supabase } from '@/services/supabase';

/**
 * The device's identity and its sale sequence. The id belongs to the device, not to an account:
 * it is kept in the key-value store, backed up in the secure store and, with a hardware id, in
 * the backend's `devices` row, so it survives sign-out and, where possible, a loss of app data.
 */
export const DEVICE_ID_KEY = 'device_id';
export const SECURE_DEVICE_ID_KEY = 'quelmar_device_id';
export const SALE_SEQUENCE_KEY = 'device_sale_sequence';

const SECURE_STORE_NAME = 'SecureStore';

const log = createLogger('[DeviceService]');

/**
 * The sale sequence cannot be recovered before an operator signs in (the access rules hide every
 * row). An expected state at a signed-out start, not a fault: the first post after sign-in
 * recovers it.
 */
export class SignInRequiredError extends Error {}

// Said once per run: a signed-out page or app starts this way every time.
let signInWaitNoted = false;

let knownDeviceId: string | null = null;
let lookup: Promise<string> | null = null;
let recovery: Promise<number> | null = null;
// The sequence's writes (a number handed out, a recovered value) never overlap, so a recovery
// that finishes late can neither lower nor overwrite a number already handed out.
const sequenceLock = createLock();

type ApplicationModule = { getAndroidId?: () => string | null };
let application: ApplicationModule | null | undefined;

function loadApplication(): ApplicationModule | null {
  if (application === undefined) {
    try {
      // Loaded on first use: a build without the native module still starts and simply has no
      // hardware id.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      application = require('expo-application') as ApplicationModule;
    } catch {
      application = null;
    }
  }
  return application;
}

/** The Android hardware id, or null when the platform has none or cannot give it. */
export function resolveHardwareId(): string | null {
  try {
    const facility = loadApplication();
    if (!facility || typeof facility.getAndroidId !== 'function') return null;
    const id = facility.getAndroidId();
    return typeof id === 'string' && id.length > 0 ? id : null;
  } catch {
    return null;
  }
}

/** Records the id under the hardware id; an existing row for the hardware id stays as it is. */
export async function registerDevice(id: string, hardwareId: string): Promise<void> {
  try {
    await supabase
      .from('devices')
      .upsert(
        { id, hardware_id: hardwareId },
        { onConflict: 'hardware_id', ignoreDuplicates: true },
      );
  } catch (error) {
    log.warn('Device registration failed (non-fatal):', error);
  }
}

async function readSecureCopy(): Promise<string | null> {
  try {
    const value = await secureStore.getItem(SECURE_DEVICE_ID_KEY);
    return value ? value : null;
  } catch {
    return null;
  }
}

async function lookUpDeviceId(): Promise<string> {
  const stored = await deviceStore.getItem(DEVICE_ID_KEY);
  if (stored) return stored;

  const secureCopy = await readSecureCopy();
  if (secureCopy) {
    await deviceStore.setItem(DEVICE_ID_KEY, secureCopy);
    log.log(`Device ID restored from ${SECURE_STORE_NAME}.`);
    return secureCopy;
  }

  let id: string;
  const hardwareId = resolveHardwareId();
  if (hardwareId) {
    const { data, error } = await supabase
      .from('devices')
      .select('id')
      .eq('hardware_id', hardwareId)
      .maybeSingle();
    const rowId = (data as { id?: unknown } | null)?.id;
    if (rowId !== undefined && rowId !== null && rowId !== '') {
      id = String(rowId);
    } else if (error) {
      throw new Error(`[DeviceService] Could not resolve device ID: ${error.message}`);
    } else {
      id = newDeviceId();
    }
    await registerDevice(id, hardwareId);
  } else {
    id = newDeviceId();
  }

  try {
    await secureStore.setItem(SECURE_DEVICE_ID_KEY, id);
  } catch (error) {
    log.warn(`${SECURE_STORE_NAME} write failed (non-fatal):`, error);
  }
  await deviceStore.setItem(DEVICE_ID_KEY, id);
  return id;
}

/**
 * The device id. Callers that arrive while the id is being looked up share that one lookup, so
 * they all get the same id; a failed lookup is forgotten and the next call tries again.
 */
export function getDeviceId(): Promise<string> {
  if (knownDeviceId) return Promise.resolve(knownDeviceId);
  if (lookup) return lookup;
  const current = lookUpDeviceId().then(
    (id) => {
      knownDeviceId = id;
      if (lookup === current) lookup = null;
      return id;
    },
    (error: unknown) => {
      if (lookup === current) lookup = null;
      throw error;
    },
  );
  lookup = current;
  return current;
}

/**
 * The highest sequence number of the device's posted sales, or 0 when it has none. Fails when
 * the answer cannot be trusted: no session (access rules then hide every row), an error answer
 * or a failed call. Storing 0 then would restart the numbering of a device that has posted.
 */
export async function recoverSequenceFromSupabase(deviceId: string): Promise<number> {
  const { data: sessionData } = await supabase.auth.getSession();
  if (!sessionData?.session) {
    throw new SignInRequiredError('[DeviceService] Sequence recovery needs a signed-in session');
  }
  const { data, error } = await supabase
    .from('pos_transactions')
    .select('device_seq')
    .eq('device_id', deviceId)
    .order('device_seq', { ascending: false, nullsFirst: false })
    .limit(1);
  if (error) throw new Error(`[DeviceService] Sequence recovery failed: ${error.message}`);
  const rows = (Array.isArray(data) ? data : []) as { device_seq?: unknown }[];
  return rows.length > 0 ? (parseSaleSequence(rows[0]?.device_seq) ?? 0) : 0;
}

async function readStoredSequence(): Promise<number | null> {
  return parseSaleSequence(await deviceStore.getItem(SALE_SEQUENCE_KEY));
}

async function recoverAndStoreSequence(): Promise<number> {
  const deviceId = await getDeviceId();
  const recovered = await recoverSequenceFromSupabase(deviceId);
  return sequenceLock.run(async () => {
    const stored = await readStoredSequence();
    // Only an absent value is filled in; a number handed out meanwhile always wins.
    if (stored !== null) return stored;
    await deviceStore.setItem(SALE_SEQUENCE_KEY, String(recovered));
    log.log(`Sequence recovered from DB: ${recovered}`);
    return recovered;
  });
}

/** Runs the sequence recovery, or joins the one under way. */
function ensureSequenceRecovered(): Promise<number> {
  if (recovery) return recovery;
  const current = recoverAndStoreSequence().finally(() => {
    if (recovery === current) recovery = null;
  });
  recovery = current;
  return current;
}

/**
 * The next sale sequence number, stored before it is returned so that a number once handed out
 * is never handed out again. Without a stored sequence it first waits for the recovery from the
 * backend; when that cannot complete the attempt fails and the sale stays queued.
 */
export async function getNextSaleSequence(): Promise<number> {
  if ((await readStoredSequence()) === null) await ensureSequenceRecovered();
  return sequenceLock.run(async () => {
    const last = await readStoredSequence();
    if (last === null) throw new Error('[DeviceService] Sale sequence is not available');
    const next = last + 1;
    await deviceStore.setItem(SALE_SEQUENCE_KEY, String(next));
    return next;
  });
}

/** The start-up step: resolves the id and, without a stored sequence, recovers it. Never fails. */
export async function initDeviceService(): Promise<void> {
  try {
    const id = await getDeviceId();
    if ((await readStoredSequence()) === null) await ensureSequenceRecovered();
    log.log(`Initialised. device_id=${id}`);
  } catch (error) {
    if (!(error instanceof SignInRequiredError)) {
      log.warn('Init error (non-fatal):', error);
    } else if (!signInWaitNoted) {
      signInWaitNoted = true;
      log.info('Sale sequence not recovered yet: it waits for a sign-in');
    }
  }
}
