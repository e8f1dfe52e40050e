/*
 * Measures the web build's layout in a real browser by comparing the drawn boxes of elements, then
 * checks the cart across a window resize and the message shown when sign-in cannot reach a
 * backend. The tests share one browser, backend and web server; the last adds a web server of its
 * own. The box helpers work on page coordinates, and a missing box fails the test instead of
 * passing as an empty one.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import type { RunningWebServer } from '../local-backend/src/webServer';
import { DEMO } from '../local-backend/testing';
import { serveWebBuild, startLocalBackend, type LocalBackend } from './backend';
import {
  button,
  inPage,
  launchBrowser,
  openSignIn,
  signIn,
  removeDataDir,
  shown,
  signInToHome,
  tempDataDir,
  VIEWPORTS,
} from './harness';

let browser: Browser;
let dataDir: string;
let backend: LocalBackend;
let web: RunningWebServer;

beforeAll(async () => {
  dataDir = tempDataDir('layout');
  [browser, backend] = await Promise.all([launchBrowser(), startLocalBackend(dataDir)]);
  web = await serveWebBuild(backend);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await backend?.stop();
  removeDataDir(dataDir);
});

const address = (path: string) => new URL(path, web.url).toString();

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not drawn`);
  return found;
}

/**
 * Touching edges don't count as overlap: a box spanning x 0 to 50 and one starting at 50 fail the
 * strict 50 < 50 test.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Half a pixel of slack absorbs fractional layout: in a tile whose right edge is at 100, a code
 * ending at 100.4 is inside and one ending at 100.6 is not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Every shown product tile with a stock badge: its badge beside the price, its code inside. */
async function checkTiles(page: Page): Promise<number> {
  const badges = page.getByTestId('stock').filter({ visible: true });
  // count() does not wait, so without this a page still loading could give zero badges and nothing
  // would be checked.
  await badges.first().waitFor();
  const count = await badges.count();
  for (let i = 0; i < count; i++) {
    const badge = badges.nth(i);
    // The ancestor axis counts outwards from the badge, so [1] is the nearest enclosing button,
    // the badge's own tile.
    const tile = badge.locator('xpath=ancestor::*[@role="button"][1]');
    const name = (await tile.innerText()).split('\n')[0];
    const price = tile.getByText(/^R\s?\d/).first();
    // The name sits on both sides of the comparison only so that a failure shows which tile it
    // was.
    expect({ name, covered: overlap(await box(badge), await box(price)) }).toEqual({
      name,
      covered: false,
    });
    const code = tile.getByText(/^\d{6,}$/).first();
    // A tile without a code of six or more digits skips this check.
    if ((await code.count()) > 0)
      expect({ name, inside: inside(await box(code), await box(tile)) }).toEqual({
        name,
        inside: true,
      });
  }
  // Callers compare this count with a minimum, so a nearly empty page cannot pass.
  return count;
}

describe.each(VIEWPORTS)('at $name width ($width×$height)', (viewport) => {
  it('the advanced tiles show price, stock badge and barcode each in its own place', async () => {
    await inPage(
      browser,
      `advanced tiles at ${viewport.name} width`,
      async (page) => {
        await signInToHome(page, web.url, DEMO.cashier);
        await page.goto(address('/shopping-advanced'));
        expect(await checkTiles(page)).toBeGreaterThan(3);
        await page.goto(address('/shopping-advanced/products?category=Drinks'));
        expect(await checkTiles(page)).toBeGreaterThan(1);
      },
      viewport,
    );
  });
});

it('the cart takes two panes from a tablet’s width and the cart screen below, as the window is resized', async () => {
  await inPage(
    browser,
    'cart as the window is resized',
    async (page) => {
      await signInToHome(page, web.url, DEMO.cashier);
      await button(page, 'Start Selling').click();
      await shown(page.getByText('Your Cart', { exact: true })).waitFor();
      await button(page, 'Products').click();
      await button(page, /^Cola 330ml/).click();
      await shown(page.getByText('View cart →')).click();
      await shown(page.getByText('Your Cart', { exact: true })).waitFor();

      // The window is resized without a reload, so the cart's line has to survive the change of
      // layout.
      await page.setViewportSize({ width: 412, height: 915 });
      // The cart screen, with the same line, its name on one line and its charge in view. The
      // two-pane cart's own line stays drawn until the switch, so it is waited out first.
      // (The first cart, left below the shop page, keeps a hidden heading of its own.)
      await shown(page.getByText('Your Cart', { exact: true })).waitFor({ state: 'hidden' });
      const line = shown(page.getByText('Cola 330ml', { exact: true }));
      await line.waitFor();
      // The name must fit on one line; a wrapped name would make the box taller than this bound.
      expect((await box(line)).height).toBeLessThan(40);
      const charge = button(page, /^Charge ZAR/);
      await charge.waitFor();
      // The button's right edge must lie within the 412 pixel window: x 16 with width 380 ends at
      // 396 and passes.
      const { x, width } = await box(charge);
      expect(x + width).toBeLessThanOrEqual(412);
      // count() reads the page as it stands; the wait above has already seen the heading go.
      expect(await shown(page.getByText('Your Cart', { exact: true })).count()).toBe(0);

      // Widening again must bring back both the two-pane heading and the same line.
      await page.setViewportSize({ width: 1280, height: 800 });
      await shown(page.getByText('Your Cart', { exact: true })).waitFor();
      await shown(page.getByText('Cola 330ml', { exact: true })).waitFor();
    },
    { width: 1280, height: 800 },
  );
});

it('a sign-in while the backend is out of reach says so in words', async () => {
  // The same build, handed a backend address where nothing listens.
  const unreachable = await serveWebBuild({ url: 'http://127.0.0.1:9', anonKey: backend.anonKey });
  // The extra server is closed here even when a check fails, since afterAll only knows the shared
  // one.
  try {
    await inPage(
      browser,
      'sign-in without a backend',
      async (page) => {
        await openSignIn(page, unreachable.url);
        await signIn(page, DEMO.cashier);
        const dialog = page.getByRole('alertdialog');
        await dialog.waitFor({ timeout: 20_000 });
        expect(await dialog.innerText()).toContain('No connection to the server');
        // 'Failed to fetch' is the browser's raw network error, which must not reach the user.
        expect(await dialog.innerText()).not.toContain('Failed to fetch');
      },
      { width: 412, height: 915 },
    );
  } finally {
    await unreachable.close();
  }
});
