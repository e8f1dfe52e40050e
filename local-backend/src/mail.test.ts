/**
 * The mail the backend keeps instead of sending: listed on `/_mail` (escaped), printed with its
 * link, and a sign-up's link confirms the address.
 */
import { createTestClient, DEMO, setupTestBackend } from '../testing';
import { escapeHtml, MailBox } from './mail';

const backend = setupTestBackend();

async function mailPage(): Promise<string> {
  const response = await fetch(`${backend().url}/_mail`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/html');
  return response.text();
}

/** The links of the page's mails to `to`, newest first. */
function linksTo(html: string, to: string): string[] {
  return html
    .split('<article>')
    .filter((mail) => mail.includes(`To ${escapeHtml(to)} `))
    .map((mail) => /<a href="([^"]+)"/.exec(mail)![1].replace(/&amp;/g, '&'));
}

describe('a sign-up without autoconfirm', () => {
  // An address that is valid and full of markup: the page shows it as text.
  const email = `<b>"new"&'x'</b>${Date.now()}@shop.test`;
  const password = 'long-enough-pass';

  it('keeps its confirmation, whose link confirms the address once', async () => {
    const db = createTestClient(backend());
    const { error } = await db.auth.signUp({ email, password });
    expect(error).toBeNull();

    const html = await mailPage();
    expect(html).not.toContain('<b>"new"');
    expect(html).toContain(escapeHtml(email.toLowerCase()));
    expect(html).toContain('Confirm your signup');
    const [link] = linksTo(html, email.toLowerCase());
    expect(link).toMatch(/\/auth\/v1\/verify\?token=[\w-]+&type=signup$/);

    const before = await db.auth.signInWithPassword({ email, password });
    expect(before.error?.message).toBe('Email not confirmed');

    const opened = await fetch(link);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('is confirmed. You can sign in to the app now.');
    const after = await db.auth.signInWithPassword({ email, password });
    expect(after.error).toBeNull();

    expect((await fetch(link)).status).toBe(404);
  });
});

it('keeps a password reset for a known address', async () => {
  const db = createTestClient(backend());
  const { error } = await db.auth.resetPasswordForEmail(DEMO.cashier.email);
  expect(error).toBeNull();
  const html = await mailPage();
  expect(html).toContain('Reset your password');
  expect(linksTo(html, DEMO.cashier.email)[0]).toMatch(/type=recovery$/);
});

it.each([
  ['no token', '/auth/v1/verify?type=signup', 400],
  ['an unknown token', '/auth/v1/verify?type=signup&token=not-a-token', 404],
])('a link with %s confirms nothing', async (_case, path, status) => {
  expect((await fetch(`${backend().url}${path}`)).status).toBe(status);
});

it('prints each mail with its link', () => {
  const lines: string[] = [];
  const box = new MailBox({ url: () => 'http://127.0.0.1:54321', log: (line) => lines.push(line) });
  box.send('signup', 'ann@shop.test', 'tok');
  expect(lines).toEqual([
    '[mail] to ann@shop.test: Confirm your signup http://127.0.0.1:54321/auth/v1/verify?token=tok&type=signup (all mail: http://127.0.0.1:54321/_mail)',
  ]);
});
