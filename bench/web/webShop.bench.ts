/**
 * The web build in headless Chromium against the demo (the local backend and the served export,
 * started as the browser tests start them), with a catalogue of 500 items and then, in the same
 * run, of 50,000, the demo cashier at the counter:
 * - sign-in → first tiles: from the press of "Sign In" on a fresh browser (nothing stored),
 *   through "Start Selling" and "Products", until the first product tile shows;
 * - a search keystroke: with "Bench item 00012" in the search (ten items), the key "3", until
 *   only "Bench item 000123" is shown;
 * - a tap to add: a press of that tile, until its in-cart badge shows the new quantity.
 * Every figure is the median of at least 5 runs; each sign-in is a browser context of its own,
 * the keystrokes and taps run in one signed-in page per size.
 *
 * Targets (the benchmark fails when one is missed): the first tiles at 50,000 items show at all,
 * and within 25 × the time at 500 (linear); a keystroke and a tap at 50,000 within 1.5 × of the
 * same at 500, and each under 100 ms.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { createTestClient, DEMO } from '../../local-backend/testing';
import {
  inPage,
  launchBrowser,
  openSignIn,
  removeDataDir,
  signIn,
  startDemo,
  tempDataDir,
  type RunningDemo,
} from '../../e2e/harness';
import { fmtTiming, nowMs, targets, timingOf, type Timing } from '../benchKit';

const SIZES = [500, 50_000] as const;
const RUNS = 5;
const FIRST_TILES_LIMIT = 25;
const STEP_LIMIT = 1.5;
const STEP_MS = 100;
/** How long the first tiles may take before the catalogue counts as not shown at all. */
const LOAD_TIMEOUT_MS = 180_000;
const PREFIX = 'Bench item ';
const SEARCH = `${PREFIX}00012`;
const TARGET_ITEM = `${PREFIX}000123`;

let browser: Browser;
let demo: RunningDemo;
let dataDir: string;
let admin: SupabaseClient;

// Screens left below on the navigation stack stay in the page, hidden: only the shown ones count.
const shownButton = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/** Adds items until the demo organisation holds `total` of them ("Bench item 000000" on). */
async function growCatalogue(from: number, total: number): Promise<void> {
  const CHUNK = 1_000;
  for (let start = from; start < total; start += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, total - start) }, (_, k) => {
      const n = start + k;
      return {
        organization_id: DEMO.organizationId,
        name: `${PREFIX}${String(n).padStart(6, '0')}`,
        sku: `BENCH-${n}`,
        barcode: String(6009100000000 + n),
        price_excl: 10 + (n % 90),
        price_incl: Math.round((10 + (n % 90)) * 115) / 100,
        is_stock_tracked: false,
        for_sale: true,
        active: true,
      };
    });
    const { error } = await admin.from('items').insert(rows);
    if (error) throw new Error(`adding items failed: ${error.message}`);
  }
}

/**
 * One sign-in on a fresh browser; the milliseconds to the first tile, or when none showed in
 * time, what the page says instead.
 */
async function firstTiles(size: number, run: number): Promise<number | string> {
  return inPage(browser, `web bench first tiles ${size} ${run}`, async (page) => {
    await openSignIn(page, demo.webUrl);
    const start = nowMs();
    await signIn(page, DEMO.cashier);
    await shownButton(page, 'Start Selling').click();
    await shownButton(page, 'Products').click();
    try {
      await shownButton(page, new RegExp(`^${PREFIX}`)).waitFor({ timeout: LOAD_TIMEOUT_MS });
    } catch {
      const empty = await page
        .getByText('No Products Available', { exact: true })
        .filter({ visible: true })
        .count();
      return `no tile within ${LOAD_TIMEOUT_MS / 1000} s${empty ? ' (the page says "No Products Available")' : ''}`;
    }
    return nowMs() - start;
  });
}

/** Counts the shown product tiles of the bench items, in the page. */
function benchTilesShown(page: Page): Promise<number> {
  return page.evaluate(
    (prefix) =>
      [...document.querySelectorAll('[role="button"]')].filter(
        (e) => (e as HTMLElement).offsetParent !== null && (e.textContent ?? '').startsWith(prefix),
      ).length,
    PREFIX,
  );
}

/** Keystrokes and taps in one signed-in page: their times in ms, or null when the shop never showed. */
async function keystrokesAndTaps(size: number): Promise<{ keys: number[]; taps: number[] } | null> {
  return inPage(browser, `web bench keystrokes ${size}`, async (page) => {
    await openSignIn(page, demo.webUrl);
    await signIn(page, DEMO.cashier);
    await shownButton(page, 'Start Selling').click();
    await shownButton(page, 'Products').click();
    try {
      await shownButton(page, new RegExp(`^${PREFIX}`)).waitFor({ timeout: LOAD_TIMEOUT_MS });
    } catch {
      return null;
    }
    const search = page.getByPlaceholder('Search name or barcode').filter({ visible: true });
    const keys: number[] = [];
    const taps: number[] = [];
    for (let run = 0; run < RUNS + 1; run += 1) {
      await search.fill(SEARCH);
      await page.waitForFunction(
        (expected) => document.body.innerText.includes(expected),
        `${PREFIX}000129`,
      );
      let start = nowMs();
      await search.press('3');
      await page.waitForFunction(
        (prefix) =>
          [...document.querySelectorAll('[role="button"]')].filter(
            (e) =>
              (e as HTMLElement).offsetParent !== null && (e.textContent ?? '').startsWith(prefix),
          ).length === 1,
        PREFIX,
        { polling: 'raf' },
      );
      const key = nowMs() - start;
      if ((await benchTilesShown(page)) !== 1) throw new Error('the search did not narrow to one');

      const tile = shownButton(page, new RegExp(`^${TARGET_ITEM}`));
      start = nowMs();
      await tile.click();
      await tile
        .getByTestId('in-cart')
        .getByText(String(run + 1), { exact: true })
        .waitFor();
      const tap = nowMs() - start;
      if (run > 0) {
        keys.push(key);
        taps.push(tap);
      }
    }
    return { keys, taps };
  });
}

beforeAll(async () => {
  dataDir = tempDataDir('web-bench');
  demo = await startDemo({ dataDir, args: ['--fresh'] });
  browser = await launchBrowser();
  admin = createTestClient({ url: demo.backendUrl, anonKey: demo.anonKey });
  const { error } = await admin.auth.signInWithPassword(DEMO.admin);
  if (error) throw new Error(`admin sign-in failed: ${error.message}`);
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await demo?.stop();
  removeDataDir(dataDir);
});

it('the shop page in the browser at 500 and 50,000 items', async () => {
  const { count, error } = await admin
    .from('items')
    .select('id', { count: 'exact', head: true })
    .eq('active', true);
  if (error) throw new Error(error.message);
  const seeded = count ?? 0;

  const figures = new Map<
    number,
    { tiles: Timing | null; keys: Timing | null; taps: Timing | null }
  >();
  const notShown = new Map<number, string>();
  let held = 0;
  for (const size of SIZES) {
    await growCatalogue(held, size - seeded);
    held = size - seeded;
    const tiles: number[] = [];
    for (let run = 0; run < RUNS + 1; run += 1) {
      const ms = await firstTiles(size, run);
      if (typeof ms === 'string') {
        notShown.set(size, ms);
        break;
      }
      if (run > 0) tiles.push(ms);
    }
    const steps = tiles.length === RUNS ? await keystrokesAndTaps(size) : null;
    figures.set(size, {
      tiles: tiles.length === RUNS ? timingOf(tiles) : null,
      keys: steps ? timingOf(steps.keys) : null,
      taps: steps ? timingOf(steps.taps) : null,
    });
  }

  const shown = (t: Timing | null) => (t ? fmtTiming(t) : 'did not show');
  const out = ['', `Web shop page, demo cashier (median of ${RUNS} runs, fastest–slowest)`];
  for (const size of SIZES) {
    const f = figures.get(size)!;
    out.push(
      `  ${String(size).padStart(6)} items: sign-in → first tiles ${shown(f.tiles)}; keystroke ${shown(f.keys)}; tap to add ${shown(f.taps)}`,
    );
  }
  process.stdout.write(`${out.join('\n')}\n`);

  const [small, large] = SIZES.map((size) => figures.get(size)!);
  const verdicts = targets('Web shop page');
  const compare = (name: string, a: Timing | null, b: Timing | null, limit: number) => {
    if (a && b) verdicts.ratio(name, a, b, limit);
    else verdicts.missed(name, 'not measured: the shop page did not show its tiles');
  };
  for (const size of SIZES) {
    const reason = notShown.get(size);
    const tiles = figures.get(size)!.tiles;
    const name = `the first tiles at ${size} items show`;
    if (tiles) verdicts.atMost(name, tiles.median / 1000, LOAD_TIMEOUT_MS / 1000, 's');
    else verdicts.missed(name, reason ?? 'not measured');
  }
  compare(
    `sign-in → first tiles, ${SIZES[1]} against ${SIZES[0]} items`,
    large.tiles,
    small.tiles,
    FIRST_TILES_LIMIT,
  );
  compare(
    `search keystroke, ${SIZES[1]} against ${SIZES[0]} items`,
    large.keys,
    small.keys,
    STEP_LIMIT,
  );
  compare(`tap to add, ${SIZES[1]} against ${SIZES[0]} items`, large.taps, small.taps, STEP_LIMIT);
  for (const size of SIZES) {
    const f = figures.get(size)!;
    for (const [name, t] of [
      ['search keystroke', f.keys],
      ['tap to add', f.taps],
    ] as const) {
      if (t) verdicts.atMost(`${name} at ${size} items`, t.median, STEP_MS, 'ms');
      else
        verdicts.missed(
          `${name} at ${size} items under ${STEP_MS} ms`,
          'not measured: the shop did not show',
        );
    }
  }
  verdicts.finish();
});
