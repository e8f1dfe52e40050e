/**
 * Support tools over the device key-value store: a dump of its keys and values to the log, and
 * the removal of the pending-sales queue or of every key. They work on the store directly,
 * not through the services that own its keys, and tell none of them what they did.
 */
import { createLogger, redact } from '@/lib/logger';
import { deviceStore } from '@/services/deviceStore';
import { PENDING_SALES_KEY } from '@/services/sales/pendingSales';
import { AUTH_STORAGE_KEY } from '@/services/supabase';

/** The name these tools give the device key-value store in their labels, lines and messages. */
export const STORE_NAME = 'Device Storage';

const log = createLogger('[DEBUG]');

/** The session of the auth library and its companions: never printed, whatever they hold. */
function isAuthKey(key: string): boolean {
  return key.startsWith(AUTH_STORAGE_KEY);
}

/**
 * A stored value as the dump prints it. JSON is printed with the values of secret-named fields
 * masked (a token or a password kept by some other key); other text is printed as it is, and
 * the logger still masks tokens and signed addresses inside it.
 */
function printable(value: string | null): unknown {
  if (value === null) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (parsed !== null && typeof parsed === 'object') return JSON.stringify(redact(parsed));
  } catch {
    // Not JSON: printed as text.
  }
  return value;
}

/** Writes every key and its value to the log, and gives the keys. */
export async function inspectDeviceStorage(): Promise<string[]> {
  try {
    const keys = await deviceStore.getAllKeys();
    log.log(`${STORE_NAME} keys:`, keys);
    for (const key of keys) {
      if (isAuthKey(key)) {
        log.log(`${key}:`);
        continue;
      }
      log.log(`${key}:`, printable(await deviceStore.getItem(key)));
    }
    return keys;
  } catch (error) {
    log.error(`Failed to inspect ${STORE_NAME}:`, error);
    throw error;
  }
}

/**
 * Removes the pending-sales queue whole, without its lock: every queued sale not yet posted is
 * gone, and a sync pass already running posts only what it read when it started.
 */
export async function clearPendingSalesQueue(): Promise<true> {
  try {
    await deviceStore.removeItem(PENDING_SALES_KEY);
    log.log('Cleared pending sales queue');
    return true;
  } catch (error) {
    log.error('Failed to clear pending sales queue:', error);
    throw error;
  }
}

/**
 * Removes every key of the device store, the persisted sign-in included. The secure store and
 * the files stay.
 */
export async function clearAllDeviceStorage(): Promise<true> {
  try {
    await deviceStore.clear();
    log.log(`Cleared ALL ${STORE_NAME}`);
    return true;
  } catch (error) {
    log.error(`Failed to clear ${STORE_NAME}:`, error);
    throw error;
  }
}
