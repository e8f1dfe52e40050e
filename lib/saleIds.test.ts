import * as Crypto from 'expo-crypto';

import { fallbackSaleId, generateSaleId, newDeviceId, parseSaleSequence } from './saleIds';

describe('generateSaleId', () => {
  afterEach(() => jest.restoreAllMocks());

  it('uses the platform UUID when there is one', () => {
    jest.spyOn(Crypto, 'randomUUID').mockReturnValue('0f0e0d0c-0b0a-4908-8706-050403020100');
    expect(generateSaleId()).toBe('0f0e0d0c-0b0a-4908-8706-050403020100');
  });

  it('falls back to time and base-36 groups without a platform UUID', () => {
    jest.spyOn(Crypto, 'randomUUID').mockImplementation(() => {
      throw new Error('unavailable');
    });
    const randoms = [0.123456789, 0.987654321];
    jest.spyOn(Math, 'random').mockImplementation(() => randoms.shift() ?? 0.5);

    const id = fallbackSaleId(1_700_000_000_000);

    const first = (0.123456789).toString(36).slice(2, 10);
    const second = (0.987654321).toString(36).slice(2, 10);
    expect(id).toBe(
      `${(1_700_000_000_000).toString(36)}-${first}-4${second.slice(1, 8)}-${second}`,
    );
    expect(generateSaleId()).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}-4[0-9a-z]{0,7}-[0-9a-z]{0,8}$/);
  });
});

describe('newDeviceId', () => {
  it('follows the version-4 template with a variant digit of 8, 9, a or b', () => {
    for (let i = 0; i < 50; i += 1) {
      expect(newDeviceId()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
  });
});

describe('parseSaleSequence', () => {
  it.each([
    ['41', 41],
    ['0', 0],
    [' 7 ', 7],
    [12, 12],
    [null, null],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['4.5', null],
    ['-3', null],
    [4.5, null],
    [-1, null],
    ['99999999999999999999', null],
  ])('%p → %p', (value, expected) => {
    expect(parseSaleSequence(value)).toBe(expected);
  });
});
