import { FakeBackendClient, fakeSession, fakeUser } from '../fakes/backendClient';

/**
 * Fakes for the sale pipeline's tests:
 * - `fakeApplication` stands behind `expo-application` (the Android hardware id);
 * - `fakeSupabase` is the scripted backend client (`test/fakes/backendClient.ts`), signed in as
 *   user-1, answering unscripted requests with no rows. It is not wired in globally: a test file
 *   that wants it mocks `@/services/supabase` with
 *   `() => ({ supabase: require('@/test/mocks/pipeline').fakeSupabase.client })`.
 *
 * Both live on the global object, so a test that reloads the modules (`jest.resetModules()`, to
 * start the app afresh) still talks to the same fakes.
 */

interface FakeApplication {
  androidId: string | null;
  /** When set, `getAndroidId` throws it. */
  failure: Error | null;
  /** When true, the module offers no `getAndroidId` at all. */
  missing: boolean;
  calls: number;
  reset(): void;
}

function createFakeApplication(): FakeApplication {
  return {
    androidId: 'android-hw-1',
    failure: null,
    missing: false,
    calls: 0,
    reset() {
      this.androidId = 'android-hw-1';
      this.failure = null;
      this.missing = false;
      this.calls = 0;
    },
  };
}

// The rest of the module stays as the preset provides it; only the hardware id is scripted.
jest.mock('expo-application', () => {
  const { fakeApplication: app } = require('@/test/mocks/pipeline');
  return {
    ...jest.requireActual('expo-application'),
    __esModule: true,
    get getAndroidId() {
      if (app.missing) return undefined;
      return () => {
        app.calls += 1;
        if (app.failure) throw app.failure;
        return app.androidId;
      };
    },
  };
});

export type { FakeAnswer, FakeBackendError, FakeCall, FakeScript } from '../fakes/backendClient';
export { FakeBackendClient as FakeSupabase, pageAt, pageOf } from '../fakes/backendClient';

type PipelineFakes = { application: FakeApplication; supabase: FakeBackendClient };
const holder = globalThis as typeof globalThis & { __pipelineFakes?: PipelineFakes };
const firstLoad = !holder.__pipelineFakes;
if (!holder.__pipelineFakes) {
  holder.__pipelineFakes = {
    application: createFakeApplication(),
    supabase: new FakeBackendClient({
      startSession: () => fakeSession(fakeUser('user-1'), 'test-access-token'),
      unscripted: 'empty',
    }),
  };
  holder.__pipelineFakes.supabase.reset();
}

export const fakeApplication = holder.__pipelineFakes.application;
export const fakeSupabase = holder.__pipelineFakes.supabase;

if (firstLoad) {
  beforeEach(() => {
    fakeApplication.reset();
    fakeSupabase.reset();
  });
}

type KvFake = import('../fakes/kvStore').FakeKeyValueStore;
type SecureFake = import('../fakes/secureStore').FakeSecureStore;
type FileSystemFake = import('../fakes/fileSystem').FakeFileSystemState;

export interface AppFakes {
  kv: KvFake;
  secure: SecureFake;
  fs: FileSystemFake;
}

/** The fakes of the module registry that is loaded now. */
export function currentFakes(): AppFakes {
  return {
    kv: require('../fakes/kvStore').fakeKeyValueStore,
    secure: require('../fakes/secureStore').fakeSecureStore,
    fs: require('../fakes/fileSystem').fakeFileSystem,
  };
}

const KV_OPS = [
  'getItem',
  'setItem',
  'removeItem',
  'multiGet',
  'multiSet',
  'multiRemove',
  'getAllKeys',
  'clear',
];
const SECURE_OPS = ['getItemAsync', 'setItemAsync', 'deleteItemAsync'];
const FILE_OPS = [
  'write',
  'text',
  'base64',
  'bytes',
  'create',
  'delete',
  'copy',
  'move',
  'info',
  'exists',
  'download',
];

/**
 * Starts the app afresh: every module is loaded again, so locks, flags, listeners and caches
 * start empty. With `carryData` the stored data (device store, secure store, files) survives,
 * as it does on a phone. With `stopOld` the previous run is stopped as a killed app would be:
 * its pending store calls never complete and its file calls fail, so nothing it still had in
 * flight can change the data the new run sees.
 */
export function restartApp(options: { carryData?: boolean; stopOld?: boolean } = {}): AppFakes {
  const old = currentFakes();
  if (options.stopOld) {
    const never = () => new Promise<never>(() => undefined);
    for (const op of KV_OPS) (old.kv as unknown as Record<string, unknown>)[op] = never;
    for (const op of SECURE_OPS) (old.secure as unknown as Record<string, unknown>)[op] = never;
    for (const op of FILE_OPS)
      old.fs.faults.failAlways(op, { error: new Error('The app was stopped') });
  }
  jest.resetModules();
  const next = currentFakes();
  if (options.carryData) {
    for (const [k, v] of old.kv.data) next.kv.data.set(k, v);
    for (const [k, v] of old.secure.data) next.secure.data.set(k, v);
    next.fs.nodes.clear();
    for (const [k, node] of old.fs.nodes) {
      next.fs.nodes.set(
        k,
        node.kind === 'file' ? { ...node, bytes: Buffer.from(node.bytes) } : { ...node },
      );
    }
  }
  return next;
}
