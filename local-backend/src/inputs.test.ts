/**
 * Bad input at the local backend, sent as a client would send it: each case's answer status,
 * and that nothing of it was stored. Numbers arrive as sent, texts past their limit and foreign
 * ids are a 4xx, the documents bucket takes only its own types and sizes and never lets a file
 * be sniffed, replacing a page leaves one file, and a password reset says nothing about whether
 * an address has an account.
 */
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, DEMO, setupTestBackend } from '../testing';

const backend = setupTestBackend();
let admin: SupabaseClient;
let token: string;
let folder: string;
const sessionId = randomUUID();

beforeAll(async () => {
  admin = createTestClient(backend());
  const { data, error } = await admin.auth.signInWithPassword({
    email: DEMO.admin.email,
    password: DEMO.admin.password,
  });
  if (error) throw error;
  token = data.session!.access_token;
  // An open stock take with one line waiting for its count, and a capture to store pages of.
  const documentId = randomUUID();
  folder = `captures/${DEMO.organizationId}/${documentId}`;
  await backend().query(
    `with s as (insert into public.stocktake_sessions (id, organization_id, created_by, status)
                values ($1, $2, $3, 'counting') returning id)
     insert into public.stocktake_lines (session_id, item_id, system_qty) select s.id, $4, 46 from s`,
    [sessionId, DEMO.organizationId, DEMO.admin.userId, DEMO.itemId(1)],
  );
  await backend().query(
    `insert into public.captured_documents (id, organization_id, captured_by) values ($1, $2, $3)`,
    [documentId, DEMO.organizationId, DEMO.admin.userId],
  );
});

/** A REST request with the body as this exact text, as the admin. */
async function rest(path: string, body: string, prefer = 'return=minimal') {
  const response = await fetch(`${backend().url}/rest/v1/${path}`, {
    method: 'POST',
    headers: {
      apikey: backend().anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Prefer: prefer,
    },
    body,
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as unknown };
}

async function scalar(sql: string, values: unknown[] = []): Promise<unknown> {
  const { rows } = await backend().query<{ v: unknown }>(sql, values);
  return rows[0]?.v ?? null;
}

describe('numbers', () => {
  it('stores a number beyond a double exactly as sent, in a column and inside JSON', async () => {
    const answer = await rest(
      'sale_logs?on_conflict=client_sale_id',
      `[{"client_sale_id":"big-1","organization_id":"${DEMO.organizationId}",
         "receipt_number":9007199254740993,"total":0.1000000000000000055511151231257827,
         "items":[{"qty":9007199254740993,"unitPrice":1e-400}]}]`,
      'resolution=merge-duplicates,return=minimal',
    );
    expect(answer.status).toBe(201);
    const { rows } = await backend().query(
      `select receipt_number::text as receipt, total::text as total, (items -> 0 ->> 'qty') as qty
         from public.sale_logs where client_sale_id = 'big-1'`,
    );
    expect(rows[0]).toEqual({
      receipt: '9007199254740993',
      total: '0.1000000000000000055511151231257827',
      qty: '9007199254740993',
    });
  });

  // [case, path, body, what must still hold afterwards]
  it.each<[string, string, string, string]>([
    [
      'a count of 1e400',
      'stocktake_lines?on_conflict=session_id,item_id',
      `{"session_id":"${sessionId}","item_id":"${DEMO.itemId(1)}","system_qty":46,"counted_qty":1e400,"line_status":"counted"}`,
      `select count(*)::int as v from public.stocktake_lines
        where session_id = '${sessionId}' and (line_status <> 'uncounted' or counted_qty is not null)`,
    ],
    [
      'a logged total of 1e400',
      'sale_logs',
      `{"client_sale_id":"huge-1","organization_id":"${DEMO.organizationId}","total":1e400}`,
      `select count(*)::int as v from public.sale_logs where client_sale_id = 'huge-1'`,
    ],
    [
      'a quantity of -1e400 inside a logged sale',
      'sale_logs',
      `{"client_sale_id":"huge-2","organization_id":"${DEMO.organizationId}","items":[{"qty":-1e400}]}`,
      `select count(*)::int as v from public.sale_logs where client_sale_id = 'huge-2'`,
    ],
    [
      'a sale total of 1e400',
      'rpc/record_pos_transaction',
      `{"p_organization_id":"${DEMO.organizationId}","p_operator_id":"${DEMO.admin.userId}",
        "p_items":[],"p_total":1e400,"p_payment_method":"cash","p_client_sale_id":"huge-3"}`,
      `select count(*)::int as v from public.pos_transactions where client_sale_id = 'huge-3'`,
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, path, body, check) => {
    const answer = await rest(path, body, 'resolution=merge-duplicates,return=minimal');
    expect(answer).toEqual({ status: 400, body: expect.objectContaining({ code: '22003' }) });
    expect(await scalar(check)).toBe(0);
  });
});

describe('texts past their limit and ids outside the organisation', () => {
  it.each<[string, string, string, number, string, string]>([
    [
      'an item name of 201 characters',
      'items',
      JSON.stringify({
        organization_id: DEMO.organizationId,
        name: 'n'.repeat(201),
        sku: 'LONG-1',
        price_incl: 1,
        price_excl: 1,
      }),
      400,
      'items_name_length',
      `select count(*)::int as v from public.items where sku = 'LONG-1'`,
    ],
    [
      'a SKU of 10,000 characters',
      'items',
      JSON.stringify({
        organization_id: DEMO.organizationId,
        name: 'Long SKU',
        sku: 's'.repeat(10000),
        price_incl: 1,
        price_excl: 1,
      }),
      400,
      'items_sku_length',
      `select count(*)::int as v from public.items where name = 'Long SKU'`,
    ],
    [
      'a client sale id of 10,000 characters',
      'rpc/record_pos_transaction',
      JSON.stringify({
        p_organization_id: DEMO.organizationId,
        p_operator_id: DEMO.admin.userId,
        p_items: [],
        p_total: 1,
        p_payment_method: 'cash',
        p_client_sale_id: 'c'.repeat(10000),
      }),
      400,
      'pos_transactions_client_sale_id_length',
      `select count(*)::int as v from public.pos_transactions where char_length(client_sale_id) > 100`,
    ],
    [
      'a movement of an item of another organisation',
      'rpc/record_item_movement',
      JSON.stringify({
        p_organization_id: DEMO.organizationId,
        p_item_id: randomUUID(),
        p_delta: 5,
        p_source_kind: 'adjustment',
      }),
      400,
      'item not found in this organization',
      `select count(*)::int as v from public.item_movements where source_kind = 'adjustment'`,
    ],
  ])(
    'refuses %s with a 4xx naming it, and stores nothing',
    async (_case, path, body, status, named, check) => {
      const answer = await rest(path, body);
      expect(answer.status).toBe(status);
      expect((answer.body as { message: string }).message).toContain(named);
      expect(await scalar(check)).toBe(0);
    },
  );
});

describe('the documents bucket', () => {
  const LIMIT = 20 * 1024 * 1024;
  const objects = (name: string) =>
    scalar(
      `select count(*)::int as v from storage.objects where bucket_id = 'documents' and name = $1`,
      [`${folder}/${name}`],
    );

  it.each<[string, string, Buffer | Blob, string | undefined, string]>([
    ['an HTML page', 'p1.html', Buffer.from('<script>alert(1)</script>'), 'text/html', '415'],
    ['a text file', 'p1.txt', Buffer.from('x'), 'text/plain', '415'],
    [
      'an HTML page sent as a form',
      'p2.html',
      new Blob(['<b>x</b>'], { type: 'text/html' }),
      undefined,
      '415',
    ],
    ['a JPEG one byte past the limit', 'p1.jpg', Buffer.alloc(LIMIT + 1), 'image/jpeg', '413'],
    [
      'a PDF one byte past the limit, sent as a form',
      'p1.pdf',
      new Blob([Buffer.alloc(LIMIT + 1)], { type: 'application/pdf' }),
      undefined,
      '413',
    ],
  ])('refuses %s, storing nothing', async (_case, name, body, contentType, status) => {
    const { error } = await admin.storage
      .from('documents')
      .upload(`${folder}/${name}`, body, contentType ? { contentType } : {});
    expect(error).toMatchObject({ statusCode: status });
    expect(await objects(name)).toBe(0);
  });

  it.each<[string, string, string]>([
    ['a JPEG page', 'p3.jpg', 'image/jpeg'],
    ['a PNG page', 'p4.png', 'image/png'],
    ['a WebP page', 'p5.webp', 'image/webp'],
    ['a PDF', 'p6.pdf', 'application/pdf'],
    ['the voice note', 'audio.m4a', 'audio/mp4'],
    ['a picked file its picker gave no type', 'p7.jpg', 'application/octet-stream'],
  ])('stores %s and serves it as its type, never sniffed', async (_case, name, type) => {
    const { error } = await admin.storage
      .from('documents')
      .upload(`${folder}/${name}`, Buffer.from('bytes'), { contentType: type });
    expect(error).toBeNull();
    const signed = await admin.storage.from('documents').createSignedUrl(`${folder}/${name}`, 60);
    const response = await fetch(signed.data!.signedUrl);
    expect({
      status: response.status,
      type: response.headers.get('content-type'),
      sniffing: response.headers.get('x-content-type-options'),
    }).toEqual({ status: 200, type, sniffing: 'nosniff' });
  });

  it('takes a file at the limit, sent as a form', async () => {
    const blob = new Blob([Buffer.alloc(LIMIT)], { type: 'application/pdf' });
    const { error } = await admin.storage.from('documents').upload(`${folder}/p7.pdf`, blob);
    expect(error).toBeNull();
  });

  it('keeps one file of a page that twelve uploads replace at once', async () => {
    const name = `${folder}/p8.jpg`;
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        admin.storage
          .from('documents')
          .upload(name, Buffer.from(`attempt ${i}`), { contentType: 'image/jpeg', upsert: true }),
      ),
    );
    expect(answers.map((a) => a.error)).toEqual(Array(12).fill(null));
    const { rows } = await backend().query<{ id: string; version: string }>(
      `select id, version from storage.objects where bucket_id = 'documents' and name = $1`,
      [name],
    );
    expect(rows).toHaveLength(1);
    const files = (await fs.readdir(backend().storageDir)).filter((f) => f.startsWith(rows[0].id));
    expect(files).toEqual([`${rows[0].id}.${rows[0].version}`]);
  });
});

describe('password reset', () => {
  /** The answer to a reset request, its seconds left written as N. */
  async function reset(email: string) {
    const response = await fetch(`${backend().url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: backend().anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    return {
      status: response.status,
      body: (await response.text()).replace(/\d+ seconds/, 'N seconds'),
    };
  }

  it('answers a known and an unknown address alike, the once-a-minute limit included', async () => {
    const known = DEMO.cashier.email;
    const unknown = 'nobody-at-all@example.test';
    const answers = [];
    for (const email of [known, unknown]) answers.push([await reset(email), await reset(email)]);
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[0].map((a) => a.status)).toEqual([200, 429]);
    await backend().query(
      `update auth.users set recovery_sent_at = recovery_sent_at - interval '61 seconds' where email = $1`,
      [known],
    );
    await backend().query(
      `update local_backend.recovery_requests set requested_at = requested_at - interval '61 seconds'`,
    );
    expect(await reset(unknown)).toEqual(await reset(known));
    expect((await reset(unknown)).status).toBe(429);
  });
});
