import { generateItemCode, inferBarcodeTypeFromValue, mapScannerCodeType } from './itemCodes';

afterEach(() => jest.restoreAllMocks());

describe('generateItemCode', () => {
  it.each([
    ['Full Cream Milk 1L', 'Dairy', 'DAI-FULCRE-'],
    ['Coke', undefined, 'COK-'],
    ['7-Up Can', 'Soft Drinks', 'SOF-7UPCAN-'],
    ['Café Latte', undefined, 'CAFLAT-'],
    ['- - Bread', undefined, 'BREAD-'],
    ['-- Bread', undefined, 'BRE-'],
    ['!!! ???', 'Dairy', 'DAI-ITEM-'],
    ['Full Cream Milk 1L', '&&&', 'FULCRE-'],
    ['', undefined, 'ITEM-'],
    ['  Fresh   Brown Bread  ', null, 'FREBRO-'],
  ])('%j in %j starts with %s and ends in four digits', (name, category, prefix) => {
    const code = generateItemCode(name, category);
    expect(code.startsWith(prefix)).toBe(true);
    expect(code.slice(prefix.length)).toMatch(/^[0-9]{4}$/);
  });

  it.each([
    [0, '1000'],
    [0.99999999, '9999'],
    [0.5, '5500'],
  ])('a random fraction of %d gives the number %s', (fraction, digits) => {
    jest.spyOn(Math, 'random').mockReturnValue(fraction);
    expect(generateItemCode('Coke')).toBe(`COK-${digits}`);
  });

  it('draws a new number on every call', () => {
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2);
    expect([generateItemCode('Coke'), generateItemCode('Coke')]).toEqual(['COK-1900', 'COK-2800']);
  });
});

describe('mapScannerCodeType', () => {
  it.each([
    ['ean-13', 'EAN13'],
    ['ean13', 'EAN13'],
    ['ean-8', 'EAN8'],
    ['ean8', 'EAN8'],
    ['code-128', 'CODE128'],
    ['code128', 'CODE128'],
    ['qr', 'QR'],
    ['upc-e', null],
    ['upc_e', null],
    ['code-39', null],
    ['pdf417', null],
    ['itf14', null],
    ['toString', null],
    [undefined, null],
    [null, null],
  ])('%s gives %s', (name, type) => {
    expect(mapScannerCodeType(name)).toBe(type);
  });
});

describe('inferBarcodeTypeFromValue', () => {
  it.each([
    ['6001234567892', 'EAN13'],
    ['6001234567890', 'EAN13'], // wrong check digit: still EAN-13 here
    [' 12345670 ', 'EAN8'],
    ['600123 4567892', 'CODE128'],
    ['600123456789', 'CODE128'],
    ['200123', 'CODE128'],
    ['ABC-123', 'CODE128'],
    ['６００１２３４５６７８９２', 'CODE128'], // full-width digits are not ASCII digits
    ['   ', 'NONE'],
    ['', 'NONE'],
    [undefined, 'NONE'],
    [null, 'NONE'],
  ])('%j is %s', (value, type) => {
    expect(inferBarcodeTypeFromValue(value)).toBe(type);
  });
});
