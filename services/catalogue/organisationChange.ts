import { createLock } from '@/lib/lock';
import { createLogger } from '@/lib/logger';
import { deviceStore } from '@/services/deviceStore';

import { StorageService } from './storageService';

const log = createLogger('[OrganisationChange]');
const lock = createLock();

/** The organisation of the account loaded last on this device, kept across sign-out. */
export const LAST_ORGANIZATION_KEY = 'last_organization_id';

/**
 * Notes the organisation of a loaded account. When it differs from the one loaded before, the
 * device catalogue (synced for that other organisation, and maybe dated today) is made due for
 * a full sync, so its items and prices are not sold from. Never fails.
 */
export function noteLoadedOrganisation(organisationId: string): Promise<void> {
  return lock
    .run(async () => {
      const previous = await deviceStore.getItem(LAST_ORGANIZATION_KEY);
      if (previous === organisationId) return;
      if (previous !== null) {
        log.log('Account of another organisation loaded — the catalogue syncs afresh.');
        await StorageService.invalidateSyncDate();
      }
      await deviceStore.setItem(LAST_ORGANIZATION_KEY, organisationId);
    })
    .catch((error: unknown) => log.warn('Could not note the organisation (non-fatal):', error));
}
