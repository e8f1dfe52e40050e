/*
 * Drives the served web build in a real browser against a local backend: the admin creates and
 * reprices an item, and the cashier counts one, once per entry in VIEWPORTS. The browser, backend
 * and data folder start once and are shared, so rows written at one width are still stored at the
 * next. Each test acts through the page, then reads the stored rows back through a separate client
 * signed in as the admin, so it proves what was saved as well as what was drawn.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import type { RunningWebServer } from '../local-backend/src/webServer';
import { createTestClient, DEMO } from '../local-backend/testing';
import { serveWebBuild, startLocalBackend, type LocalBackend } from './backend';
import {
  button,
  inPage,
  launchBrowser,
  pressInAlert,
  removeDataDir,
  shown,
  signInToHome,
  tempDataDir,
  VIEWPORTS,
} from './harness';

/**
 * The stored id expected behind 'Cola 330ml' when the stock take's lines are read back.
 */
const COLA = '0e000000-0000-4000-8000-000000000001';

let browser: Browser;
let dataDir: string;
let backend: LocalBackend;
let web: RunningWebServer;
let db: SupabaseClient;

beforeAll(async () => {
  dataDir = tempDataDir('stock');
  // Browser and backend don't need each other, so they start together; the web server needs the
  // running backend and comes after.
  [browser, backend] = await Promise.all([launchBrowser(), startLocalBackend(dataDir)]);
  web = await serveWebBuild(backend);
  db = createTestClient(backend);
  // A refused sign-in comes back in the result instead of being thrown, so it is turned into an
  // error here rather than surfacing later as a puzzling query failure.
  const { error } = await db.auth.signInWithPassword(DEMO.admin);
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  // The optional calls let the clean-up run on when start-up failed before a variable was set. The
  // data folder goes last, once the backend has stopped.
  await browser?.close();
  await web?.close();
  await backend?.stop();
  removeDataDir(dataDir);
});

/** The shop page, which also fills the device's catalogue for the screens that read it. */
async function openShop(page: Page) {
  await page.goto(new URL('/shopping', web.url).toString());
  await shown(page.getByPlaceholder('Search name or barcode')).waitFor();
}

describe.each(VIEWPORTS)('at $name width ($width×$height)', (viewport) => {
  it('the admin adds an item with a barcode, changes its price and finds it in the shop', async () => {
    // A valid EAN-13 of its own for each width.
    const barcode = viewport.name === 'phone' ? '6009990000018' : '6009990000025';
    // Both widths write to one database, so the width in the name keeps the lookup by name further
    // down to a single row.
    const name = `Rooibos Tea 250g (${viewport.name})`;
    await inPage(
      browser,
      `items at ${viewport.name} width`,
      async (page) => {
        await signInToHome(page, web.url, DEMO.admin);
        await button(page, 'Items').click();
        await button(page, '＋ New').click();
        await shown(page.getByPlaceholder('Product name')).fill(name);
        await shown(page.getByPlaceholder('0.00')).fill('24.50');
        await shown(page.getByPlaceholder('Scan or type barcode')).fill(barcode);
        await button(page, 'Create Item').click();
        expect(await pressInAlert(page, 'Item created', 'Done')).toContain(name);

        await shown(page.getByPlaceholder('Search by name or SKU...')).fill(name);
        await shown(page.getByText('tap to edit')).click();
        // The create form uses the same '0.00' placeholder, so the field is looked up inside the
        // dialog.
        const price = shown(page.getByRole('dialog').getByPlaceholder('0.00'));
        // The message about a bad price opens over the price dialog, and can be pressed there.
        await price.fill('abc');
        await button(page, 'Save Price').click();
        await pressInAlert(page, 'Invalid Price');
        await price.fill('19.99');
        await button(page, 'Save Price').click();
        // Waiting for the new price on the page keeps the query below from running straight after
        // the click.
        await shown(page.getByText('ZAR 19.99', { exact: true })).waitFor();

        const { data, error } = await db
          .from('items')
          .select('price_incl, barcode')
          .eq('name', name)
          .single();
        if (error) throw new Error(error.message);
        // Number() makes the comparison one of value, whether the price arrives as 19.99 or
        // '19.99'.
        expect({ price: Number(data.price_incl), barcode: data.barcode }).toEqual({
          price: 19.99,
          barcode,
        });

        await openShop(page);
        await shown(page.getByPlaceholder('Search name or barcode')).fill(barcode);
        // The brackets in the name are escaped, since a bare '(phone)' would be a regex group and
        // match 'phone' without brackets.
        const tile = shown(
          page.getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}`) }),
        );
        await tile.waitFor();
        // The list's price goes into both price columns, and the till adds the organisation's
        // 15 % VAT to it: 19.99 sells at 22.99.
        expect(await tile.innerText()).toMatch(/ZAR\s22\.99/);
      },
      viewport,
    );
  });

  it('the cashier counts an item and submits the stock take for review', async () => {
    // A different count for each width means a session left by the other width cannot pass for
    // this one.
    const counted = viewport.name === 'phone' ? 2 : 3;
    await inPage(
      browser,
      `stock take at ${viewport.name} width`,
      async (page) => {
        await signInToHome(page, web.url, DEMO.cashier);
        await openShop(page);
        await page.goto(web.url);
        await button(page, 'Stock Take').click();
        await button(page, /Submit for Review/).click();
        await shown(page.getByRole('tab', { name: 'List' })).click();
        await shown(page.getByPlaceholder('Search by name, SKU or barcode')).fill('Cola');
        await shown(page.getByText('Cola 330ml', { exact: true })).click();
        // The count starts at 1 when the item is picked, so reaching 3 takes two presses.
        for (let n = 1; n < counted; n++) await button(page, 'Increase quantity').click();
        await shown(page.getByLabel(`Quantity ${counted}`)).waitFor();

        await button(page, 'Submit').click();
        // This figure counts distinct items, not units: two or three colas are still '1 items'.
        expect(await pressInAlert(page, 'Submit stocktake', 'Submit')).toContain('1 items counted');
        expect(await pressInAlert(page, 'Submitted')).toContain('submitted to the back office');
      },
      viewport,
    );
    // Earlier sessions may exist in the shared database, so the latest submitted one is taken.
    const { data, error } = await db
      .from('stocktake_sessions')
      .select('status, stocktake_lines(item_id, counted_qty)')
      .eq('status', 'submitted')
      .order('started_at', { ascending: false })
      .limit(1)
      .single();
    if (error) throw new Error(error.message);
    // Lines without a count are dropped, then exactly one line must remain.
    const countedLines = (data.stocktake_lines as { item_id: string; counted_qty: number | null }[])
      .filter((line) => line.counted_qty !== null)
      .map((line) => ({ ...line, counted_qty: Number(line.counted_qty) }));
    expect(countedLines).toEqual([{ item_id: COLA, counted_qty: counted }]);
  });
});
