import type { Browser, Locator, Page } from 'playwright-core';

import type { RunningWebServer } from '../local-backend/src/webServer';
import { DEMO } from '../local-backend/testing';
import { serveWebBuild, startLocalBackend, type LocalBackend } from './backend';
import { inPage, launchBrowser, openSignIn, removeDataDir, signIn, tempDataDir } from './harness';

// Screens left below on the navigation stack stay in the page, hidden: only the shown ones count.
const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' }));

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the demo cashier browsing categories, in the browser', () => {
  let dataDir: string;
  let backend: LocalBackend;
  let web: RunningWebServer;

  beforeAll(async () => {
    dataDir = tempDataDir('advanced');
    backend = await startLocalBackend(dataDir);
    web = await serveWebBuild(backend);
  });

  afterAll(async () => {
    await web?.close();
    await backend?.stop();
    removeDataDir(dataDir);
  });

  it('drills to a leaf category, adds a product from its grid and finds it in the cart', async () => {
    await inPage(browser, 'advanced shopping', async (page) => {
      await openSignIn(page, web.url);
      await signIn(page, DEMO.cashier);
      await button(page, 'Start Selling').waitFor();

      // The group is reached by its address only.
      await page.goto(new URL('/shopping-advanced/categories', web.url).toString());
      await button(page, 'Drinks').click();
      await button(page, 'Soft Drinks').click();
      await page.waitForURL(
        /\/shopping-advanced\/products\?category=Drinks%20%3E%20Soft%20Drinks$/,
      );
      await shown(page.getByText('2 products', { exact: true })).waitFor();
      // Products directly under Drinks are not of this leaf.
      expect(await shown(page.getByText('Still Water 500ml')).count()).toBe(0);

      await shown(page.getByText('Cola 330ml', { exact: true })).click();
      await shown(page.getByText('1 in cart', { exact: true })).waitFor();
      await shown(page.getByText('Cola 330ml', { exact: true })).click();
      await shown(page.getByText('2 in cart', { exact: true })).waitFor();

      await button(page, 'Open cart').click();
      await shown(page.getByText('Your Cart')).waitFor();
      await shown(page.getByText('Cola 330ml', { exact: true })).waitFor();
      expect(await shown(page.getByText('Lemon Soda 330ml')).count()).toBe(0);
    });
  });
});
