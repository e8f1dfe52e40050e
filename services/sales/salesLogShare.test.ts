/*
 * Checks which source shareSalesLog picks and what outcome it reports: the log file first, else
 * the fallback list written out as a cache file, else nothing. The cases differ in what the fake
 * stores hold beforehand.
 */
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeSharing } from '@/test/mocks/home';

import { appendSaleLog, SALES_LOG_FALLBACK_KEY } from './localFileLogger';
import { shareSalesLog } from './salesLogShare';

const CACHE = 'file:///data/user/0/app/cache/';

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('shareSalesLog', () => {
  it('shares the log file when there is one', async () => {
    const uri = await appendSaleLog({
      _type: 'confirmed',
      client_sale_id: 's1',
      confirmedAt: 'now',
    });
    expect(await shareSalesLog('Share sales log')).toBe('shared');
    expect(fakeSharing.shared.map((s) => s.url)).toEqual([uri]);
  });

  it('shares the fallback list as a log file where there is no file', async () => {
    // The null entry is dropped before the text is built; kept, it would add a line reading "null"
    // between f1 and f2.
    fakeKeyValueStore.seed({
      [SALES_LOG_FALLBACK_KEY]: [{ client_sale_id: 'f1' }, null, { client_sale_id: 'f2' }],
    });
    expect(await shareSalesLog('Share sales log')).toBe('shared');
    const [shared] = fakeSharing.shared;
    expect(shared.url).toBe(`${CACHE}sales_log.jsonl`);
    expect(fakeFileSystem.readText(shared.url)).toBe(
      '{"client_sale_id":"f1"}\n{"client_sale_id":"f2"}\n',
    );
  });

  it('says there is no log when there is neither', async () => {
    expect(await shareSalesLog('Share sales log')).toBe('no-file');
    // Holds only when the fakes start empty here, since the earlier cases leave shares and stored
    // entries behind.
    expect(fakeSharing.shared).toEqual([]);
  });
});
