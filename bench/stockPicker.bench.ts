/**
 * The stock take's item picker: what one keystroke in its search costs for a catalogue of 5,000
 * stock-tracked items, with no line counted and with 1,000 counted lines. A keystroke works the
 * shown list out again over the counted-quantity lookup the counting screen builds once per
 * change of its count; building that lookup is timed as well, since a count change pays for it
 * once.
 *
 * Each run types 20 keystrokes; seven runs after two warm-ups, the two cases taking turns. The
 * median and the spread of the time per keystroke are printed.
 *
 * Target (printed, never failed): with 1,000 counted lines a keystroke costs at most twice what
 * it costs with none.
 */
import { shownItems } from '@/components/itemSearchPickerLogic';
import type { CachedProduct } from '@/lib/catalogue';
import {
  addToCount,
  countedLookup,
  emptyCount,
  entryFor,
} from '@/screens/stockTake/quickCountLogic';
import type { QuickCountState } from '@/services/stockTake/quickCountStore';

import { collect, fmtMs, fmtTiming, nowMs, timingOf, verdict } from './benchKit';

const ITEMS = 5_000;
const COUNTED = 1_000;
const RUNS = 7;
const WARM_UPS = 2;
const KEYSTROKES = 20;
/** What a person types, one letter at a time, and clears again. */
const SEARCHES = ['', 's', 'sh', 'she', 'shel', 'shelf', 'shelf ', 'shelf i', 'item', '12'];
const TARGET = 2;

const product = (n: number): CachedProduct => ({
  id: `p${n}`,
  item_id: `0e000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  name: `Shelf item ${String(n).padStart(4, '0')}`,
  price: 12.5,
  sku: `SKU-${n}`,
  barcode: String(6009000000000 + n),
  bin_code: null,
  image: null,
  category_path: `Aisle ${n % 12}`,
  qty_on_hand: n % 40,
  is_stock_tracked: true,
  is_weighted: false,
});

const catalogue = Array.from({ length: ITEMS }, (_, i) => product(i + 1));

function countOf(lines: number): QuickCountState {
  let count = emptyCount(0);
  // Every fifth item, so the counted ones are spread over the list.
  for (let i = 0; i < lines; i += 1) {
    const p = catalogue[(i * 5) % ITEMS];
    count = addToCount(count, entryFor(p.barcode!, p), i).count;
  }
  return count;
}

/** One keystroke: the list for the search text typed so far. */
function keystroke(getCountedQty: (p: CachedProduct) => number, search: string) {
  return shownItems(catalogue, {
    stockTrackedOnly: true,
    getCountedQty,
    flashed: new Set(),
    category: null,
    search,
  });
}

/** The mean time of one keystroke over a run of them, in ms. */
function keystrokes(getCountedQty: (p: CachedProduct) => number): number {
  const start = nowMs();
  for (let i = 0; i < KEYSTROKES; i += 1) keystroke(getCountedQty, SEARCHES[i % SEARCHES.length]);
  return (nowMs() - start) / KEYSTROKES;
}

it('measures the picker list against the size of the count', () => {
  const cases = [0, COUNTED].map((lines) => {
    const count = countOf(lines);
    const start = nowMs();
    const lookup = countedLookup(count.lines);
    return { lines, lookup, build: nowMs() - start, times: [] as number[] };
  });
  // The two cases take turns, so both see the same load on the machine.
  for (let run = 0; run < WARM_UPS + RUNS; run += 1) {
    for (const c of cases) {
      collect();
      const t = keystrokes(c.lookup);
      if (run >= WARM_UPS) c.times.push(t);
    }
  }
  const [none, counted] = cases.map((c) => ({ ...c, timing: timingOf(c.times) }));
  const ratio = counted.timing.median / none.timing.median;
  console.log(
    [
      `Stock take picker, ${ITEMS} items, one keystroke (median of ${RUNS} runs of ${KEYSTROKES}; spread low–high)`,
      ...[none, counted].map(
        (c) =>
          `  ${String(c.lines).padStart(5)} counted lines: ${fmtTiming(c.timing)}` +
          ` (lookup built once per count change: ${fmtMs(c.build)})`,
      ),
      `  ratio ${COUNTED} lines / none: ×${ratio.toFixed(2)}`,
      `  target: at most ×${TARGET} — ${verdict(ratio <= TARGET)}`,
    ].join('\n'),
  );
  expect(keystroke(counted.lookup, '')).toHaveLength(ITEMS - COUNTED);
});
