import * as Crypto from 'expo-crypto';

import { generateId, uuidFromTemplate } from './ids';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('generateId', () => {
  afterEach(() => jest.restoreAllMocks());

  it('takes the platform UUID when there is one', () => {
    jest.spyOn(Crypto, 'randomUUID').mockReturnValue('3f2a9c1e-0000-4000-8000-000000000000');
    expect(generateId()).toBe('3f2a9c1e-0000-4000-8000-000000000000');
  });

  it.each([
    [
      'fails',
      () =>
        jest.spyOn(Crypto, 'randomUUID').mockImplementation(() => {
          throw new Error('no');
        }),
    ],
    ['answers nothing', () => jest.spyOn(Crypto, 'randomUUID').mockReturnValue('' as never)],
  ])('draws from the template when the platform source %s', (_name, breakSource) => {
    breakSource();
    const ids = Array.from({ length: 200 }, () => generateId());
    for (const id of ids) {
      expect(id).toHaveLength(36);
      expect(id).toMatch(UUID_V4);
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('the template gives the variant digit its two high bits 1 and 0 for every random value', () => {
    const spy = jest.spyOn(Math, 'random');
    for (let i = 0; i < 16; i += 1) {
      spy.mockReturnValue(i / 16);
      expect(uuidFromTemplate()[19]).toBe(((i & 0x3) | 0x8).toString(16));
    }
  });
});
