/**
 * Which cart takes the Bluetooth scanner's codes. Every mounted cart screen hears each code, and
 * the stack can hold carts that are out of sight: under the shopping page, under the sync
 * status, under a second cart. A code belongs to the cart the operator is looking at: the cart in
 * front, or the cart the shopping page in front was opened from. With anything else in front (the
 * home menu, the items list, the stock take) no cart takes it.
 *
 * The selling screens register in the order they open, which is their order on the stack, and
 * say whether they are in front.
 */
export type SellingScreenKind = 'cart' | 'shopping';

interface Entry {
  kind: SellingScreenKind;
  inFront: boolean;
}

const open: Entry[] = [];

/** The cart that takes a code now, or none. */
function scanTaker(): Entry | null {
  let front = -1;
  for (let i = open.length - 1; i >= 0; i -= 1) {
    if (open[i].inFront) {
      front = i;
      break;
    }
  }
  if (front === -1) return null;
  if (open[front].kind === 'cart') return open[front];
  // The shopping page takes nothing itself; the cart it was opened above does.
  for (let i = front - 1; i >= 0; i -= 1) if (open[i].kind === 'cart') return open[i];
  return null;
}

export interface SellingScreenEntry {
  /** Whether the screen is the one in front. */
  setInFront(inFront: boolean): void;
  /** Whether a code read now is this screen's to take. */
  takesScans(): boolean;
  /** Takes the screen off the register when it closes. */
  close(): void;
}

/** Registers a selling screen that has just opened, above every one already open. */
export function openSellingScreen(kind: SellingScreenKind): SellingScreenEntry {
  const entry: Entry = { kind, inFront: false };
  open.push(entry);
  return {
    setInFront: (inFront) => {
      entry.inFront = inFront;
    },
    takesScans: () => scanTaker() === entry,
    close: () => {
      const at = open.lastIndexOf(entry);
      if (at !== -1) open.splice(at, 1);
    },
  };
}
