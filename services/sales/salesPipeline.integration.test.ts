/**
 * Fault injection over the whole sale pipeline, against the local backend with the real
 * backend client and the seeded demo cashier signed in.
 *
 * 200 sales are charged while the network fails at random points (before a post is sent; after
 * the backend has recorded it but before its answer arrives; while the posted sale is being
 * removed from the queue), some device-store writes fail, and the app is stopped and started
 * again at random points: every module is loaded afresh over the same stored data, and the run
 * that was stopped never completes anything it still had in flight. Once the faults stop and the
 * passes settle, every charged sale must be recorded exactly once, the queue must be empty and
 * every sale must have its sale line and its confirmation line in the sales log.
 *
 * The fault plan is drawn from a seeded random source: `FAULT_SEED=<n> npx jest <this file>`
 * runs another plan. A post's fate depends only on the sale and its attempt number, so a seed
 * always gives the same plan, whatever the timing of the requests.
 */
import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';
import { restartApp, type AppFakes } from '@/test/mocks/pipeline';

import type { NewSale } from './pendingSales';

// Every request goes through the seeded fault plan.
const backend = setupAppBackend({ fetch: faultyFetch });

// A restart loads every module of the app afresh, its backend client and settings included; the
// code of two libraries under them, the backend library and the build's constants, is evaluated
// once for the file and shared by the runs (each run still makes a client of its own over the
// stored session and reads its settings again). Evaluating them anew at each of a hundred-odd
// restarts was most of this file's time, and tells nothing about the app.
jest.mock('@supabase/supabase-js', () => {
  const holder = globalThis as { __sharedSupabaseLibrary?: unknown };
  holder.__sharedSupabaseLibrary ??= jest.requireActual('@supabase/supabase-js');
  return holder.__sharedSupabaseLibrary;
});
jest.mock('expo-constants', () => {
  const holder = globalThis as { __sharedExpoConstants?: unknown };
  holder.__sharedExpoConstants ??= jest.requireActual('expo-constants');
  return holder.__sharedExpoConstants;
});

const SEED = Number(process.env.FAULT_SEED ?? 20260301);
const SALES = 200;
const PENDING_KEY = 'pending_sales_queue';

type PendingModule = typeof import('./pendingSales');
type DeviceModule = typeof import('@/services/device/deviceService');
type LogQueueModule = typeof import('./logQueue');
type LogDumpModule = typeof import('./logDumpService');
type LoggerModule = typeof import('./localFileLogger');
type StartupModule = typeof import('./startupJobs');
type ClientModule = typeof import('@/services/supabase');

interface RunningApp {
  fakes: AppFakes;
  pending: PendingModule;
  logDump: LogDumpModule;
  salesLog: LoggerModule;
  supabase: ClientModule['supabase'];
  net: typeof import('@/test/fakes/netInfo').fakeNetInfo;
  emitAppState: typeof import('@/test/fakes/appState').emitAppState;
  /** The jobs this run started (start-up jobs and sync passes), to wait for. */
  jobs: Promise<unknown>[];
  stop: () => void;
}

// ---------------------------------------------------------------------------------------------
// Seeded randomness

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A fixed number in [0, 1) for this seed and key. */
const chance = (key: string) => mulberry32(hash(`${SEED}:${key}`))();

// ---------------------------------------------------------------------------------------------
// The app's runs and their crashes

let app: RunningApp;
let faultsOn = true;
let crashed!: Promise<'crash'>;
let signalCrash!: () => void;
const tally = {
  chargeFailed: 0,
  postFailedBeforeSend: 0,
  answerLost: 0,
  removalFailed: 0,
  crashBeforeSend: 0,
  crashAfterRecord: 0,
  crashAtRemoval: 0,
  crashAfterCharge: 0,
  restartsBetweenSteps: 0,
  storeFaultsArmed: 0,
  restarts: 0,
};

function newCrashSignal(): void {
  crashed = new Promise((resolve) => {
    signalCrash = () => resolve('crash');
  });
}

const never = <T>() => new Promise<T>(() => undefined);

// Requests of a stopped run that will never be answered. They are failed once the run is gone,
// so that the client's own time-out timers do not outlive the test; the stopped run then only
// reaches store calls that never complete.
const unanswered: ((error: Error) => void)[] = [];
const unansweredRequest = () => new Promise<Response>((_, reject) => unanswered.push(reject));
function dropUnanswered(): void {
  for (const reject of unanswered.splice(0)) reject(new TypeError('Network request failed'));
}

function track<M extends object, K extends keyof M>(
  module: M,
  name: K,
  jobs: Promise<unknown>[],
): void {
  const original = module[name] as unknown as (...args: unknown[]) => Promise<unknown>;
  jest.spyOn(module, name as never).mockImplementation(((...args: unknown[]) => {
    const job = original(...args);
    jobs.push(job.catch(() => undefined));
    return job;
  }) as never);
}

/** Loads the app's modules in the current registry and runs the start-up jobs. */
async function boot(
  fakes: AppFakes,
  beforeStart?: (client: ClientModule['supabase']) => Promise<void>,
): Promise<void> {
  const appState = require('@/test/fakes/appState') as typeof import('@/test/fakes/appState');
  appState.resetAppState();
  const net = (require('@/test/fakes/netInfo') as typeof import('@/test/fakes/netInfo'))
    .fakeNetInfo;
  const client = (require('@/services/supabase') as ClientModule).supabase;
  const pending = require('./pendingSales') as PendingModule;
  const device = require('@/services/device/deviceService') as DeviceModule;
  const logQueue = require('./logQueue') as LogQueueModule;
  const logDump = require('./logDumpService') as LogDumpModule;
  const salesLog = require('./localFileLogger') as LoggerModule;
  const jobs: Promise<unknown>[] = [];
  track(pending, 'syncPendingSales', jobs);
  track(device, 'initDeviceService', jobs);
  track(logQueue, 'setupLogQueueProcessing', jobs);
  track(logDump, 'dumpLogsIfNeeded', jobs);
  if (beforeStart) await beforeStart(client);
  const startup = require('./startupJobs') as StartupModule;
  app = {
    fakes,
    pending,
    logDump,
    salesLog,
    supabase: client,
    net,
    emitAppState: appState.emitAppState,
    jobs,
    stop: () => undefined,
  };
  app.stop = startup.startStartupJobs();
}

/** Stops the running app as a killed process would be stopped, and starts it again. */
async function restart(): Promise<void> {
  tally.restarts += 1;
  app.stop();
  void app.supabase.auth.stopAutoRefresh();
  const fakes = restartApp({ carryData: true, stopOld: true });
  dropUnanswered();
  newCrashSignal();
  await boot(fakes);
}

/** Waits for `work`, unless the app is stopped first. */
async function survives(work: Promise<unknown>): Promise<boolean> {
  const outcome = await Promise.race([
    work.then(
      () => 'done' as const,
      () => 'done' as const,
    ),
    crashed,
  ]);
  return outcome === 'done';
}

/** Waits until every job of the running app has finished, restarting it after each crash. */
async function settle(): Promise<void> {
  for (;;) {
    let ok = true;
    while (ok && app.jobs.length > 0) ok = await survives(Promise.all(app.jobs.splice(0)));
    if (ok)
      ok = await survives(
        app.salesLog.salesLogIdle().then(() => new Promise((r) => setImmediate(r))),
      );
    if (ok && app.jobs.length === 0) return;
    if (!ok) await restart();
  }
}

// ---------------------------------------------------------------------------------------------
// The network: every post of a sale meets the fate that the seed gives its attempt

const attempts = new Map<string, number>();

type Fate =
  | 'pass'
  | 'fail-before-send'
  | 'answer-lost'
  | 'crash-before-send'
  | 'crash-after-record'
  | 'removal-fails'
  | 'crash-at-removal';

const FATES: [Fate, number][] = [
  ['fail-before-send', 0.1],
  ['answer-lost', 0.1],
  ['crash-before-send', 0.025],
  ['crash-after-record', 0.035],
  ['removal-fails', 0.07],
  ['crash-at-removal', 0.025],
];

function fateOf(key: string): Fate {
  let roll = chance(key);
  for (const [fate, p] of FATES) {
    if (roll < p) return fate;
    roll -= p;
  }
  return 'pass';
}

function crashAtNextQueueWrite(kv: AppFakes['kv']): void {
  const write = kv.setItem;
  kv.setItem = async (key: string, value: string) => {
    if (key !== PENDING_KEY) return write(key, value);
    kv.setItem = write;
    signalCrash();
    return never<void>();
  };
}

/** The app stops right after its next queue write has landed. */
function stopAfterNextQueueWrite(kv: AppFakes['kv']): void {
  const write = kv.setItem;
  kv.setItem = async (key: string, value: string) => {
    if (key !== PENDING_KEY) return write(key, value);
    kv.setItem = write;
    await write(key, value);
    signalCrash();
    return never<void>();
  };
}

const queuedMarkers = () =>
  (app.fakes.kv.json<{ cartItems: { name: string }[] }[]>(PENDING_KEY) ?? []).map(
    (s) => s.cartItems[0]?.name,
  );

function faultyFetch(nodeFetch: typeof fetch): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!faultsOn || !url.includes('/rest/v1/rpc/record_pos_transaction'))
      return nodeFetch(input, init);

    const marker = String(JSON.parse(String(init?.body)).p_items?.[1]?.name);
    const attempt = (attempts.get(marker) ?? 0) + 1;
    attempts.set(marker, attempt);
    const kv = app.fakes.kv;

    switch (fateOf(`post:${marker}:${attempt}`)) {
      case 'fail-before-send':
        tally.postFailedBeforeSend += 1;
        throw new TypeError('Network request failed');
      case 'answer-lost': {
        tally.answerLost += 1;
        await (await nodeFetch(input, init)).text();
        throw new TypeError('Network request failed');
      }
      case 'crash-before-send':
        tally.crashBeforeSend += 1;
        signalCrash();
        return unansweredRequest();
      case 'crash-after-record': {
        tally.crashAfterRecord += 1;
        await (await nodeFetch(input, init)).text();
        signalCrash();
        return unansweredRequest();
      }
      case 'removal-fails': {
        const response = await nodeFetch(input, init);
        if (response.ok) {
          tally.removalFailed += 1;
          kv.faults.failNext('setItem', {
            match: PENDING_KEY,
            error: new Error('disk I/O error (injected)'),
          });
        }
        return response;
      }
      case 'crash-at-removal': {
        const response = await nodeFetch(input, init);
        if (response.ok) {
          tally.crashAtRemoval += 1;
          crashAtNextQueueWrite(kv);
        }
        return response;
      }
      default:
        return nodeFetch(input, init);
    }
  }) as typeof fetch;
}

// ---------------------------------------------------------------------------------------------

function saleFor(marker: string): NewSale {
  return {
    organization_id: DEMO.organizationId,
    operator_id: DEMO.cashier.userId,
    cartItems: [
      {
        // Not a catalogue item: the backend records the line without touching any stock.
        id: `fault-${marker}`,
        item_id: null,
        name: marker,
        price: 12.5,
        quantity: 2,
        description: null,
        image: null,
        sku: null,
        barcode: null,
        options: {},
        discountAmount: 0,
        taxAmount: 0,
        is_stock_tracked: null,
        is_weighted: null,
      },
    ],
    total: 25,
    payment_method: 'cash',
  };
}

/** Starts the app from empty data with the demo cashier signed in. */
async function bootSignedIn(): Promise<void> {
  newCrashSignal();
  await boot(restartApp(), async (client) => {
    const { error } = await client.auth.signInWithPassword({
      email: DEMO.cashier.email,
      password: DEMO.cashier.password,
    });
    if (error) throw new Error(`sign-in failed: ${error.message}`);
  });
  await settle();
}

/** How many rows the backend holds for each of these sales (by the name of its line). */
async function rowsPerSale(markers: string[]): Promise<Map<string, number>> {
  const { rows } = await backend().query<{ marker: string; n: string }>(
    `select items -> 1 ->> 'name' as marker, count(*) as n from public.pos_transactions where items -> 1 ->> 'name' = any($1) group by 1`,
    [markers],
  );
  return new Map(rows.map((r) => [r.marker, Number(r.n)]));
}

afterAll(() => {
  app?.stop();
  void app?.supabase.auth.stopAutoRefresh();
  dropUnanswered();
});

it(`records every charged sale exactly once through network faults, store faults and restarts (seed ${SEED})`, async () => {
  for (const level of ['log', 'debug', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  const rng = mulberry32(SEED);

  await bootSignedIn();

  const charged: string[] = [];
  const tried: string[] = [];
  let next = 0;
  while (charged.length < SALES) {
    const batch = 1 + Math.floor(rng() * 5);
    for (let i = 0; i < batch && charged.length < SALES; i += 1) {
      const marker = `Fault sale ${(next += 1)}`;
      tried.push(marker);
      if (rng() < 0.06) {
        tally.storeFaultsArmed += 1;
        app.fakes.kv.faults.failNext('setItem', {
          match: PENDING_KEY,
          error: new Error('database or disk is full (injected)'),
        });
      }
      if (rng() < 0.04) {
        // Stopped the moment the sale is stored: its log line and stock deduction never run.
        tally.crashAfterCharge += 1;
        stopAfterNextQueueWrite(app.fakes.kv);
        await survives(app.pending.queuePendingSale(saleFor(marker)));
        await restart();
        if (queuedMarkers().includes(marker)) charged.push(marker);
        await settle();
        continue;
      }
      try {
        await app.pending.queuePendingSale(saleFor(marker));
        charged.push(marker);
      } catch {
        tally.chargeFailed += 1;
      }
      await app.salesLog.salesLogIdle();
    }

    const step = rng();
    if (step < 0.08) {
      tally.restartsBetweenSteps += 1;
      await restart();
    } else if (step < 0.2) {
      app.net.goOffline();
      app.net.goOnline();
    } else if (step < 0.3) {
      app.emitAppState('background');
      app.emitAppState('active');
    } else if (step < 0.85) {
      const kv = app.fakes.kv;
      const arm = (op: string, match: string, p: number) => {
        if (rng() < p) {
          tally.storeFaultsArmed += 1;
          kv.faults.failNext(op, {
            match,
            error: new Error(`${op} of ${match} failed (injected)`),
          });
        }
      };
      arm('getItem', PENDING_KEY, 0.12);
      arm('setItem', 'device_sale_sequence', 0.08);
      arm('setItem', 'sales_log_queue', 0.08);
      arm('setItem', 'cached_products', 0.05);
      void app.pending.syncPendingSales();
    }
    await settle();
  }

  // The faults stop; the app starts once more and the passes run until the queue is empty.
  faultsOn = false;
  await restart();
  await settle();
  for (
    let pass = 0;
    pass < 10 && (app.fakes.kv.json<unknown[]>(PENDING_KEY) ?? []).length > 0;
    pass += 1
  ) {
    void app.pending.syncPendingSales();
    await settle();
  }
  // The daily upload again, over the whole log.
  app.fakes.kv.data.delete('last_log_dump_date');
  void app.logDump.dumpLogsIfNeeded();
  await settle();

  const deviceId = app.fakes.kv.data.get('device_id');
  const { rows } = await backend().query<{
    marker: string;
    client_sale_id: string;
    device_seq: number | null;
  }>(
    `select items -> 1 ->> 'name' as marker, client_sale_id, device_seq from public.pos_transactions where device_id = $1`,
    [deviceId],
  );
  const rowsByMarker = new Map<string, number>();
  for (const row of rows) rowsByMarker.set(row.marker, (rowsByMarker.get(row.marker) ?? 0) + 1);
  const chargedSet = new Set(charged);
  const recorded = charged.filter((m) => rowsByMarker.has(m)).length;
  const duplicated = [...rowsByMarker.values()].reduce((n, count) => n + count - 1, 0);
  const lost = charged.filter((m) => !rowsByMarker.has(m));
  const phantoms = [...rowsByMarker.keys()].filter((m) => !chargedSet.has(m));

  const entries = [
    ...(await app.logDump.readAllLogEntries()),
    ...(await app.salesLog.readSalesLogFallback()),
  ] as {
    _type?: string;
    client_sale_id: string;
    items?: { name: string }[];
  }[];
  const saleLines = new Map<string, number>();
  for (const e of entries) {
    if (e._type !== 'confirmed')
      saleLines.set(e.items?.[0]?.name ?? '', (saleLines.get(e.items?.[0]?.name ?? '') ?? 0) + 1);
  }
  const confirmed = new Set(
    entries.filter((e) => e._type === 'confirmed').map((e) => e.client_sale_id),
  );
  const idOf = new Map(rows.map((r) => [r.marker, r.client_sale_id]));
  const withoutSaleLine = charged.filter((m) => saleLines.get(m) !== 1);
  const withoutConfirmation = charged.filter((m) => !confirmed.has(idOf.get(m) ?? ''));
  const uploaded = await backend().query<{ n: string }>(
    `select count(*) as n from public.sale_logs where device_id = $1`,
    [deviceId],
  );

  process.stdout.write(
    [
      '',
      `Sale pipeline under faults (seed ${SEED})`,
      `  charged ${charged.length} (of ${tried.length} charge attempts), recorded ${recorded}, duplicated ${duplicated}, lost ${lost.length}`,
      `  queue left ${(app.fakes.kv.json<unknown[]>(PENDING_KEY) ?? []).length}, sales without one sale line ${withoutSaleLine.length}, without a confirmation line ${withoutConfirmation.length}, rows uploaded to sale_logs ${uploaded.rows[0].n}`,
      `  faults: ${Object.entries(tally)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
      '',
    ].join('\n'),
  );

  expect(lost).toEqual([]);
  expect(duplicated).toBe(0);
  expect(phantoms).toEqual([]);
  expect(recorded).toBe(SALES);
  expect(app.fakes.kv.json<unknown[]>(PENDING_KEY)).toEqual([]);
  expect(withoutSaleLine).toEqual([]);
  expect(withoutConfirmation).toEqual([]);
  expect(new Set(rows.map((r) => r.device_seq)).size).toBe(rows.length);
  expect(Number(uploaded.rows[0].n)).toBe(SALES);
  expect(tally.restarts).toBeGreaterThan(0);
}, 300_000);

it('records each sale of a batch once when the app stops after posting the batch and before removing it', async () => {
  for (const level of ['log', 'debug', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  faultsOn = false;
  if (app) {
    await restart();
    await settle();
  } else {
    await bootSignedIn();
  }

  // More sales than one batch: the pass stores its first batch after 20 answered posts.
  const markers = Array.from({ length: 25 }, (_, i) => `Batch sale ${i + 1}`);
  for (const marker of markers) await app.pending.queuePendingSale(saleFor(marker));
  await app.salesLog.salesLogIdle();
  crashAtNextQueueWrite(app.fakes.kv);
  void app.pending.syncPendingSales();
  await crashed;

  // Stopped between the two: the backend has recorded the batch, the device still queues it.
  const recordedBeforeRestart = await rowsPerSale(markers);
  expect([...recordedBeforeRestart.values()]).toEqual(Array(20).fill(1));
  expect(queuedMarkers()).toEqual(markers);

  await restart();
  await settle();
  for (let pass = 0; pass < 3 && queuedMarkers().length > 0; pass += 1) {
    void app.pending.syncPendingSales();
    await settle();
  }

  const recorded = await rowsPerSale(markers);
  expect(markers.map((m) => recorded.get(m) ?? 0)).toEqual(Array(25).fill(1));
  expect(queuedMarkers()).toEqual([]);
  const entries = (await app.logDump.readAllLogEntries()) as {
    _type?: string;
    client_sale_id: string;
    items?: { name: string }[];
  }[];
  const confirmed = new Set(
    entries.filter((e) => e._type === 'confirmed').map((e) => e.client_sale_id),
  );
  const saleEntries = entries.filter((e) => e._type !== 'confirmed');
  for (const marker of markers) {
    const own = saleEntries.filter((e) => e.items?.[0]?.name === marker);
    expect(own).toHaveLength(1);
    expect(confirmed.has(own[0].client_sale_id)).toBe(true);
  }
}, 120_000);
