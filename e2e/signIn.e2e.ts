import type { Browser, Page } from 'playwright-core';

import { DEMO } from '../local-backend/testing';
import {
  inPage,
  launchBrowser,
  openSignIn,
  removeDataDir,
  signIn,
  startDemo,
  tempDataDir,
  type RunningDemo,
} from './harness';

/** Every tile of the home menu, by the name it is announced with. */
const HOME_TILES = [
  'Start Selling',
  'Stock Take',
  'Cash Up',
  'Sales',
  'Items',
  'eStore Settings',
  'Scan Document',
  'Capture Inbox',
];

/**
 * The demo cashier's: all but document capture (off for the role; the inbox is for admins
 * only), the seed giving the cashier sales history besides the role's defaults.
 */
const CASHIER_TILES = HOME_TILES.filter(
  (title) => title !== 'Scan Document' && title !== 'Capture Inbox',
);

async function shownTiles(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const title of HOME_TILES)
    if (await page.getByRole('button', { name: title, exact: true }).isVisible()) shown.push(title);
  return shown;
}

/** Waits for the home menu to settle on exactly these tiles; fails with the ones it shows. */
async function expectTiles(page: Page, expected: string[], timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let shown = await shownTiles(page);
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < until) {
    await page.waitForTimeout(250);
    shown = await shownTiles(page);
  }
  expect(shown).toEqual(expected);
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('signing in to the demo from the browser', () => {
  let dataDir: string;
  let demo: RunningDemo;

  beforeAll(async () => {
    dataDir = tempDataDir('sign-in');
    demo = await startDemo({ dataDir });
  });

  afterAll(async () => {
    await demo?.stop();
    removeDataDir(dataDir);
  });

  it.each([
    {
      who: 'the demo cashier',
      account: DEMO.cashier,
      tiles: CASHIER_TILES,
    },
    {
      who: 'the demo admin',
      account: DEMO.admin,
      tiles: HOME_TILES,
    },
  ])('$who signs in and sees their tiles', async ({ who, account, tiles }) => {
    await inPage(browser, `${who} signs in`, async (page) => {
      await openSignIn(page, demo.webUrl);
      await signIn(page, account);
      await expectTiles(page, tiles);
    });
  });

  // Messages show on the web as an in-app dialog (role alertdialog) carrying the message.
  it("a wrong password shows the backend's message and keeps the sign-in form", async () => {
    await inPage(browser, 'wrong password', async (page) => {
      await openSignIn(page, demo.webUrl);
      await signIn(page, { email: DEMO.cashier.email, password: 'not-the-password' });
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.innerText()).toContain('Invalid login credentials');
      expect(await page.getByPlaceholder('Email address').isVisible()).toBe(true);
    });
  });
});

describe('the demo started again with --fresh', () => {
  let dataDir: string;

  beforeAll(() => {
    dataDir = tempDataDir('fresh');
  });

  afterAll(() => removeDataDir(dataDir));

  it('serves a page that signs in to the new backend, not the one before', async () => {
    const first = await startDemo({ dataDir });
    let second: RunningDemo | null = null;
    try {
      await inPage(browser, 'before the fresh start', async (page) => {
        await openSignIn(page, first.webUrl);
        await signIn(page, DEMO.cashier);
        await expectTiles(page, CASHIER_TILES);
      });
      await first.stop();

      // Same web port, a new database with new keys and (its port being free) a new address.
      second = await startDemo({ dataDir, args: ['--fresh'], webPort: first.webPort });
      expect(second.anonKey).not.toBe(first.anonKey);
      const served = await (await fetch(second.webUrl)).text();
      expect(served).toContain(second.anonKey);
      expect(served).not.toContain(first.anonKey);

      const demo = second;
      await inPage(browser, 'after the fresh start', async (page) => {
        await openSignIn(page, demo.webUrl);
        await signIn(page, DEMO.cashier);
        await expectTiles(page, CASHIER_TILES);
      });
    } finally {
      await first.stop();
      await second?.stop();
    }
  });
});
