/*
 * Checks that settings are read as the stored fields laid over the defaults, and that an update
 * changes one field without losing the others. The cases seed fakeKeyValueStore or make its next
 * call fail, go through SettingsService, and then inspect the stored JSON or the logged error.
 * Those that seed nothing need the store to be empty when they start.
 */
import { SettingsService } from '@/services/device/settingsService';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

const KEY = 'app_settings';

/**
 * Written out instead of taken from SettingsService.defaultSettings, so that a default changed in
 * the service shows up here as a failure.
 */
const DEFAULTS = {
  theme: 'system',
  leftHanded: false,
  showScannerIcon: false,
  showSku: true,
  showBin: false,
  showBarcode: false,
  cashEnabled: true,
  weighedEntryMode: 'weight',
};

beforeEach(() => {
  // Keeps expected errors out of the test output and lets the cases assert on what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('SettingsService.getSettings', () => {
  it('gives exactly the eight defaults when nothing is stored', async () => {
    expect(SettingsService.SETTINGS_KEY).toBe(KEY);
    const settings = await SettingsService.getSettings();
    expect(settings).toEqual(DEFAULTS);
    // toEqual ignores keys whose value is undefined, so the absence of dailyFloat needs a check of
    // its own.
    expect(settings).not.toHaveProperty('dailyFloat');
    expect(SettingsService.defaultSettings).toEqual(DEFAULTS);
  });

  it('gives the defaults for an empty stored text', async () => {
    // An empty text is falsy, so getSettings returns the defaults before JSON.parse, which would
    // throw on it and cause an error log.
    fakeKeyValueStore.seed({ [KEY]: '' });
    expect(await SettingsService.getSettings()).toEqual(DEFAULTS);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('lays the stored fields over the defaults, unknown ones included', async () => {
    fakeKeyValueStore.seed({ [KEY]: { showSku: false, fontScale: 1.2 } });
    expect(await SettingsService.getSettings()).toEqual({
      ...DEFAULTS,
      showSku: false,
      fontScale: 1.2,
    });
  });

  it('hands out a fresh record each time', async () => {
    const first = await SettingsService.getSettings();
    // The change must stay in this one copy; if getSettings handed out a shared object, the next
    // read would give false.
    first.showSku = false;
    expect((await SettingsService.getSettings()).showSku).toBe(true);
    expect(SettingsService.defaultSettings.showSku).toBe(true);
  });

  it.each([
    ['text that is not JSON', () => fakeKeyValueStore.seed({ [KEY]: '{not json' })],
    ['a failed read', () => fakeKeyValueStore.faults.failNext('getItem', { match: KEY })],
  ])('gives the defaults and logs after %s', async (_case, arrange) => {
    // The table holds functions so that the seed or the fault is set up inside the running case,
    // not while the table is being built.
    arrange();
    expect(await SettingsService.getSettings()).toEqual(DEFAULTS);
    expect(console.error).toHaveBeenCalledWith('Error loading settings:', expect.any(Error));
  });
});

describe('SettingsService updates', () => {
  it.each([
    ['updateTheme', 'theme', 'dark'],
    ['updateLeftHanded', 'leftHanded', true],
    ['updateShowScannerIcon', 'showScannerIcon', true],
    ['updateShowSku', 'showSku', false],
    ['updateShowBarcode', 'showBarcode', true],
    ['updateShowBin', 'showBin', true],
    ['updateCashEnabled', 'cashEnabled', false],
    ['updateDailyFloat', 'dailyFloat', 50000],
    ['updateWeighedEntryMode', 'weighedEntryMode', 'price'],
  ] as const)('%s writes %s and keeps every other stored field', async (op, field, value) => {
    // fontScale is unknown to AppSettings and showBin differs from its default, so an update that
    // wrote back only the defaults plus its own field would lose them.
    fakeKeyValueStore.seed({ [KEY]: { ...DEFAULTS, showBin: true, fontScale: 1.2 } });
    await (SettingsService[op] as (v: unknown) => Promise<void>)(value);
    expect(fakeKeyValueStore.json(KEY)).toEqual({
      ...DEFAULTS,
      showBin: true,
      fontScale: 1.2,
      [field]: value,
    });
  });

  it.each([
    ['updateTheme', 'Error updating theme:'],
    ['updateLeftHanded', 'Error updating leftHanded setting:'],
    ['updateShowScannerIcon', 'Error updating showScannerIcon setting:'],
    ['updateShowSku', 'Error updating showSku setting:'],
    ['updateShowBarcode', 'Error updating showBarcode setting:'],
    ['updateShowBin', 'Error updating showBin setting:'],
    ['updateCashEnabled', 'Error updating cashEnabled setting:'],
    ['updateDailyFloat', 'Error updating dailyFloat setting:'],
    ['updateWeighedEntryMode', 'Error updating weighedEntryMode setting:'],
  ] as const)('%s logs "%s" on a failed write and leaves the record', async (op, text) => {
    fakeKeyValueStore.seed({ [KEY]: { showSku: false } });
    // Only the write fails: the read before it succeeds, then update catches the rejection and
    // logs it, which is why the promise still resolves.
    fakeKeyValueStore.faults.failNext('setItem', { match: KEY });
    await expect(
      (SettingsService[op] as (v: unknown) => Promise<void>)(true),
    ).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(text, expect.any(Error));
    expect(fakeKeyValueStore.json(KEY)).toEqual({ showSku: false });
  });

  it('overwrites unparsable stored text with the defaults plus the updated field', async () => {
    fakeKeyValueStore.seed({ [KEY]: 'garbage' });
    await SettingsService.updateShowBin(true);
    expect(fakeKeyValueStore.json(KEY)).toEqual({ ...DEFAULTS, showBin: true });
  });

  it('keeps both fields of two updates made at the same moment', async () => {
    fakeKeyValueStore.seed({ [KEY]: { fontScale: 1.2 } });
    // Without the write lock all three updates could read the record holding only fontScale, and
    // the last write would then drop the other two fields. In turn, each one reads what the one
    // before it stored.
    await Promise.all([
      SettingsService.updateShowSku(false),
      SettingsService.updateCashEnabled(false),
      SettingsService.updateDailyFloat(20000),
    ]);
    expect(fakeKeyValueStore.json(KEY)).toEqual({
      ...DEFAULTS,
      fontScale: 1.2,
      showSku: false,
      cashEnabled: false,
      dailyFloat: 20000,
    });
  });

  it('lets the update after a failed one go ahead', async () => {
    // The fault is used up by the first write, that of updateShowSku. Its error is caught inside
    // the locked task, so updateShowBin still gets its turn and showSku keeps its default of true.
    fakeKeyValueStore.faults.failNext('setItem', { match: KEY });
    await Promise.all([SettingsService.updateShowSku(false), SettingsService.updateShowBin(true)]);
    expect(fakeKeyValueStore.json(KEY)).toEqual({ ...DEFAULTS, showBin: true });
  });
});
