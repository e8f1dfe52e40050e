/**
 * The web build's downloads, with a stand-in for the page: the CSV export, the sales log, the
 * barcode label and the quick count's CSV are each saved as a file under their own name, and a
 * download that cannot start says so.
 */
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeViewShot, ONE_PIXEL_PNG } from '@/test/mocks/labels';
import { shareBarcodeLabel } from '@/services/items/barcodeLabelFile.web';
import { SALES_LOG_FALLBACK_KEY } from '@/services/sales/localFileLogger';
import { shareSalesLog } from '@/services/sales/salesLogShare.web';
import { shareText } from '@/services/stockTake/countingDevice.web';
import * as alerts from '@/services/ui/alert';

import { shareCsvFile, writeCsvFile } from './csvShare.web';
import { DOWNLOADS_UNAVAILABLE, fileNameOf, webFileAddress } from './webDownload';

interface Saved {
  href: string;
  download: string;
  content?: Blob;
}

const page = {
  saved: [] as Saved[],
  blobs: new Map<string, Blob>(),
};

/**
 * Read while the module loads, before the first `beforeEach` replaces them.
 */
const realDocument = (globalThis as { document?: unknown }).document;
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;

beforeEach(() => {
  page.saved = [];
  page.blobs.clear();
  let next = 0;
  URL.createObjectURL = (blob: Blob) => {
    const address = `blob:http://localhost/${++next}`;
    page.blobs.set(address, blob);
    return address;
  };
  URL.revokeObjectURL = jest.fn();
  const body = { appendChild: jest.fn() };
  (globalThis as { document?: unknown }).document = {
    body,
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: {} as Record<string, string>,
        // The fields are read at the moment of the click, so a name or address set on the link
        // afterwards would not be recorded.
        click: () =>
          page.saved.push({
            href: link.href,
            download: link.download,
            content: page.blobs.get(link.href),
          }),
        remove: jest.fn(),
      };
      return link;
    },
  };
});

afterEach(() => {
  // These three were replaced by plain assignment, which `jest.restoreAllMocks` does not undo; it
  // covers the `spyOn` alerts.
  (globalThis as { document?: unknown }).document = realDocument;
  URL.createObjectURL = realCreate;
  URL.revokeObjectURL = realRevoke;
  jest.restoreAllMocks();
});

describe('file names of addresses', () => {
  // The data address holds a slash too: its last segment would be "png;base64,AAAA", so
  // `fileNameOf` answers the fallback for it instead.
  it.each([
    ['a blob address with its name', 'blob:http://x/1#test_export.csv', 'test_export.csv'],
    ['a file address', 'file:///data/exports/sales.csv', 'sales.csv'],
    ['a data address', 'data:image/png;base64,AAAA', 'download'],
  ])('%s', (_case, address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });
});

describe('the web twins', () => {
  it('save the CSV export under its name, with its text', async () => {
    const address = await writeCsvFile('test_export.csv', 'a,b\n1,2');
    // Only the address and a title are passed on, so the saved name has to come out of the address
    // itself.
    expect(await shareCsvFile(address, 'Share Sales Export')).toBe('shared');
    expect(page.saved).toHaveLength(1);
    expect(page.saved[0].download).toBe('test_export.csv');
    expect(await page.saved[0].content?.text()).toBe('a,b\n1,2');
    expect(page.saved[0].content?.type).toBe('text/csv');
  });

  it('save the sales log from the fallback list, one entry a line, and say when there is none', async () => {
    expect(await shareSalesLog('Share sales log')).toBe('no-file');
    // The null between the two sales must leave no line behind, and the last entry ends with a
    // line feed as well.
    fakeKeyValueStore.seed({
      [SALES_LOG_FALLBACK_KEY]: [{ client_sale_id: 's1' }, null, { client_sale_id: 's2' }],
    });
    expect(await shareSalesLog('Share sales log')).toBe('shared');
    expect(page.saved[0].download).toBe('sales_log.jsonl');
    expect(await page.saved[0].content?.text()).toBe(
      '{"client_sale_id":"s1"}\n{"client_sale_id":"s2"}\n',
    );
  });

  it("save the quick count's CSV", async () => {
    await shareText('sku,qty\nA,1');
    expect(page.saved[0].download).toMatch(/^quick-count-\d+\.csv$/);
    expect(await page.saved[0].content?.text()).toBe('sku,qty\nA,1');
  });

  it('save the barcode label as a PNG, and show a capture that failed', async () => {
    await shareBarcodeLabel({ current: null } as never);
    expect(page.saved[0].download).toMatch(/^barcode-\d+\.png$/);
    // A data address is not in `page.blobs`, so the picture is checked through `href`.
    expect(page.saved[0].href).toBe(`data:image/png;base64,${ONE_PIXEL_PNG}`);

    const alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
    fakeViewShot.failure = new Error('Nothing drawn');
    // The failure is both shown to the user and passed on to the caller.
    await expect(shareBarcodeLabel({ current: null } as never)).rejects.toThrow('Nothing drawn');
    expect(alert).toHaveBeenCalledWith('Download failed', 'Nothing drawn');
  });

  it('show a download that cannot start instead of failing silently', async () => {
    const alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
    // `shareText` turns the missing page into an alert and still resolves, while `shareCsvFile`
    // rejects and leaves the message to its caller.
    (globalThis as { document?: unknown }).document = undefined;
    await shareText('sku,qty');
    expect(alert).toHaveBeenCalledWith('Download failed', DOWNLOADS_UNAVAILABLE);
    // `webFileAddress` needs only `URL`, so it still succeeds here and the rejection comes from
    // the download step.
    await expect(shareCsvFile(webFileAddress('x.csv', 'x', 'text/csv'), 't')).rejects.toThrow(
      DOWNLOADS_UNAVAILABLE,
    );
  });
});
