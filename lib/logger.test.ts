import { createLogger, redact, redactText } from './logger';

describe('redact', () => {
  const jwt =
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

  it.each([
    ['a bare session token', `token ${jwt} here`, 'token [redacted] here'],
    [
      'the sign-in callback address',
      'opened brevado://auth-callback#access_token=abc&refresh_token=def',
      'opened [redacted]',
    ],
    [
      'a signed storage address',
      'http://127.0.0.1:54321/storage/v1/object/sign/documents/a.jpg?token=secret123',
      'http://127.0.0.1:54321/storage/v1/object/sign/documents/a.jpg?token=[redacted]',
    ],
    ['a bearer header', 'Authorization: Bearer abc.def.ghi', 'Authorization: Bearer [redacted]'],
    [
      'ordinary text',
      '[PendingSales] Queued sale at 2026-01-01',
      '[PendingSales] Queued sale at 2026-01-01',
    ],
  ])('removes %s from text', (_what, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('masks secret-named fields at any depth and leaves the rest', () => {
    const value = {
      user: { email: 'a@b.c', password: 'hunter2' },
      session: { access_token: 'x', expires_in: 3600 },
    };
    expect(redact(value)).toEqual({
      user: { email: 'a@b.c', password: '[redacted]' },
      session: { access_token: '[redacted]', expires_in: 3600 },
    });
  });

  it('keeps an error an error, with its message cleaned', () => {
    const error = redact(
      new Error(`refresh failed for ${'brevado://auth-callback?code=1'}`),
    ) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('refresh failed for [redacted]');
  });

  it('survives circular values', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(redact(a)).toEqual({ name: 'a', self: '[circular]' });
  });
});

describe('createLogger', () => {
  it('leads the first text with the tag and passes the other values on', () => {
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const err = new Error('disk full');
    createLogger('[PendingSales]').warn('Log write failed (non-fatal):', err);
    expect(spy).toHaveBeenCalledWith(
      '[PendingSales] Log write failed (non-fatal):',
      expect.any(Error),
    );
    expect((spy.mock.calls[0][1] as Error).message).toBe('disk full');
    spy.mockRestore();
  });
});
