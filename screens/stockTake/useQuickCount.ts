/**
 * The quick count's state and effects: the count and its storage, the link to the session, the
 * scan and pick handling, the operations on lines and the closing dialogs. The screen draws what
 * this holds and calls what it gives.
 *
 * Every change is computed from the newest count (held in a ref beside the drawn state), so
 * quick scans and taps in a row each take effect, and the session writes a change causes start
 * inside that change, in order.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import type { CachedProduct } from '@/lib/catalogue';
import { errorMessage } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import { shareText, vibrate } from '@/services/stockTake/countingDevice';
import {
  createCountWriter,
  readLastInputMethod,
  readStoredCount,
  writeLastInputMethod,
  type InputMethod,
  type QuickCountLine,
  type QuickCountState,
} from '@/services/stockTake/quickCountStore';
import { NetworkUtils } from '@/services/device/networkUtils';
import { barcodeLookupService, playScanSound } from '@/services/stockTake/sellingBlocks';
import { createSessionLineSync, type SessionLineSync } from '@/services/stockTake/sessionLineSync';
import {
  fetchSessionLines,
  snapshotLines,
  startOrResumeSession,
  type StocktakeLine,
  type StocktakeSession,
} from '@/services/stockTake/stocktakeService';

import {
  addToCount,
  countedLookup,
  countTotals,
  emptyCount,
  entryFor,
  isSessionMode,
  linesToSend,
  listedLines,
  mergeSessionLines,
  nextQuantity,
  pickKeyOf,
  QUICK_COUNT_TEXT as T,
  removeLine as withoutLine,
  setLineQty,
  shareTextOf,
  type CountChange,
  type CountEntry,
  type StockTakeMode,
} from './quickCountLogic';
import { useAsyncAudioEnabled } from '@/hooks/useAsyncAudioEnabled';
import { useLatest } from '@/hooks/useLatest';
import { useCountingCatalogue } from './useCountingCatalogue';
import { useClosingActions } from './useQuickCountActions';

const log = createLogger('[QuickCount]');

/** The same code again within this long of its acceptance is a repeat, not a second item. */
export const REPEAT_WINDOW_MS = 1500;
export const SCAN_VIBRATION_MS = 30;

export type InputTab = InputMethod | null;

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

interface CountStore {
  count: QuickCountState;
  current(): QuickCountState;
  change(step: (count: QuickCountState) => CountChange | null): CountChange | null;
  replace(count: QuickCountState): void;
  /** Resolves once the stored count has been read (and taken, when the count was still empty). */
  restored: Promise<void>;
  enableWriting(): void;
}

/** The count, restored from the device at opening and written back whole while writing is on. */
function useCountStore(): CountStore {
  const [count, setCount] = useState<QuickCountState>(() => emptyCount(Date.now()));
  const ref = useRef(count);
  const writing = useRef(false);
  const [writer] = useState(createCountWriter);
  const [restored] = useState(deferred);

  const set = useCallback(
    (next: QuickCountState) => {
      ref.current = next;
      setCount(next);
      if (writing.current) writer.send(next);
    },
    [writer],
  );

  useEffect(() => {
    void readStoredCount().then((stored) => {
      if (stored && ref.current.lines.length === 0) set(stored);
      restored.resolve();
    });
  }, [restored, set]);

  return useMemo(
    () => ({
      count,
      current: () => ref.current,
      change(step) {
        const result = step(ref.current);
        if (result) set(result.count);
        return result;
      },
      replace: set,
      restored: restored.promise,
      enableWriting() {
        void restored.promise.then(() => {
          if (writing.current) return;
          writing.current = true;
          writer.send(ref.current);
        });
      },
    }),
    [count, set, writer, restored],
  );
}

export interface SessionLink {
  session: StocktakeSession | null;
  sessionRef: { current: StocktakeSession | null };
  sessionError: string | null;
  lineSync: SessionLineSync;
  /**
   * Writes every device line the session does not hold yet, waits for the writes, and answers
   * the session's lines as they then stand. Failed writes stay counted by `lineSync.unsent`.
   */
  sendMissing(sessionId: string): Promise<StocktakeLine[]>;
  /**
   * The session once the opening under way (if any) has ended: what a submit or an apply acts
   * on. Null when none could be opened.
   */
  ready(): Promise<StocktakeSession | null>;
}

/** Writes the device lines that differ from the session's lines given. */
function writeMissing(
  lineSync: SessionLineSync,
  sessionId: string,
  count: QuickCountState,
  sessionLines: readonly StocktakeLine[],
): number {
  const missing = linesToSend(count.lines, sessionLines);
  for (const line of missing) {
    lineSync.write({
      sessionId,
      itemId: line.itemId!,
      systemQty: line.systemQty,
      countedQty: line.qty,
    });
  }
  return missing.length;
}

/**
 * A connection that comes back after it was lost: `onReturn` runs then. The report the platform
 * gives right after subscribing (the current state) is not a return.
 */
function useNetworkReturn(onReturn: () => void) {
  const latest = useLatest(onReturn);
  useEffect(() => {
    let lost = false;
    return NetworkUtils.subscribeToNetworkChanges((online) => {
      if (!online) {
        lost = true;
      } else if (lost) {
        lost = false;
        latest.current();
      }
    });
  }, [latest]);
}

/**
 * In a session mode, opens or resumes the organisation's session once both the member and the
 * organisation are known (again when either changes, and when the network returns without a
 * session), seeds it, merges its counted lines into the count once the stored count has been
 * read, and sends it every device line it does not hold (counts made offline, failed writes).
 * Writing the count starts when this ends.
 */
function useSessionLink(
  mode: StockTakeMode,
  store: CountStore,
  userId: string | undefined,
  orgId: string | undefined,
): SessionLink {
  const [session, setSession] = useState<StocktakeSession | null>(null);
  const sessionRef = useRef<StocktakeSession | null>(null);
  const [sessionError, setSessionError] = useState<string | null>(null);
  const [lineSync] = useState(createSessionLineSync);
  const [attempt, setAttempt] = useState(0);
  const opening = useRef<Promise<void>>(Promise.resolve());
  const { restored, replace, current, enableWriting } = store;

  const ready = useCallback(async () => {
    // An opening that restarts meanwhile (the member, the organisation or the network changed)
    // is waited for too.
    for (;;) {
      const running = opening.current;
      await running;
      if (opening.current === running) return sessionRef.current;
    }
  }, []);

  const sendMissing = useCallback(
    async (sessionId: string) => {
      await lineSync.idle();
      const before = await fetchSessionLines(sessionId);
      if (writeMissing(lineSync, sessionId, current(), before) === 0) return before;
      await lineSync.idle();
      return fetchSessionLines(sessionId);
    },
    [current, lineSync],
  );

  useNetworkReturn(() => {
    if (!isSessionMode(mode)) return;
    const held = sessionRef.current;
    if (!held) {
      setAttempt((n) => n + 1);
      return;
    }
    sendMissing(held.id).catch((error) =>
      log.warn('Session sync error:', errorMessage(error) ?? error),
    );
  });

  useEffect(() => {
    if (!isSessionMode(mode)) {
      enableWriting();
      return;
    }
    if (!userId || !orgId) return;
    let live = true;
    const hold = (s: StocktakeSession | null) => {
      sessionRef.current = s;
      setSession(s);
    };
    opening.current = (async () => {
      try {
        const started = await startOrResumeSession(orgId, userId);
        if (!live) return;
        hold(started);
        setSessionError(null);
        await snapshotLines(started.id, orgId);
        const lines = await fetchSessionLines(started.id);
        await restored;
        if (!live) return;
        // A line counted here while the session opened is newer than what the read found.
        const others = lines.filter((l) => !lineSync.wrote(started.id, l.item_id));
        replace(mergeSessionLines(current(), others, Date.now()));
        writeMissing(lineSync, started.id, current(), lines);
      } catch (error) {
        if (!live) return;
        const message = errorMessage(error);
        log.warn('Session init error:', message ?? error);
        setSessionError(message || T.sessionFailed);
      } finally {
        if (live) enableWriting();
      }
    })();
    return () => {
      live = false;
      hold(null);
      setSessionError(null);
    };
    // The store's functions are stable; the mode, the two ids and a retry restart the link.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode, userId, orgId, attempt]);

  return { session, sessionRef, sessionError, lineSync, sendMissing, ready };
}

export interface LineOps {
  addEntry(entry: CountEntry): void;
  setQty(
    key: string,
    value: (line: QuickCountLine) => number | string,
    lowest?: (line: QuickCountLine) => number,
  ): void;
}

function useLineOps(
  mode: StockTakeMode,
  store: CountStore,
  link: SessionLink,
  closeListTab: () => void,
): LineOps {
  const { change } = store;
  const { sessionRef, lineSync } = link;
  const sessionMode = isSessionMode(mode);

  const writeLine = useCallback(
    (itemId: string | null, systemQty: number, countedQty: number) => {
      const held = sessionRef.current;
      if (!sessionMode || !held || itemId === null) return;
      lineSync.write({ sessionId: held.id, itemId, systemQty, countedQty });
    },
    [sessionMode, sessionRef, lineSync],
  );

  const addEntry = useCallback(
    (entry: CountEntry) => {
      const result = change((c) => addToCount(c, entry, Date.now()));
      if (result) writeLine(entry.itemId, entry.systemQty, result.line.qty);
    },
    [change, writeLine],
  );

  const setQty = useCallback<LineOps['setQty']>(
    (key, value, lowest = () => 0) => {
      const line = store.current().lines.find((l) => l.barcode === key);
      if (!line) return;
      const qty = nextQuantity(value(line), lowest(line), line.weighted === true);
      closeListTab();
      const result = change((c) => setLineQty(c, key, qty));
      if (result) writeLine(result.line.itemId, result.line.systemQty, qty);
    },
    [change, closeListTab, store, writeLine],
  );

  return { addEntry, setQty };
}

/** The open input tab and the scanner's arming, with the input last used at opening. */
function useArming() {
  const [tab, setTabState] = useState<InputTab>('scan');
  const tabRef = useRef<InputTab>('scan');
  const [armed, setArmedState] = useState(false);
  const armedRef = useRef(false);

  const setArmed = useCallback((on: boolean) => {
    armedRef.current = on;
    setArmedState(on);
  }, []);
  const setTab = useCallback(
    (next: InputTab) => {
      tabRef.current = next;
      setTabState(next);
      if (next !== 'scan') setArmed(false);
    },
    [setArmed],
  );

  useEffect(() => {
    let live = true;
    void readLastInputMethod().then((method) => {
      if (!live) return;
      if (method === 'list') setTab('list');
      else if (method === 'scan') setArmed(true);
    });
    barcodeLookupService.findProductByBarcode('__warmup__').catch(() => undefined);
    return () => {
      live = false;
    };
  }, [setArmed, setTab]);

  const collapseListTabOnly = useCallback(() => {
    if (tabRef.current === 'list') setTab(null);
  }, [setTab]);

  const switchTab = useCallback(
    (next: InputMethod) => {
      if (tabRef.current === next) return setTab(null);
      setTab(next);
      writeLastInputMethod(next);
    },
    [setTab],
  );

  return {
    tab,
    armed,
    armedRef,
    setArmed,
    toggleArmed: () => setArmed(!armedRef.current),
    switchTab,
    collapseListTabOnly,
  };
}

function useScanAndPick(arming: ReturnType<typeof useArming>, ops: LineOps) {
  const { armedRef, setArmed } = arming;
  const { addEntry } = ops;
  const lastAccepted = useRef<{ code: string; at: number } | null>(null);
  const [audioOn, setAudioOn] = useAsyncAudioEnabled();
  const audioRef = useLatest(audioOn);

  const handleScan = useCallback(
    (code: string) => {
      if (!armedRef.current) return;
      setArmed(false);
      const now = Date.now();
      const last = lastAccepted.current;
      if (last && last.code === code && now - last.at < REPEAT_WINDOW_MS) return;
      lastAccepted.current = { code, at: now };
      vibrate(SCAN_VIBRATION_MS);
      writeLastInputMethod('scan');
      const product = barcodeLookupService.barcodeIndex.get(code) ?? null;
      if (audioRef.current) playScanSound(product ? 'success' : 'error').catch(() => undefined);
      addEntry(entryFor(code, product));
    },
    [addEntry, armedRef, setArmed, audioRef],
  );

  const handlePick = useCallback(
    (product: CachedProduct) => {
      writeLastInputMethod('list');
      addEntry(entryFor(pickKeyOf(product), product));
    },
    [addEntry],
  );

  return { audioOn, toggleAudio: () => setAudioOn((on) => !on), handleScan, handlePick };
}

function useTyping(store: CountStore, ops: LineOps, collapseListTabOnly: () => void) {
  const [typingKey, setTypingKey] = useState<string | null>(null);
  const [typedText, setTypedTextState] = useState('');
  const typing = useRef<{ key: string | null; text: string }>({ key: null, text: '' });

  const setTypedText = useCallback((text: string) => {
    typing.current.text = text;
    setTypedTextState(text);
  }, []);

  const beginTypingQty = useCallback(
    (key: string) => {
      collapseListTabOnly();
      const line = store.current().lines.find((l) => l.barcode === key);
      if (!line) return;
      typing.current = { key, text: String(line.qty) };
      setTypingKey(key);
      setTypedTextState(String(line.qty));
    },
    [collapseListTabOnly, store],
  );

  const commitTypedQty = useCallback(() => {
    const { key, text } = typing.current;
    if (key === null) return;
    typing.current = { key: null, text: '' };
    setTypingKey(null);
    ops.setQty(key, () => text);
  }, [ops]);

  return { typingKey, typedText, setTypedText, beginTypingQty, commitTypedQty };
}

/** Everything the quick count screen shows and does, for one opening in one mode. */
export function useQuickCount(mode: StockTakeMode, onBack: () => void) {
  const { user, account } = useAccount();
  const sessionMode = isSessionMode(mode);
  const store = useCountStore();
  const link = useSessionLink(mode, store, user?.user_id, account?.id);
  const armingState = useArming();
  const { armedRef: _armed, setArmed: _setArmed, ...arming } = armingState;
  const ops = useLineOps(mode, store, link, arming.collapseListTabOnly);
  const scanning = useScanAndPick(armingState, ops);
  const typing = useTyping(store, ops, arming.collapseListTabOnly);
  const [discrepanciesOnly, setDiscrepanciesOnly] = useState(false);
  const catalogue = useCountingCatalogue();
  const lines = store.count.lines;

  const listed = useMemo(
    () => listedLines(lines, sessionMode, discrepanciesOnly),
    [lines, sessionMode, discrepanciesOnly],
  );
  const totals = useMemo(() => countTotals(lines), [lines]);
  // One lookup per change of the count, so the picker works its list out again only then.
  const getCountedQty = useMemo(() => countedLookup(lines), [lines]);

  const actions = useClosingActions({
    mode,
    store,
    link,
    userId: user?.user_id,
    orgId: account?.id,
    onBack,
  });

  return {
    mode,
    sessionMode,
    count: store.count,
    listed,
    totals,
    session: link.session,
    sessionError: link.sessionError,
    catalogue,
    discrepanciesOnly,
    toggleDiscrepancies: () => setDiscrepanciesOnly((on) => !on),
    getCountedQty,
    // Minus never takes a line below 1; a weighed line already under a kilogram stays as it is.
    minus: (key: string) =>
      ops.setQty(
        key,
        (l) => l.qty - 1,
        (l) => (l.weighted ? Math.min(1, l.qty) : 1),
      ),
    plus: (key: string) => ops.setQty(key, (l) => l.qty + 1),
    setToSystem: (key: string) => ops.setQty(key, (l) => Math.max(0, l.systemQty)),
    removeLine: (key: string) => store.replace(withoutLine(store.current(), key)),
    shareCount: () => void shareText(shareTextOf(store.current())),
    ...arming,
    ...scanning,
    ...typing,
    ...actions,
  };
}

export type QuickCountModel = ReturnType<typeof useQuickCount>;
