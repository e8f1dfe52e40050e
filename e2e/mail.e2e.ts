/*
 * Drives the sign-up and password reset forms in a headless browser, then reads the resulting
 * mails on the backend's /_mail page. One browser, one demo and one data directory are set up
 * before the tests and shared by both. Each test gets its page from inPage, submits its form in
 * the web app and then opens the mail page, since the mail exists once the form has been sent.
 */
import type { Browser } from 'playwright-core';

import {
  button,
  inPage,
  launchBrowser,
  openSignIn,
  removeDataDir,
  signIn,
  startDemo,
  tempDataDir,
  type RunningDemo,
} from './harness';

let browser: Browser;
let dataDir: string;
let demo: RunningDemo;

beforeAll(async () => {
  dataDir = tempDataDir('mail');
  // Neither start needs the other, so they run side by side.
  [browser, demo] = await Promise.all([launchBrowser(), startDemo({ dataDir })]);
});

afterAll(async () => {
  // Jest runs this hook even after a failed beforeAll, when either variable may still be
  // undefined. The directory goes last, after the demo using it has stopped.
  await browser?.close();
  await demo?.stop();
  removeDataDir(dataDir);
});

describe('a newcomer signing up to the demo without --autoconfirm', () => {
  it('confirms the address from the mail the backend keeps, then signs in', async () => {
    const account = { email: 'nina.new@shop.test', password: 'nina-long-pass' };
    await inPage(
      browser,
      'sign-up confirmed from the kept mail',
      async (page) => {
        await openSignIn(page, demo.webUrl);
        await page.getByText("Don't have an account? Sign Up").click();
        await page.getByPlaceholder('Full Name').fill('Nina New');
        await page.getByPlaceholder('Email address').fill(account.email);
        await page.getByPlaceholder('Password').fill(account.password);
        await button(page, 'Sign Up').click();
        const created = page.getByRole('alertdialog', { name: 'Success' });
        expect(await created.innerText()).toContain('Please check your email');
        await created.getByRole('button', { name: 'OK' }).click();

        await page.goto(`${demo.backendUrl}/_mail`);
        // Chosen by recipient, so mails to other addresses on the page don't matter.
        const mail = page.locator('article', { hasText: `To ${account.email}` });
        expect(await mail.innerText()).toContain('Confirm your signup');
        await mail.getByRole('link').click();
        await page.getByText(`${account.email} is confirmed.`).waitFor();

        await openSignIn(page, demo.webUrl);
        await signIn(page, account);
        await button(page, 'Start Selling').waitFor({ timeout: 30_000 });
      },
      { width: 412, height: 915 },
    );
  });

  it('finds the password reset mail listed too', async () => {
    await inPage(
      browser,
      'password reset mail',
      async (page) => {
        await openSignIn(page, demo.webUrl);
        await page.getByText('Forgot password?').click();
        // Without exact, a placeholder matches by substring, so 'Email' would also match a field
        // reading 'Email address'.
        await page.getByPlaceholder('Email', { exact: true }).fill('cashier@demo.test');
        await button(page, 'Send Reset Email').click();
        // Waiting for the dialog keeps the navigation below from cutting off a request still under
        // way.
        await page.getByRole('alertdialog').waitFor();

        await page.goto(`${demo.backendUrl}/_mail`);
        const mail = page.locator('article', { hasText: 'To cashier@demo.test' });
        expect(await mail.innerText()).toContain('Reset your password');
      },
      { width: 1280, height: 800 },
    );
  });
});
