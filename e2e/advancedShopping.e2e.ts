/*
 * Takes the demo cashier in a real browser from sign-in through two category levels to a product
 * grid, and on to the cart. The browser is shared by the file, while the page and its storage are
 * new for the test. The backend and the served build belong to this file alone.
 */
import type { Browser } from 'playwright-core';

import { DEMO } from '../local-backend/testing';
import { demoForFile } from './backend';
import { button, inPage, launchBrowser, openSignIn, shown, signIn } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the demo cashier browsing categories, in the browser', () => {
  // Registers its own beforeAll and afterAll, so it is called here and not inside a test. The
  // address it answers with can be read only once those hooks have run.
  const webUrl = demoForFile('advanced');

  it('drills to a leaf category, adds a product from its grid and finds it in the cart', async () => {
    await inPage(browser, 'advanced shopping', async (page) => {
      await openSignIn(page, webUrl());
      await signIn(page, DEMO.cashier);
      // The menu shows that sign-in is through; loading another address sooner could cut it off.
      await button(page, 'Start Selling').waitFor();

      // The group is reached by its address only.
      await page.goto(new URL('/shopping-advanced/categories', webUrl()).toString());
      await button(page, 'Drinks').click();
      await button(page, 'Soft Drinks').click();
      // Decoded, the category is "Drinks > Soft Drinks": the whole path, not just the leaf's name.
      await page.waitForURL(
        /\/shopping-advanced\/products\?category=Drinks%20%3E%20Soft%20Drinks$/,
      );
      // Waiting for the count first makes the absence check below mean something, as an unloaded
      // grid would show no product either.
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
