/**
 * The bars of a barcode label as one vector path, from jsbarcode's symbology encoders.
 */
import encoders from 'jsbarcode/bin/barcodes';

/** Width of one module in drawing units. */
export const MODULE_WIDTH = 2;
/** Height of every bar. */
export const BAR_HEIGHT = 70;
/** Widest a bar drawing is shown; wider codes are squeezed into it. */
export const MAX_BARS_WIDTH = 280;
/** Side of a drawn QR code. */
export const QR_SIZE = 140;

export interface Bars {
  /** Filled rectangles, one per run of bar modules, joined by blanks. */
  path: string;
  /** The width of all modules, quiet zones excluded. */
  width: number;
}

interface Segment {
  data: string;
}
type Encoded = Segment | Encoded[];

function flatten(encoded: Encoded, into: Segment[] = []): Segment[] {
  if (Array.isArray(encoded)) for (const part of encoded) flatten(part, into);
  else into.push(encoded);
  return into;
}

const rect = (left: number, width: number) => `M${left},0h${width}v${BAR_HEIGHT}h-${width}z`;

/**
 * The bars of `value` in the symbology `format` ("EAN13", "EAN8", "CODE128" or any other name
 * the encoders know), or null when there is no such encoder or it refuses the value (a wrong
 * EAN check digit, a character Code 128 cannot carry).
 */
export function encodeToBars(value: string, format: string): Bars | null {
  if (!Object.prototype.hasOwnProperty.call(encoders, format)) return null;
  let segments: Segment[];
  try {
    const encoder = new encoders[format](value, { format });
    if (!encoder.valid()) return null;
    segments = flatten(encoder.encode());
  } catch {
    return null;
  }
  const rects: string[] = [];
  let x = 0;
  for (const { data } of segments) {
    let run = 0;
    for (const flag of data) {
      if (flag === '1') run++;
      else if (run > 0) {
        rects.push(rect(x - run * MODULE_WIDTH, run * MODULE_WIDTH));
        run = 0;
      }
      x += MODULE_WIDTH;
    }
    // A run never carries over into the next segment.
    if (run > 0) rects.push(rect(x - run * MODULE_WIDTH, run * MODULE_WIDTH));
  }
  return { path: rects.join(' '), width: x };
}
