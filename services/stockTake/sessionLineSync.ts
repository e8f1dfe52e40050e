/**
 * Writes the counted lines of the quick count to the session. Every change of a line asks for a
 * write without waiting for it; for one item at most one write is under way, and the changes
 * made meanwhile collapse into the newest figures, sent when it ends. A slow answer can thus
 * never let an older count overwrite a newer one.
 *
 * The sync remembers, per item, whether its newest count has reached the session. A write that
 * failed stays "not sent" until a later write of that item succeeds, so the screen can send it
 * again when the network returns, and a submit or an apply can refuse while counts are missing.
 */
import { errorMessage } from '@/lib/errors';
import { createKeyedLatestSender } from '@/lib/latestSender';
import { createLogger } from '@/lib/logger';

import { upsertLine } from './stocktakeService';

const log = createLogger('[QuickCount]');

export interface LineWrite {
  sessionId: string;
  itemId: string;
  systemQty: number;
  countedQty: number;
}

export interface SessionLineSync {
  write(line: LineWrite): void;
  /** Resolves once no write is under way or waiting. */
  idle(): Promise<void>;
  /** How many items of the session have a newest count that has not reached it yet. */
  unsent(sessionId: string): number;
  /** Whether a count of the item was asked for in the session here, sent or not. */
  wrote(sessionId: string, itemId: string): boolean;
}

const keyOf = (line: Pick<LineWrite, 'sessionId' | 'itemId'>) =>
  `${line.sessionId}\u0000${line.itemId}`;

export function createSessionLineSync(
  send: typeof upsertLine = (...args) => upsertLine(...args),
): SessionLineSync {
  /** The newest write asked for each item, and whether it has reached the session. */
  const newest = new Map<string, { line: LineWrite; sent: boolean }>();
  const sender = createKeyedLatestSender<string, LineWrite>(async (key, line) => {
    try {
      await send(line.sessionId, line.itemId, line.systemQty, line.countedQty);
      const entry = newest.get(key);
      if (entry && entry.line === line) entry.sent = true;
    } catch (error) {
      log.warn('upsertLine error:', errorMessage(error) ?? error);
    }
  });
  return {
    write(line) {
      const key = keyOf(line);
      newest.set(key, { line, sent: false });
      sender.send(key, line);
    },
    idle: () => sender.idle(),
    unsent(sessionId) {
      let n = 0;
      newest.forEach((entry) => {
        if (entry.line.sessionId === sessionId && !entry.sent) n += 1;
      });
      return n;
    },
    wrote: (sessionId, itemId) => newest.has(keyOf({ sessionId, itemId })),
  };
}
