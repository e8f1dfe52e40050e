/**
 * A serial lock: steps run one at a time, in the order they were asked for. Each caller gets its
 * own step's result or failure, and a failed step never holds up the ones queued behind it.
 *
 * Every read-modify-write of one stored record goes through one of these, because the device
 * store's reads and writes are asynchronous and two overlapping writers would otherwise each
 * write back what they read, losing the other's change.
 */
export interface SerialLock {
  run<T>(step: () => Promise<T> | T): Promise<T>;
  /** Resolves once every step asked for so far has settled. */
  idle(): Promise<void>;
}

export function createLock(): SerialLock {
  let tail: Promise<unknown> = Promise.resolve();

  return {
    run<T>(step: () => Promise<T> | T): Promise<T> {
      const result = tail.then(() => step());
      // The chain continues whether this step succeeds or fails.
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    idle(): Promise<void> {
      return tail.then(() => undefined);
    },
  };
}
