/**
 * Sends the newest value of something, one send at a time. While a send is in flight, later
 * values replace each other and only the last one is sent once it ends (whether it succeeded or
 * failed). Two sends for one thing can therefore never overtake each other, and a burst of
 * changes costs two sends, not one per change.
 *
 * `deliver` reports its own failures; a failure never stops the next send.
 */
export interface LatestSender<T> {
  send(value: T): void;
  /** Resolves once nothing is in flight or waiting. */
  idle(): Promise<void>;
}

export function createLatestSender<T>(deliver: (value: T) => Promise<void>): LatestSender<T> {
  return createKeyedLatestSender<null, T>((_key, value) => deliver(value)).forKey(null);
}

export interface KeyedLatestSender<K, T> {
  send(key: K, value: T): void;
  forKey(key: K): LatestSender<T>;
  /** Resolves once nothing is in flight or waiting for any key. */
  idle(): Promise<void>;
}

interface Slot<T> {
  running: Promise<void>;
  waiting: { value: T } | null;
}

/** One latest-value sender per key: sends for different keys run side by side. */
export function createKeyedLatestSender<K, T>(
  deliver: (key: K, value: T) => Promise<void>,
): KeyedLatestSender<K, T> {
  const slots = new Map<K, Slot<T>>();

  const run = (key: K, value: T): Promise<void> =>
    Promise.resolve()
      .then(() => deliver(key, value))
      .catch(() => undefined)
      .then(() => {
        const slot = slots.get(key);
        if (!slot) return;
        const next = slot.waiting;
        if (next) {
          slot.waiting = null;
          slot.running = run(key, next.value);
        } else {
          slots.delete(key);
        }
      });

  const send = (key: K, value: T): void => {
    const slot = slots.get(key);
    if (slot) {
      slot.waiting = { value };
      return;
    }
    const fresh: Slot<T> = { running: Promise.resolve(), waiting: null };
    slots.set(key, fresh);
    fresh.running = run(key, value);
  };

  const idle = async (): Promise<void> => {
    while (slots.size > 0) {
      await Promise.all([...slots.values()].map((s) => s.running));
    }
  };

  return {
    send,
    idle,
    forKey: (key) => ({
      send: (value) => send(key, value),
      idle: async () => {
        while (slots.has(key)) await slots.get(key)!.running;
      },
    }),
  };
}
