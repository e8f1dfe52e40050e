/**
 * Writes the counted lines of the quick count to the session. Every change of a line asks for a
 * write without waiting for it; for one item at most one write is under way, and the changes
 * made meanwhile collapse into the newest figures, sent when it ends. A slow answer can thus
 * never let an older count overwrite a newer one.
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
  idle(): Promise<void>;
}

export function createSessionLineSync(
  send: typeof upsertLine = (...args) => upsertLine(...args),
): SessionLineSync {
  const sender = createKeyedLatestSender<string, LineWrite>(async (_key, line) => {
    try {
      await send(line.sessionId, line.itemId, line.systemQty, line.countedQty);
    } catch (error) {
      log.warn('upsertLine error:', errorMessage(error) ?? error);
    }
  });
  return {
    write: (line) => sender.send(`${line.sessionId}\u0000${line.itemId}`, line),
    idle: () => sender.idle(),
  };
}
