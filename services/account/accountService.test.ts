import { hasNoMembership } from './accountService';

describe('hasNoMembership', () => {
  it.each<[string, { data: unknown; error: { code?: string; message?: string } | null }, boolean]>([
    ['no row', { data: null, error: { code: 'PGRST116' } }, true],
    ['an empty answer', { data: null, error: null }, true],
    ['a membership row', { data: { id: 'm-1' }, error: null }, false],
    [
      'the switched-off organisation’s refusal',
      { data: null, error: { code: '42501', message: 'POS app access is turned off' } },
      false,
    ],
    [
      'an unreachable backend',
      { data: null, error: { code: '', message: 'Network request failed' } },
      false,
    ],
    ['a server failure', { data: null, error: { code: '500' } }, false],
  ])('%s', (_case, answer, expected) => {
    expect(hasNoMembership(answer)).toBe(expected);
  });
});
