/*
 * Checks how project settings are read from a TOML file, how size texts become byte counts, and
 * how a data folder gets its signing secret. Each test gets a fresh temporary folder that is
 * deleted after it, so a secrets file written by one test is not found by the next. The secrets
 * tests look at both the returned values and the file on disk, and verify the signed keys with the
 * secret returned beside them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { verifyJwt } from './jwt';
import { loadSecrets, parseSize, readProjectSettings } from './settings';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'local-backend-settings-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('project settings', () => {
  it('reads the keys it uses from the CLI config, comments and other sections aside', () => {
    const file = path.join(dir, 'config.toml');
    writeFileSync(
      file,
      [
        '[api]',
        'max_rows = 500 # the cap',
        'schemas = ["public"]',
        '[auth]',
        'site_url = "http://example.test"',
        'jwt_expiry = 600',
        '[auth.email]',
        'enable_confirmations = false',
        '[auth.external.google]',
        'enable_confirmations = true',
      ].join('\n'),
    );
    // The `schemas` list is skipped because it is no scalar, and the Google section's `true` is
    // kept under its own dotted key, so it does not override the `false` of `auth.email`. Keys
    // absent from the file show their defaults.
    expect(readProjectSettings(file)).toEqual({
      maxRows: 500,
      jwtExpiry: 600,
      enableSignup: true,
      enableConfirmations: false,
      minimumPasswordLength: 6,
      siteUrl: 'http://example.test',
      refreshTokenReuseInterval: 10,
      fileSizeLimit: 50 * 1024 * 1024,
    });
  });

  it('falls back to the design when there is no config file', () => {
    expect(readProjectSettings(path.join(dir, 'missing.toml'))).toMatchObject({
      maxRows: 1000,
      jwtExpiry: 3600,
      enableConfirmations: true,
    });
  });
});

it.each([
  ['50MiB', 50 * 1024 * 1024],
  ['500KB', 500_000],
  ['2GiB', 2 * 1024 ** 3],
  ['1048576', 1048576],
  ['lots', 7],
])('reads the size %s', (text, bytes) => {
  expect(parseSize(text, 7)).toBe(bytes);
});

describe('secrets', () => {
  it('makes a secret once per folder, readable by its owner only, and signs stable keys with it', () => {
    const first = loadSecrets(dir, {});
    const again = loadSecrets(dir, {});
    expect(again).toEqual(first);
    expect(statSync(path.join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(verifyJwt(first.anonKey, first.jwtSecret)).toMatchObject({ role: 'anon' });
    expect(verifyJwt(first.serviceKey, first.jwtSecret)).toMatchObject({ role: 'service_role' });
    // The second folder is made inside `dir`, so the cleanup after the test removes it too.
    expect(loadSecrets(mkdtempSync(path.join(dir, 'other-')), {}).jwtSecret).not.toBe(
      first.jwtSecret,
    );
  });

  it('takes the secret from the environment without writing it down', () => {
    const secret = 's'.repeat(40);
    const secrets = loadSecrets(dir, { LOCAL_BACKEND_JWT_SECRET: secret });
    expect(secrets.jwtSecret).toBe(secret);
    expect(readFileSync(path.join(dir, 'secrets.json'), 'utf8')).not.toContain(secret);
    // The length check comes before anything is written or signed.
    expect(() => loadSecrets(dir, { LOCAL_BACKEND_JWT_SECRET: 'short' })).toThrow(/at least 32/);
  });
});
