import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import type { RunningWebServer } from '../local-backend/src/webServer';
import { createTestClient, DEMO } from '../local-backend/testing';
import { serveWebBuild, startLocalBackend, type LocalBackend } from './backend';
import {
  button,
  deviceStoreText,
  inPage,
  launchBrowser,
  openSignIn,
  removeDataDir,
  shown,
  signIn,
  tempDataDir,
} from './harness';

const COLA = '0e000000-0000-4000-8000-000000000001';
const BREAD = '0e000000-0000-4000-8000-000000000005';
const HAM = '0e000000-0000-4000-8000-000000000007';
const CROISSANT = '0e000000-0000-4000-8000-000000000006';
const WATER = '0e000000-0000-4000-8000-000000000003';
const STOCKED = [COLA, BREAD, HAM, CROISSANT, WATER];
// The seed's own two sales took receipts 1 and 2.
const SEEDED_RECEIPTS = 2;

interface PostedSale {
  receipt_number: number;
  total: number;
  payment_method: string;
  client_sale_id: string;
}

/** An amount as the cart writes its digits, for matching inside a formatted price. */
const amountText = (amount: number) =>
  amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The amount the wide cart shows after "Total:", as a number. */
async function cartTotal(page: Page): Promise<number> {
  const bar = shown(page.getByText('Total:', { exact: true }).locator('xpath=..'));
  const text = await bar.innerText();
  const amount = /(\d[\d,]*\.\d{2})/.exec(text);
  if (!amount) throw new Error(`No total in "${text}"`);
  return Number(amount[1].replace(/,/g, ''));
}

/** From the cart through the shopping page: taps the products in, then views the cart. */
async function addFromShop(page: Page, names: string[], weighed?: { name: string; kg: string }) {
  await button(page, 'Products').click();
  // Once something has been added, the page opens on the recent items: the rest are under "All".
  await button(page, 'All').click();
  for (const name of names) await button(page, new RegExp(`^${name}`)).click();
  if (weighed) {
    await button(page, new RegExp(`^${weighed.name.replace(/[()]/g, '\\$&')}`)).click();
    await shown(page.getByPlaceholder('0.00')).fill(weighed.kg);
    await button(page, 'Add to cart').click();
  }
  await shown(page.getByText('View cart →')).click();
  await shown(page.getByText('Your Cart')).waitFor();
}

/** The stock of one product in the device's cached catalogue. */
async function cachedStock(page: Page, id: string): Promise<number | null> {
  const products = JSON.parse((await deviceStoreText(page, 'cached_products')) ?? '[]') as {
    id: string;
    qty_on_hand: number | null;
  }[];
  return products.find((p) => p.id === id)?.qty_on_hand ?? null;
}

/**
 * Saves the cart as one sale and answers the total the cart showed: the bar's total, which the
 * summary's "Total" and the change calculator's "Total: " must read alike.
 */
async function saveSale(page: Page, method: '💵 Cash' | '💳 Card'): Promise<number> {
  const total = await cartTotal(page);
  const summary = await shown(
    page.getByText('Total', { exact: true }).locator('xpath=..'),
  ).innerText();
  expect(summary).toContain(amountText(total));
  await button(page, method).click();
  if (method === '💵 Cash') {
    // The change calculator takes exactly the total shown: a cent less leaves no change.
    await button(page, 'Change calculator').click();
    const calculator = await shown(page.getByText(/^Total: /)).innerText();
    expect(calculator).toContain(amountText(total));
    // The calculator's own field: the weighed dialog's field has the same placeholder.
    const amount = shown(page.getByTestId('calculator-amount'));
    await amount.fill((total - 0.01).toFixed(2));
    expect(
      await page
        .getByText(/^Change: /)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
    await amount.fill(total.toFixed(2).replace('.', ','));
    expect(await amount.inputValue()).toBe(total.toFixed(2).replace('.', ','));
    await shown(page.getByText(/^Change: /)).waitFor();
    await button(page, 'Close').click();
  }
  await button(page, 'Save Sale').click();
  await shown(page.getByText('Cart saved successfully!')).waitFor();
  return total;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the demo cashier at the counter, in the browser', () => {
  let dataDir: string;
  let backend: LocalBackend;
  let web: RunningWebServer;
  let db: SupabaseClient;

  async function postedSales(): Promise<PostedSale[]> {
    const { data, error } = await db
      .from('pos_transactions')
      .select('receipt_number, total, payment_method, client_sale_id')
      .gt('receipt_number', SEEDED_RECEIPTS)
      .order('receipt_number');
    if (error) throw new Error(error.message);
    return (data ?? []).map((row) => ({ ...row, total: Number(row.total) }) as PostedSale);
  }

  async function stock(): Promise<Record<string, number>> {
    const { data, error } = await db.from('items').select('id, qty_on_hand').in('id', STOCKED);
    if (error) throw new Error(error.message);
    return Object.fromEntries((data ?? []).map((row) => [row.id, Number(row.qty_on_hand)]));
  }

  /** The backend's sales, once they number `count` (each save starts a sync of its own). */
  async function salesOnceThere(count: number): Promise<PostedSale[]> {
    const until = Date.now() + 30_000;
    let sales = await postedSales();
    while (sales.length < count && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      sales = await postedSales();
    }
    return sales;
  }

  async function connect() {
    db = createTestClient(backend);
    const { error } = await db.auth.signInWithPassword(DEMO.cashier);
    if (error) throw new Error(error.message);
  }

  beforeAll(async () => {
    dataDir = tempDataDir('selling');
    backend = await startLocalBackend(dataDir);
    web = await serveWebBuild(backend);
    await connect();
  });

  afterAll(async () => {
    await web?.close();
    await backend?.stop();
    removeDataDir(dataDir);
  });

  it('sells in cash and by card, and a sale saved while the backend is down is recorded once', async () => {
    const before = await stock();
    await inPage(browser, 'selling road', async (page) => {
      await openSignIn(page, web.url);
      await signIn(page, DEMO.cashier);
      await button(page, 'Start Selling').click();
      await shown(page.getByText('Your Cart')).waitFor();

      // At 15 % VAT: 2 × cola 13.04 (15.00), bread 16.52 (19.00) and a 0.25 kg pack of ham at
      // 189.57 a kg (218.01 a kg, 54.50 the pack), typed with the shop's decimal comma.
      await addFromShop(page, ['Cola 330ml', 'Cola 330ml', 'White Bread Loaf'], {
        name: 'Smoked Ham (per kg)',
        kg: '0,25',
      });
      const cashTotal = await saveSale(page, '💵 Cash');
      expect(cashTotal).toBe(103.5);
      // Croissant 10.43 at 15 % is 11.9945: 11.99.
      await addFromShop(page, ['Croissant']);
      const cardTotal = await saveSale(page, '💳 Card');
      expect(cardTotal).toBe(11.99);

      const sales = await salesOnceThere(2);
      expect(
        sales.map(({ receipt_number, payment_method, total }) => ({
          receipt_number,
          payment_method,
          total,
        })),
      ).toEqual([
        { receipt_number: 3, payment_method: 'cash', total: cashTotal },
        { receipt_number: 4, payment_method: 'card', total: cardTotal },
      ]);
      const after = await stock();
      expect(after[BREAD]).toBe(before[BREAD] - 1);
      expect(after[CROISSANT]).toBe(before[CROISSANT] - 1);
      expect(after[COLA]).toBe(before[COLA] - 2);
      expect(after[HAM]).toBeCloseTo(before[HAM] - 0.25, 6);
      // The device lowered its own cached stock by the pack's weight too, as the backend did.
      expect(await cachedStock(page, HAM)).toBeCloseTo(after[HAM], 6);

      // Cut off: the page stays served, the backend is gone.
      await backend.stop();
      // Water 8.70 at 15 % is 10.005: 10.01, half up.
      await addFromShop(page, ['Still Water 500ml']);
      const offlineTotal = await saveSale(page, '💵 Cash');
      expect(offlineTotal).toBe(10.01);
      const queueText = await deviceStoreText(page, 'pending_sales_queue');
      const clientSaleId = (JSON.parse(queueText ?? '[]') as { client_sale_id: string }[])[0]
        ?.client_sale_id;
      expect(clientSaleId).toBeTruthy();
      await page.goto(`${web.url}/sync-status`);
      await shown(page.getByText('1 sale waiting to sync.')).waitFor({ timeout: 20_000 });

      backend = await startLocalBackend(dataDir, backend.port);
      await connect();
      await button(page, 'Sync now').click();
      await shown(page.getByText('All sales synced.')).waitFor({ timeout: 30_000 });
      await button(page, 'Sync now').click();

      const all = await salesOnceThere(3);
      const offline = all.filter((sale) => sale.client_sale_id === clientSaleId);
      expect(offline).toEqual([
        {
          receipt_number: 5,
          payment_method: 'cash',
          total: offlineTotal,
          client_sale_id: clientSaleId,
        },
      ]);
      expect(all).toHaveLength(3);
      expect((await stock())[WATER]).toBe(before[WATER] - 1);
    });
  });
});
