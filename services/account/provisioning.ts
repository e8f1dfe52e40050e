import { getBackofficeUrl } from '@/services/config';
import { RequestTimeoutError, runWithDeadline, supabase } from '@/services/supabase';

/** The back office's answer: the organisation it found or created for the account. */
export interface ProvisionResult {
  orgId: string;
  created: boolean;
}

export class OrgProvisioningError extends Error {
  /** The HTTP status, when the back office answered with a failure status. */
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'OrgProvisioningError';
    if (status !== undefined) this.status = status;
  }
}

export const PROVISION_PATH = '/api/auth/provision';

/**
 * Provisioning is the back office's own server, not the backend; a server that accepts the
 * connection and never answers would otherwise hold the account load (and with it the start
 * screen) for good.
 */
export const PROVISION_TIMEOUT_MS = 30_000;

type ProvisionBody = { orgId?: unknown; created?: unknown; error?: unknown } | null;

/**
 * Asks the back office to create an organisation for the signed-in account when it has none
 * (it answers with the existing one otherwise). Every failure is an `OrgProvisioningError`.
 */
export async function provisionOrganization(): Promise<ProvisionResult> {
  const { data, error } = await supabase.auth.getSession();
  const accessToken = data?.session?.access_token;
  if (error || !accessToken) {
    throw new OrgProvisioningError('No active session to provision an organization for');
  }

  let status: number;
  let ok: boolean;
  let body: ProvisionBody;
  try {
    ({ status, ok, body } = await runWithDeadline(async (signal) => {
      const response = await fetch(`${getBackofficeUrl()}${PROVISION_PATH}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ origin: 'pos_app' }),
        signal,
      });
      // A body that is not JSON counts as no body; the status decides.
      let parsed: ProvisionBody = null;
      try {
        parsed = (await response.json()) as ProvisionBody;
      } catch {
        parsed = null;
      }
      return {
        status: response.status,
        ok: response.status >= 200 && response.status <= 299,
        body: parsed,
      };
    }, PROVISION_TIMEOUT_MS));
  } catch (failure) {
    if (failure instanceof RequestTimeoutError) {
      throw new OrgProvisioningError('Organization provisioning timed out');
    }
    const message = failure instanceof Error ? failure.message : String(failure ?? '');
    throw new OrgProvisioningError(message || 'Failed to reach the Quelmar server');
  }

  const fields = body && typeof body === 'object' ? body : {};
  if (!ok) {
    const text = typeof fields.error === 'string' && fields.error ? fields.error : null;
    throw new OrgProvisioningError(text ?? `Organization provisioning failed (${status})`, status);
  }
  const orgId = fields.orgId;
  if ((typeof orgId === 'string' && orgId !== '') || typeof orgId === 'number') {
    return { orgId: String(orgId), created: !!fields.created };
  }
  throw new OrgProvisioningError('Provisioning response missing orgId');
}
