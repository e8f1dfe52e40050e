import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { silenceConsole } from '@/test/mocks/auth';

import {
  clearAllDeviceStorage,
  clearPendingSalesQueue,
  inspectDeviceStorage,
} from './deviceStorageTools';

const consoleLines = silenceConsole();
const printed = () => JSON.stringify(consoleLines.calls());

const SESSION = JSON.stringify({
  access_token: 'header.payload-of-the-session.signature',
  refresh_token: 'refresh-7f3a9c',
  user: { id: 'u-1', email: 'cashier@demo.test' },
});

describe('inspectDeviceStorage', () => {
  it('logs every key with its value, and the session keys without theirs', async () => {
    fakeKeyValueStore.seed({
      'sb-brevado-auth-token': SESSION,
      'sb-brevado-auth-token-code-verifier': 'verifier-91bd0e',
      'sb-brevado-auth-token-user': JSON.stringify({ user: { id: 'u-1' } }),
      app_settings: { theme: 'dark' },
      last_sync_date: '2025-03-03',
    });
    const keys = await inspectDeviceStorage();
    expect(keys).toEqual([
      'sb-brevado-auth-token',
      'sb-brevado-auth-token-code-verifier',
      'sb-brevado-auth-token-user',
      'app_settings',
      'last_sync_date',
    ]);
    expect(consoleLines.calls()).toEqual([
      ['[DEBUG] Device Storage keys:', keys],
      ['[DEBUG] sb-brevado-auth-token:'],
      ['[DEBUG] sb-brevado-auth-token-code-verifier:'],
      ['[DEBUG] sb-brevado-auth-token-user:'],
      ['[DEBUG] app_settings:', '{"theme":"dark"}'],
      ['[DEBUG] last_sync_date:', '2025-03-03'],
    ]);
  });

  it.each([
    ['a token field in JSON', { session: { refresh_token: 'rt-5511aa' } }, 'rt-5511aa'],
    ['a password field in JSON', [{ email: 'a@b.test', password: 'hunter2-x' }], 'hunter2-x'],
    [
      'a signed address',
      'https://x.test/storage/v1/object/sign/documents/p1.jpg?token=sig-77aa',
      'sig-77aa',
    ],
    ['a bare JWT', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.c2lnbmF0dXJlLXh5eg', 'eyJhbGci'],
  ])('masks %s held under another key', async (_case, value, secret) => {
    fakeKeyValueStore.seed({ some_key: value });
    await inspectDeviceStorage();
    expect(printed()).toContain('[DEBUG] some_key:');
    expect(printed()).not.toContain(secret);
  });

  it('logs an empty key list for an empty store', async () => {
    expect(await inspectDeviceStorage()).toEqual([]);
    expect(consoleLines.calls()).toEqual([['[DEBUG] Device Storage keys:', []]]);
  });

  it('logs a failure and passes it on', async () => {
    fakeKeyValueStore.faults.failNext('getAllKeys', { error: new Error('disk I/O error') });
    await expect(inspectDeviceStorage()).rejects.toThrow('disk I/O error');
    expect(consoleLines.calls()).toEqual([
      [
        '[DEBUG] Failed to inspect Device Storage:',
        expect.objectContaining({ message: 'disk I/O error' }),
      ],
    ]);
  });
});

describe('clearing', () => {
  it.each([
    ['a queue of sales', { pending_sales_queue: [{ client_sale_id: 's-1' }] }],
    ['an empty queue', { pending_sales_queue: [] }],
    ['no queue at all', {}],
  ])('removes %s and keeps every other key', async (_case, seed) => {
    fakeKeyValueStore.seed({ ...seed, cached_products: [], app_settings: {} });
    await expect(clearPendingSalesQueue()).resolves.toBe(true);
    expect([...fakeKeyValueStore.data.keys()]).toEqual(['cached_products', 'app_settings']);
    expect(consoleLines.calls()).toEqual([['[DEBUG] Cleared pending sales queue']]);
  });

  it('removes every key, the session included', async () => {
    fakeKeyValueStore.seed({ 'sb-brevado-auth-token': SESSION, pending_sales_queue: [], x: '1' });
    await expect(clearAllDeviceStorage()).resolves.toBe(true);
    expect(fakeKeyValueStore.data.size).toBe(0);
    expect(consoleLines.calls()).toEqual([['[DEBUG] Cleared ALL Device Storage']]);
  });

  it.each([
    [
      'the queue',
      'removeItem',
      clearPendingSalesQueue,
      '[DEBUG] Failed to clear pending sales queue:',
    ],
    ['everything', 'clear', clearAllDeviceStorage, '[DEBUG] Failed to clear Device Storage:'],
  ])('logs a failure to clear %s and passes it on', async (_case, op, clear, line) => {
    fakeKeyValueStore.faults.failNext(op, { error: new Error('read-only database') });
    await expect(clear()).rejects.toThrow('read-only database');
    expect(consoleLines.calls()).toEqual([
      [line, expect.objectContaining({ message: 'read-only database' })],
    ]);
  });
});
