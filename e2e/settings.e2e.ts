/*
 * Walks through the admin settings, the hidden diagnostics shortcut and the device's sales export,
 * at each viewport. The tests share one browser and one demo, but each signs in afresh through
 * inPage and starts from the home menu. Tests that change something don't rely on a starting
 * state: the switch test reads the option before flipping it, and the export test makes its own
 * sale first. The two helpers at the end wait for results that arrive late, a switch's state and a
 * downloaded file.
 */
import type { Browser, Download, Page } from 'playwright-core';

import { DEMO } from '../local-backend/testing';
import { demoForFile } from './backend';
import { button, inPage, launchBrowser, shown, signInToHome, VIEWPORTS } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * This is a function, not an address: it is called inside the running tests, never while the file
 * loads.
 */
const webUrl = demoForFile('settings');
/**
 * A path with a leading slash replaces the whole path of the base, so '/admin-debug' lands at the
 * root of the site.
 */
const address = (path: string) => new URL(path, webUrl()).toString();

/** One card sale from the cart, in whichever cart the window is wide enough for. */
async function sellOneCola(page: Page, wide: boolean) {
  // Expects the home menu to be open. Both branches below end by waiting for the cart's own sign
  // that the sale is done, so a caller may leave the page straight afterwards.
  await button(page, 'Start Selling').click();
  await button(page, wide ? 'Products' : 'Add items').click();
  await button(page, /^Cola 330ml/).click();
  await shown(page.getByText('View cart →')).click();
  if (wide) {
    await button(page, '💳 Card').click();
    await button(page, 'Save Sale').click();
    await shown(page.getByText('Cart saved successfully!')).waitFor();
  } else {
    // The narrow cart has a payment step of its own: charge, choose the card, confirm. An emptied
    // cart marks the end here, where the wide cart shows a message.
    await button(page, /^Charge ZAR/).click();
    await button(page, /Card/).click();
    await button(page, 'Confirm card payment').click();
    await shown(page.getByText('Cart is empty')).waitFor();
  }
}

/** The admin settings' switch of an option, as the page shows it. */
const optionSwitch = (page: Page, name: string) =>
  shown(page.getByRole('switch', { name, exact: true }));

describe.each(VIEWPORTS)('at $name width ($width×$height)', (viewport) => {
  // Decides which cart sellOneCola operates: a window of 768 pixels or more gets the wide one.
  const wide = viewport.width >= 768;

  it('an admin switches an option, and it is still switched after a reload', async () => {
    await inPage(
      browser,
      `admin settings at ${viewport.name} width`,
      async (page) => {
        await signInToHome(page, webUrl(), DEMO.admin);
        await button(page, 'Settings').click();
        // The panel's title opens the admin settings after five quick presses.
        const title = shown(
          page.getByTestId('settings-sheet').getByText('Settings', { exact: true }),
        );
        for (let press = 0; press < 5; press++) await title.click();
        await shown(page.getByText('Admin Settings', { exact: true })).waitFor();

        const option = optionSwitch(page, 'Manufacturing Orders');
        // Comparing with the opposite of what was found lets the test pass whether the option
        // starts on or off, for instance after a run at another width has flipped it.
        const before = await option.isChecked();
        await option.click();
        await expectChecked(page, 'Manufacturing Orders', !before);

        // A reload discards the page's memory, so the switch can only keep its new state if it was
        // stored.
        await page.reload();
        await expectChecked(page, 'Manufacturing Orders', !before);
        // Opened by its address after a reload, its back control leads home.
        await button(page, 'Back').click();
        await button(page, 'Start Selling').waitFor();
      },
      viewport,
    );
  });

  it('a cashier is refused the admin settings, and goes back home', async () => {
    await inPage(
      browser,
      `admin settings refused at ${viewport.name} width`,
      async (page) => {
        await signInToHome(page, webUrl(), DEMO.cashier);
        await page.goto(address('/admin-debug'));
        await shown(page.getByText('Not authorized', { exact: true })).waitFor();
        // count() doesn't wait, and would also give 0 on a page still loading. The refusal awaited
        // above makes this zero mean something.
        expect(await optionSwitch(page, 'Manufacturing Orders').count()).toBe(0);
        await button(page, 'Go Back').click();
        await button(page, 'Start Selling').waitFor();
      },
      viewport,
    );
  });

  it("the home's hidden shortcut opens the diagnostics after five presses", async () => {
    await inPage(
      browser,
      `hidden shortcut at ${viewport.name} width`,
      async (page) => {
        await signInToHome(page, webUrl(), DEMO.admin);
        const strip = page.getByTestId('debug-shortcut');
        for (let press = 0; press < 5; press++) await strip.click();
        // The pattern is tied to the end of the address, so a longer path below /debug wouldn't
        // pass.
        await page.waitForURL(/\/debug$/);
      },
      viewport,
    );
  });

  it("the device settings export the device's sales", async () => {
    await inPage(
      browser,
      `device settings export at ${viewport.name} width`,
      async (page) => {
        await signInToHome(page, webUrl(), DEMO.cashier);
        // Gives the export a known product to contain.
        await sellOneCola(page, wide);
        await page.goto(webUrl());
        await button(page, 'Settings').click();
        // The browser has no share sheet: the file is downloaded.
        const download = page.waitForEvent('download');
        // The wait for the download began before this press and is awaited only afterwards; begun
        // later, it could miss the event.
        await button(page, 'Export Sales as CSV').click();
        await shown(page.getByText('Shared successfully', { exact: true })).waitFor();
        const csv = await readDownload(await download);
        expect(csv.split('\n')[0]).toMatch(/^saleId,queuedAt,/);
        expect(csv).toContain('Cola 330ml');
      },
      viewport,
    );
  });
});

async function readDownload(download: Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // The pieces are joined before decoding, because a character of several bytes may be split
  // between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

async function expectChecked(page: Page, name: string, checked: boolean) {
  const option = optionSwitch(page, name);
  await option.waitFor();
  // The state may change a moment after the click or reload, so it is read every 250 ms for up to
  // 10 s. The final expect then passes, or fails with the state still shown.
  const until = Date.now() + 10_000;
  while ((await option.isChecked()) !== checked && Date.now() < until)
    await page.waitForTimeout(250);
  expect(await option.isChecked()).toBe(checked);
}
