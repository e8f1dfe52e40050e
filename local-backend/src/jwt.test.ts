import { JwtError, signJwt, verifyJwt } from './jwt';

const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';
const now = 1_700_000_000;

function reason(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (error) {
    if (error instanceof JwtError) return error.reason;
    throw error;
  }
  return undefined;
}

function part(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

it('verifies what it signs', () => {
  const token = signJwt({ sub: 'u', role: 'authenticated', exp: now + 60 }, SECRET);
  expect(verifyJwt(token, SECRET, now)).toEqual({ sub: 'u', role: 'authenticated', exp: now + 60 });
});

it.each([
  [
    'another secret',
    () => signJwt({ role: 'service_role' }, 'another-secret-of-enough-length-000000'),
  ],
  [
    'a changed payload',
    () => {
      const [head, , signature] = signJwt({ role: 'anon' }, SECRET).split('.');
      return `${head}.${part({ role: 'service_role' })}.${signature}`;
    },
  ],
])('refuses a token with %s', (_name, make) => {
  expect(reason(() => verifyJwt(make(), SECRET, now))).toBe('signature');
});

it.each([
  ['alg none', `${part({ alg: 'none', typ: 'JWT' })}.${part({ role: 'service_role' })}.`],
  ['alg none with a signature', `${part({ alg: 'none' })}.${part({ role: 'service_role' })}.x`],
  ['another algorithm', `${part({ alg: 'HS512' })}.${part({ role: 'service_role' })}.x`],
])('refuses %s', (_name, token) => {
  expect(['algorithm', 'malformed']).toContain(reason(() => verifyJwt(token, SECRET, now)));
});

it.each([
  ['expired', { exp: now - 1 }, 'expired'],
  ['expiring now', { exp: now }, 'expired'],
  ['a text expiry', { exp: `${now + 60}` }, 'malformed'],
])('refuses a token %s', (_name, payload, why) => {
  expect(reason(() => verifyJwt(signJwt(payload, SECRET), SECRET, now))).toBe(why);
});

it.each(['', 'a.b', 'a.b.c.d', '!!.!!.!!'])('refuses the malformed token %j', (token) => {
  expect(reason(() => verifyJwt(token, SECRET, now))).toBe('malformed');
});
