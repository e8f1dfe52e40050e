/*
 * Checks how provisionOrganization turns the current session and one server answer into an
 * organisation or an OrgProvisioningError. Every test starts with a valid session and a fresh
 * fetch mock in place of the global one, then changes only what its case needs. Rejections are
 * collected through the failure helper, except in the time-out tests, which must hold the pending
 * promise while they move a fake clock.
 */
import { fakeSession, fakeSupabase, gate } from '@/test/mocks/auth';

import { OrgProvisioningError, provisionOrganization } from './provisioning';

jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

/**
 * Holds only the two members the fake offers; code that read anything else from the response, such
 * as ok or text, would find undefined.
 */
type FakeResponse = { status: number; json: () => Promise<unknown> };

/**
 * Taken when the module loads, before any test swaps the global, so that afterEach can put the
 * real one back.
 */
const realFetch = globalThis.fetch;
let fetchMock: jest.Mock<Promise<FakeResponse>, [string, RequestInit]>;

/**
 * Leaving out the body makes json reject with a SyntaxError, as a real response does when its body
 * is empty.
 */
function answer(status: number, body?: unknown): FakeResponse {
  return {
    status,
    json: async () => {
      if (body === undefined) throw new SyntaxError('Unexpected end of JSON input');
      return body;
    },
  };
}

async function failure(): Promise<OrgProvisioningError> {
  try {
    await provisionOrganization();
  } catch (error) {
    expect(error).toBeInstanceOf(OrgProvisioningError);
    return error as OrgProvisioningError;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught as if
  // it were the expected error.
  throw new Error('provisioning did not fail');
}

beforeEach(() => {
  fakeSupabase.session = fakeSession(undefined, 'the-access-token');
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  // Done here and not at the end of the time-out tests, so a failing one cannot leave fake timers
  // to the next.
  jest.useRealTimers();
});

describe('provisionOrganization', () => {
  it('posts the origin with the session token as bearer and returns the organisation', async () => {
    // The server's 1 must come out as the boolean true.
    fetchMock.mockResolvedValue(answer(200, { orgId: 'org-9', created: 1 }));

    await expect(provisionOrganization()).resolves.toEqual({ orgId: 'org-9', created: true });

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:54321/api/auth/provision');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Authorization: 'Bearer the-access-token',
      'Content-Type': 'application/json',
    });
    // Parsed before comparing, so spacing and key order in the JSON text do not matter.
    expect(JSON.parse(init.body as string)).toEqual({ origin: 'pos_app' });
  });

  it('reads an absent created as false', async () => {
    fetchMock.mockResolvedValue(answer(200, { orgId: 'org-9' }));
    await expect(provisionOrganization()).resolves.toEqual({ orgId: 'org-9', created: false });
  });

  // A session that cannot be read is treated like none at all: same message, no status, and no
  // request leaves the device.
  it.each([
    ['no session', () => (fakeSupabase.session = null)],
    [
      'a failed session read',
      () => {
        fakeSupabase.session = null;
        fakeSupabase.sessionError = new Error('storage broke');
      },
    ],
  ])('with %s throws without sending anything', async (_case, arrange) => {
    arrange();
    const error = await failure();
    expect(error.message).toBe('No active session to provision an organization for');
    expect(error.status).toBeUndefined();
    expect(error.name).toBe('OrgProvisioningError');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The status is kept only for a failure answer. A 200 without a usable orgId is an error too,
  // but its status stays undefined. An empty error text gives way to the general message with the
  // number, as in "(502)".
  it.each([
    [
      'a failure status with an error text',
      answer(403, { error: 'Invalid or expired session' }),
      'Invalid or expired session',
      403,
    ],
    ['a 500 with an empty body', answer(500), 'Organization provisioning failed (500)', 500],
    [
      'a failure status with an empty error text',
      answer(502, { error: '' }),
      'Organization provisioning failed (502)',
      502,
    ],
    [
      'a 200 without orgId',
      answer(200, { created: true }),
      'Provisioning response missing orgId',
      undefined,
    ],
    ['a 200 whose body is not JSON', answer(200), 'Provisioning response missing orgId', undefined],
    [
      'a 200 with an empty orgId',
      answer(200, { orgId: '' }),
      'Provisioning response missing orgId',
      undefined,
    ],
  ])('%s', async (_case, response, message, status) => {
    fetchMock.mockResolvedValue(response);
    const error = await failure();
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  // No answer arrived, so there is no status to report, and callers can tell this from a server's
  // refusal.
  it.each([
    [
      'the request failure’s own message',
      new TypeError('Network request failed'),
      'Network request failed',
    ],
    [
      'a fixed text when that message is empty',
      new TypeError(''),
      'Failed to reach the Quelmar server',
    ],
  ])('with no connection throws %s, without a status', async (_case, thrown, message) => {
    fetchMock.mockRejectedValue(thrown);
    const error = await failure();
    expect(error.message).toBe(message);
    expect(error.status).toBeUndefined();
  });

  it('gives up a request that never answers after 30 s and aborts it', async () => {
    // Installed before the call, so that the time limit is set on the fake clock.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Keeps the request's signal for later checks and returns a promise that never settles. The
    // fake does not react to an abort, so the rejection has to come from the time limit itself.
    fetchMock.mockImplementation((_url, init) => {
      signal = init.signal ?? undefined;
      return gate<FakeResponse>().promise;
    });

    // Both handlers are attached before the clock moves, so the rejection is never unhandled. A
    // success would give null and fail the instance check below.
    const outcome = provisionOrganization().then(
      () => null,
      (error: OrgProvisioningError) => error,
    );
    // One millisecond short of the limit nothing is aborted; the next step reaches exactly 30,000.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    const error = await outcome;
    expect(error).toBeInstanceOf(OrgProvisioningError);
    expect(error?.message).toBe('Organization provisioning timed out');
    expect(error?.status).toBeUndefined();
    expect(signal?.aborted).toBe(true);
  });

  it('also gives up a body that never finishes arriving', async () => {
    jest.useFakeTimers();
    // The status arrives at once and only the body hangs, so the limit must cover reading the body
    // as well.
    fetchMock.mockResolvedValue({ status: 200, json: () => gate<unknown>().promise });
    const outcome = provisionOrganization().catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(outcome).resolves.toBe('Organization provisioning timed out');
  });
});
