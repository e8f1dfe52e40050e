/**
 * The key dump of a signed-in device: the real backend client signs in against a local backend
 * and keeps its session in the device store, as on a phone; the dump must show none of the
 * session's tokens.
 */
import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

type ToolsModule = typeof import('./deviceStorageTools');
type ClientModule = typeof import('@/services/supabase');

setupAppBackend();

let tools: ToolsModule;
let client: ClientModule;

beforeAll(() => {
  tools = require('./deviceStorageTools');
  client = require('@/services/supabase');
});

afterAll(async () => {
  await client?.supabase.auth.stopAutoRefresh();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await client.supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

it('lists the session key but prints none of its tokens', async () => {
  const { data, error } = await client.supabase.auth.signInWithPassword({
    email: DEMO.cashier.email,
    password: DEMO.cashier.password,
  });
  expect(error).toBeNull();
  const { access_token, refresh_token } = data.session!;
  expect(fakeKeyValueStore.data.get(client.AUTH_STORAGE_KEY)).toContain(refresh_token);
  fakeKeyValueStore.seed({ app_settings: { theme: 'dark' } });

  const lines: unknown[][] = [];
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...values) => void lines.push(values));
  }
  const keys = await tools.inspectDeviceStorage();

  expect(keys).toEqual(expect.arrayContaining([client.AUTH_STORAGE_KEY, 'app_settings']));
  const printed = JSON.stringify(lines);
  expect(printed).toContain(`[DEBUG] ${client.AUTH_STORAGE_KEY}:`);
  expect(printed).toContain('{\\"theme\\":\\"dark\\"}');
  for (const secret of [access_token, refresh_token, access_token.split('.')[1]]) {
    expect(printed).not.toContain(secret);
  }
});
