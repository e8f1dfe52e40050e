/**
 * The mail the auth service would send (sign-up confirmations, password resets), kept instead of
 * sent, as local stacks do: each one is printed with its link on the console and listed, newest
 * first, on the page `/_mail`. A confirmation link (`/auth/v1/verify`) confirms the address.
 * Mail lives as long as the process; the links carry tokens of which the database keeps only a
 * digest.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { inServiceTransaction, type PoolRef } from './db';

export type MailKind = 'signup' | 'recovery';

export interface Mail {
  id: number;
  to: string;
  subject: string;
  /** What the mail says, before its link. */
  text: string;
  link: string;
  sentAt: Date;
}

/** Mail kept at most; the oldest go first. */
const KEPT = 200;

const SUBJECTS: Record<MailKind, { subject: string; text: string }> = {
  signup: {
    subject: 'Confirm your signup',
    text: 'Follow this link to confirm your address, then sign in:',
  },
  recovery: {
    subject: 'Reset your password',
    text: 'Follow this link to reset the password of your account:',
  },
};

/** A token for a mail's link, in the form the hosted service sends. */
export function mailToken(): string {
  return randomBytes(24).toString('base64url');
}

export class MailBox {
  private readonly mails: Mail[] = [];
  private nextId = 1;

  constructor(
    private readonly options: {
      /** The backend's own address, which the links point at. */
      url: () => string;
      log(line: string): void;
    },
  ) {}

  /** Keeps the mail of this kind to `to`, carrying `token` in its link, and prints it. */
  send(kind: MailKind, to: string, token: string): Mail {
    const { subject, text } = SUBJECTS[kind];
    const link = `${this.options.url()}/auth/v1/verify?${new URLSearchParams({ token, type: kind })}`;
    const mail = { id: this.nextId++, to, subject, text, link, sentAt: new Date() };
    this.mails.unshift(mail);
    this.mails.length = Math.min(this.mails.length, KEPT);
    this.options.log(`[mail] to ${to}: ${subject} ${link} (all mail: ${this.pageUrl})`);
    return mail;
  }

  get pageUrl(): string {
    return `${this.options.url()}/_mail`;
  }

  /** The kept mail, newest first. */
  list(): readonly Mail[] {
    return this.mails;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:760px;margin:24px auto;padding:0 16px;color:#0f172a}
article{border:1px solid #cbd5e1;border-radius:8px;padding:12px 16px;margin:12px 0}
.meta{color:#475569;font-size:14px}a{word-break:break-all}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    // Nothing on these pages runs or loads anything.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/** `GET /_mail`: every kept mail with its link. */
export function handleMailPage(mailbox: MailBox, res: ServerResponse): void {
  const mails = mailbox.list();
  const body =
    mails.length === 0
      ? '<p>No mail yet. Mail that the backend would send (sign-up confirmations, password resets) shows here.</p>'
      : mails
          .map(
            (mail) => `<article>
<div class="meta">To ${escapeHtml(mail.to)} · ${escapeHtml(mail.sentAt.toISOString())}</div>
<h2>${escapeHtml(mail.subject)}</h2>
<p>${escapeHtml(mail.text)}</p>
<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>
</article>`,
          )
          .join('\n');
  sendHtml(res, 200, page('Local backend mail', body));
}

/**
 * `GET /auth/v1/verify`, the link of a kept mail, opened by a browser (without a key). A
 * sign-up link confirms its address once; the app has no page to choose a new password, so a
 * reset link is answered with what to do instead.
 */
export async function handleVerifyLink(
  db: PoolRef,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  digest: (token: string) => string,
): Promise<void> {
  const token = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type');
  if (req.method !== 'GET' || !token || (type !== 'signup' && type !== 'recovery')) {
    sendHtml(res, 400, page('Link not valid', '<p>This link is incomplete.</p>'));
    return;
  }
  if (type === 'recovery') {
    sendHtml(
      res,
      200,
      page(
        'Password reset',
        '<p>The app has no page to choose a new password. Sign in with the password you have, or start the local backend again with <code>--fresh</code> to go back to the demo accounts.</p>',
      ),
    );
    return;
  }
  const confirmed = await inServiceTransaction(db.pool, async (tx) => {
    const result = await tx.query<{ email: string }>(
      `update auth.users
          set email_confirmed_at = now(), confirmation_token = '', updated_at = now()
        where confirmation_token = $1 and confirmation_token <> '' and deleted_at is null
        returning email`,
      [digest(token)],
    );
    return result.rows[0]?.email ?? null;
  });
  if (!confirmed) {
    sendHtml(
      res,
      404,
      page(
        'Link not valid',
        '<p>This link has been used already, or a newer mail replaced it.</p>',
      ),
    );
    return;
  }
  sendHtml(
    res,
    200,
    page(
      'Address confirmed',
      `<p>${escapeHtml(confirmed)} is confirmed. You can sign in to the app now.</p>`,
    ),
  );
}
