import { isoNow } from '@/lib/dates';
import { generateId } from '@/lib/ids';
import { createLock } from '@/lib/lock';
import { createLogger } from '@/lib/logger';

import { deviceStore } from '@/services/deviceStore';
import { copyIntoQueueFolder, removeQueueFolder } from './captureFiles';
import { uploadCapture, type Capture, type CapturePage } from './captureService';

/**
 * The device's capture queue: captures that could not be uploaded when they were saved wait
 * here until a sync pass uploads them. Every read-modify-write of the key runs behind one lock,
 * and one pass runs at a time. The queue holds its own copies of the captures' files in the
 * document folder, so they are still there when the pass comes.
 */
export const PENDING_CAPTURES_KEY = 'pending_captures_queue';
/** Queue texts that cannot be read are kept under this prefix and the time, not thrown away. */
export const CORRUPT_CAPTURES_KEY_PREFIX = 'pending_captures_queue_corrupt_';

export interface QueuedCapture extends Capture {
  documentId: string;
  queuedAt: string;
}

const log = createLogger('[CaptureService]');
const lock = createLock();
let running = false;

function parseQueue(text: string): QueuedCapture[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('The pending captures queue is not a list');
  return value as QueuedCapture[];
}

/**
 * Reads the queue; the caller holds the lock. A text that is not a JSON list would otherwise
 * fail every offline save and every pass until someone removed it by hand: it is copied to a
 * dated backup key and an empty queue takes its place. When even the copy fails, the read fails
 * and nothing is discarded.
 */
async function readQueue(): Promise<QueuedCapture[]> {
  const text = await deviceStore.getItem(PENDING_CAPTURES_KEY);
  if (text === null) return [];
  try {
    return parseQueue(text);
  } catch (parseError) {
    const backupKey = `${CORRUPT_CAPTURES_KEY_PREFIX}${Date.now()}`;
    try {
      await deviceStore.setItem(backupKey, text);
    } catch {
      throw parseError;
    }
    log.error(`Unreadable capture queue moved to ${backupKey}:`, parseError);
    await deviceStore.setItem(PENDING_CAPTURES_KEY, '[]');
    return [];
  }
}

/** The queue as stored (for display and tests). */
export function getPendingCaptures(): Promise<QueuedCapture[]> {
  return lock.run(readQueue);
}

function pageWithUri(page: CapturePage, uri: string): CapturePage {
  return page.kind === 'photo'
    ? { kind: 'photo', uri }
    : { kind: 'file', uri, extension: page.extension, contentType: page.contentType };
}

/** The entry in the stored field order, optional fields left out when absent. */
function queueEntry(capture: Capture, documentId: string, files: string[]): QueuedCapture {
  const entry: Record<string, unknown> = {
    pages: capture.pages.map((p, i) => pageWithUri(p, files[i])),
  };
  if (capture.audioUri !== undefined) entry.audioUri = files[capture.pages.length];
  if (capture.audioDurationSeconds !== undefined)
    entry.audioDurationSeconds = capture.audioDurationSeconds;
  if (capture.noteText !== undefined) entry.noteText = capture.noteText;
  entry.documentType = capture.documentType;
  if (capture.expenseCategoryId !== undefined) entry.expenseCategoryId = capture.expenseCategoryId;
  entry.organizationId = capture.organizationId;
  entry.capturedBy = capture.capturedBy;
  entry.capturedAt = capture.capturedAt;
  entry.documentId = documentId;
  entry.queuedAt = isoNow();
  return entry as unknown as QueuedCapture;
}

/**
 * Appends the capture to the queue. Its files are first copied into the queue's folder; a
 * failed copy or a failed write fails the call and leaves the queue as it was. `documentId`
 * carries the id of an upload that was already tried, so the later pass completes that same
 * document.
 */
export async function queueCapture(capture: Capture, documentId = generateId()): Promise<void> {
  const sources = capture.pages.map((p, i) => ({ uri: p.uri, name: `p${i + 1}` }));
  if (capture.audioUri !== undefined) sources.push({ uri: capture.audioUri, name: 'audio' });
  const copies = await copyIntoQueueFolder(documentId, sources);
  const entry = queueEntry(capture, documentId, copies);
  try {
    await lock.run(async () => {
      const queue = await readQueue();
      queue.push(entry);
      await deviceStore.setItem(PENDING_CAPTURES_KEY, JSON.stringify(queue));
    });
  } catch (error) {
    removeQueueFolder(documentId);
    throw error;
  }
}

function captureOf(entry: QueuedCapture): Capture {
  const { documentId: _id, queuedAt: _at, ...capture } = entry;
  return capture;
}

async function runPass(): Promise<void> {
  const queue = await lock.run(readQueue);
  if (queue.length === 0) return;
  const uploaded = new Set<string>();
  for (const entry of queue) {
    try {
      await uploadCapture(captureOf(entry), { documentId: entry.documentId });
      uploaded.add(entry.documentId);
    } catch (error) {
      log.warn('Sync failed, keeping in queue:', error);
    }
  }
  if (uploaded.size === 0) return;
  await lock.run(async () => {
    const current = await readQueue();
    const kept = current.filter((c) => !uploaded.has(c.documentId));
    await deviceStore.setItem(PENDING_CAPTURES_KEY, JSON.stringify(kept));
  });
  // Only once the entries are gone: removing the copies first could leave an entry whose files
  // no longer exist, should the app stop in between.
  for (const id of uploaded) removeQueueFolder(id);
}

/**
 * One pass over the queue: each capture is uploaded in stored order under its own document id;
 * uploaded ones leave the queue, failed ones stay for a later pass. A pass asked for while one
 * runs returns at once. Fails only when the queue cannot be read, parsed or written.
 */
export async function syncPendingCaptures(): Promise<void> {
  if (running) return;
  running = true;
  try {
    await runPass();
  } finally {
    running = false;
  }
}
