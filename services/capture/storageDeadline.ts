/**
 * Deadlines for storage requests. A stalled connection otherwise never answers: Save would spin
 * for ever and a queue pass would block every later one. The floor is generous for a slow
 * mobile network, and a larger file gets longer.
 */
export const STORAGE_DEADLINE_FLOOR_MS = 60_000;
export const STORAGE_DEADLINE_PER_MB_MS = 10_000;

const MB = 1024 * 1024;

/** How long a storage request for a file of `bytes` may take. */
export function storageDeadlineMs(bytes = 0): number {
  return (
    STORAGE_DEADLINE_FLOOR_MS + Math.ceil(Math.max(0, bytes) / MB) * STORAGE_DEADLINE_PER_MB_MS
  );
}

export class StorageDeadlineError extends Error {
  constructor(ms: number) {
    super(`no answer within ${Math.round(ms / 1000)} s`);
    this.name = 'StorageDeadlineError';
  }
}

/**
 * The request's answer, or a StorageDeadlineError once `ms` have passed without one. The request
 * itself cannot be cancelled; an answer that comes later is ignored, and every write it may
 * still make is one a retry makes again (pages replace, the voice note counts as stored).
 */
export function withDeadline<T>(request: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StorageDeadlineError(ms)), ms);
    Promise.resolve(request).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
