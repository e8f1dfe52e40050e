/*
 * Checks the cash-up and the sales history against a day whose takings are known to the cent.
 * Setup starts a backend and the web build, signs a client in as the cashier and posts one cash
 * and one card sale straight to the backend, without the app's own cart. The tests then open the
 * reports in the browser, as admin or cashier, at each viewport. They all read the same two sales,
 * so a further sale posted here would change the amounts they expect.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';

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

const ORG = '0a000000-0000-4000-8000-000000000001';
const HAM = '0e000000-0000-4000-8000-000000000007';
const COLA = '0e000000-0000-4000-8000-000000000001';

let browser: Browser;
let dataDir: string;
let backend: LocalBackend;
let web: RunningWebServer;
let db: SupabaseClient;

/** A sale of today posted as the app posts it. */
async function postSale(seq: number, method: 'cash' | 'card', lines: object[], total: number) {
  // One timestamp serves both the sale date and the creation time, so the two can't fall on
  // different days around midnight. The number seq goes into the device sequence and the client
  // sale id, so each sale needs its own.
  const now = new Date().toISOString();
  const { error } = await db.rpc('record_pos_transaction', {
    p_organization_id: ORG,
    p_operator_id: DEMO.cashier.userId,
    p_items: [{ _meta: true, sale_date: now }, ...lines],
    p_total: total,
    p_payment_method: method,
    p_source: 'app',
    p_created_at: now,
    p_device_id: '5f0c1e2a-7b3d-4c8e-9a10-2b3c4d5e6f71',
    p_device_seq: seq,
    p_client_sale_id: `reports-e2e-${seq}`,
  });
  // The client hands a refused call back as a value instead of throwing, so without this the setup
  // would carry on with a sale missing.
  if (error) throw new Error(error.message);
}

beforeAll(async () => {
  dataDir = tempDataDir('reports');
  [browser, backend] = await Promise.all([launchBrowser(), startLocalBackend(dataDir)]);
  // The web server is given the running backend, so it has to start after it. The sign-in below
  // must likewise come before the first postSale, which uses the shared db client.
  web = await serveWebBuild(backend);
  db = createTestClient(backend);
  const { error } = await db.auth.signInWithPassword(DEMO.cashier);
  if (error) throw new Error(error.message);
  // A day whose takings run to five figures: the totals must still fit their tiles.
  await postSale(
    1,
    'cash',
    [
      {
        item_id: HAM,
        qty: 81.5,
        unit_price: 189.97,
        name: 'Smoked Ham (per kg)',
        sku: 'DEL-HAM-1007',
      },
    ],
    15482.56,
  );
  // 3 × 13.04 is 39.12. With the ham's 81.5 × 189.97 = 15,482.555, rounded to 15,482.56, the day
  // comes to 15,521.68, of which only the ham counts as cash.
  await postSale(
    2,
    'card',
    [{ item_id: COLA, qty: 3, unit_price: 13.04, name: 'Cola 330ml', sku: 'DRI-COL-1001' }],
    39.12,
  );
});

afterAll(async () => {
  // Torn down in reverse: the browser, the page server, the backend, and last the directory the
  // backend was started on.
  await browser?.close();
  await web?.close();
  await backend?.stop();
  removeDataDir(dataDir);
});

/** The amount on the same line as a label of the cash-up, as shown. */
async function rowValue(page: Page, label: string): Promise<string> {
  // The label's parent element holds both label and amount, so its text reads like "Cash Sales:
  // ZAR 15,482.56".
  const row = shown(page.getByText(label, { exact: true }).locator('xpath=..'));
  // \s also covers line breaks and non-breaking spaces, so the result compares equal to a string
  // typed with plain spaces.
  return (await row.innerText()).replace(label, '').replace(/\s+/g, ' ').trim();
}

/** What `read` gives once it gives `wanted`, or after 10 s what it gives then. */
async function settled(read: () => Promise<string>, wanted: string): Promise<string> {
  // On timeout the last value read is returned rather than an error thrown, so the caller's expect
  // reports what the page really showed.
  const until = Date.now() + 10_000;
  let value = await read();
  while (value !== wanted && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await read();
  }
  return value;
}

/** Whether a text is drawn whole in its box (not cut off or ended with "…"). */
function drawnWhole(text: Locator): Promise<boolean> {
  // scrollWidth counts the text that overflows the box, clientWidth only the visible part. Both
  // are rounded to whole pixels, hence the one pixel of tolerance.
  return text.evaluate((node) => node.scrollWidth <= node.clientWidth + 1);
}

describe.each(VIEWPORTS)('at $name width ($width×$height)', (viewport) => {
  it("the admin sets the float and sees the day's cash", async () => {
    const float = viewport.name === 'phone' ? '150' : '250.50';
    await inPage(
      browser,
      `cash-up at ${viewport.name} width`,
      async (page) => {
        await signInToHome(page, web.url, DEMO.admin);
        await button(page, 'Cash Up').click();
        await shown(page.getByText('Expected Cash in Register')).waitFor();
        expect(await rowValue(page, 'Cash Sales:')).toBe('ZAR 15,482.56');

        await button(page, 'Set Daily Float').click();
        const amount = shown(page.getByPlaceholder('0.00'));
        // The refusal opens over the float dialog and can be pressed there.
        await amount.fill('lots');
        await button(page, 'Set Float').click();
        await pressInAlert(page, 'Invalid Amount');
        await amount.fill(float);
        await button(page, 'Set Float').click();
        await shown(page.getByText('Set Daily Float', { exact: true })).waitFor({
          state: 'hidden',
        });

        // With 150 this gives 15,632.56 and with 250.50 it gives 15,733.06. The minimum of two
        // digits keeps a trailing zero that would otherwise be dropped.
        const expected = (15482.56 + Number(float)).toLocaleString('en-US', {
          minimumFractionDigits: 2,
        });
        // The closed dialog doesn't prove that the total has been redrawn, so the row is polled
        // before it is compared.
        expect(await settled(() => rowValue(page, 'Expected Total:'), `ZAR ${expected}`)).toBe(
          `ZAR ${expected}`,
        );
      },
      viewport,
    );
  });

  it("the cashier opens a sale's details from the day's history", async () => {
    await inPage(
      browser,
      `sales history at ${viewport.name} width`,
      async (page) => {
        await signInToHome(page, web.url, DEMO.cashier);
        await button(page, 'Sales').click();
        const total = shown(page.getByText('ZAR 15,521.68', { exact: true }));
        await total.waitFor();
        expect(await drawnWhole(total)).toBe(true);

        // The card sale is picked by its number, and the cola details checked below belong to it.
        await button(page, /#4/).click();
        const sheet = shown(page.getByText('Items', { exact: true }).locator('xpath=..'));
        await sheet.waitFor();
        const details = await sheet.innerText();
        expect(details).toContain('Cola 330ml');
        expect(details).toContain('SKU: DRI-COL-1001');
        expect(details).toMatch(/ZAR\s39\.12/);
        await button(page, '✕').click();
        await shown(page.getByText('SKU: DRI-COL-1001')).waitFor({ state: 'hidden' });
      },
      viewport,
    );
  });
});
