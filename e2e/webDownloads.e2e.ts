/*
 * Checks that the web build hands its sales export and sales log to the browser as downloads. One
 * sale is made through the cart first, and both files must then contain it, so the later steps
 * depend on that sale being saved.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import { DEMO } from '../local-backend/testing';
import { demoForFile } from './backend';
import { button, inPage, launchBrowser, openSignIn, shown, signIn } from './harness';

/** Runs the action and answers the name and text of the file the browser saved. */
async function downloaded(page: Page, action: () => Promise<void>) {
  // The wait for the download is set up before the action starts, because an event fired before
  // anyone listens would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  // This resolves once the download has finished, so the read below gets the whole file.
  const file = await download.path();
  return { name: download.suggestedFilename(), text: readFileSync(file, 'utf8') };
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('sharing in the browser', () => {
  const webUrl = demoForFile('downloads');

  it('downloads the sales CSV export and the sales log of a sale made in the browser', async () => {
    await inPage(browser, 'web downloads', async (page) => {
      await openSignIn(page, webUrl());
      await signIn(page, DEMO.cashier);
      await button(page, 'Start Selling').click();
      await shown(page.getByText('Your Cart')).waitFor();
      await button(page, 'Products').click();
      await button(page, 'All').click();
      await button(page, /^Cola 330ml/).click();
      await shown(page.getByText('View cart →')).click();
      await button(page, '💵 Cash').click();
      await button(page, 'Save Sale').click();
      // Leaving the page before this message could cut the save short.
      await shown(page.getByText('Cart saved successfully!')).waitFor();

      // A full page load drops what the page held in memory, so the export has to find the sale in
      // storage.
      await page.goto(webUrl());
      await button(page, 'Settings').click();
      const csv = await downloaded(page, () => button(page, 'Export Sales as CSV').click());
      expect(csv.name).toBe('test_export.csv');
      const lines = csv.text.split('\n');
      expect(lines[0]).toBe(
        'saleId,queuedAt,branchId,cashierId,itemId,sku,name,qty,unitPrice,subtotal,notes,loggedAt',
      );
      expect(lines.some((line) => line.includes('Cola 330ml'))).toBe(true);
      await shown(page.getByText('Shared successfully')).waitFor();

      await page.goto(`${webUrl()}/sync-status`);
      const log = await downloaded(page, () => button(page, 'Share log').click());
      expect(log.name).toBe('sales_log.jsonl');
      // The log holds one JSON object per line. Trimming removes a trailing newline, which would
      // otherwise leave an empty last line that JSON.parse rejects.
      const entries = log.text
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { items?: { name: string }[] });
      // An entry may have no items, hence the optional call; one entry naming the cola is enough.
      expect(entries.some((e) => e.items?.some((item) => item.name === 'Cola 330ml'))).toBe(true);
    });
  });
});
