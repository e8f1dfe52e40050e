/**
 * What the benchmarks share: timing with median and spread, and a file system whose append
 * costs the same at any file size (as a device's does), while reads and whole-file writes cost
 * in proportion to the file. The shared test fake keeps each file as one buffer and copies it
 * on every append, which would show a flat append as growth.
 */
import v8 from 'v8';
import vm from 'vm';

// A full collection before each timed run, so no run pays for the garbage of the ones before
// (or of the untimed preparation). The flag can be set at run time; a new context then carries
// the function.
v8.setFlagsFromString('--expose-gc');
const collect: () => void = (globalThis as { gc?: () => void }).gc ?? vm.runInNewContext('gc');

export interface Timing {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function timingOf(times: readonly number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

export { collect };

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Times `runs` steps after `warmUp` untimed ones; `prepare` runs untimed before each step and
 * may hand the step what it prepared, then the heap is collected.
 */
export async function measure<P>(
  runs: number,
  prepare: () => P | Promise<P>,
  step: (prepared: P) => Promise<unknown> | unknown,
  warmUp = 2,
): Promise<Timing> {
  const times: number[] = [];
  for (let i = 0; i < runs + warmUp; i += 1) {
    const prepared = await prepare();
    collect();
    const start = nowMs();
    await step(prepared);
    const elapsed = nowMs() - start;
    if (i >= warmUp) times.push(elapsed);
  }
  return timingOf(times);
}

export function fmtMs(ms: number): string {
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 10) return `${ms.toFixed(1)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(3)} ms`;
}

/** "12.3 ms (11.9–13.0)": the median and, in brackets, the fastest and slowest run. */
export function fmtTiming(t: Timing, scale = 1): string {
  return `${fmtMs(t.median * scale)} (${fmtMs(t.min * scale).replace(' ms', '')}–${fmtMs(t.max * scale)})`;
}

export function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

export function verdict(ok: boolean): string {
  return ok ? 'met' : 'NOT MET';
}

export function silenceConsole(): void {
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
}

type PathPart = string | { uri: string };

/** The module that stands in for `expo-file-system` (see the top of this file). */
export function createAppendFileSystem() {
  // Files as lists of byte chunks: an append encodes only the new text, a read decodes every
  // chunk, a write replaces them all.
  const files = new Map<string, Buffer[]>();
  const dirs = new Set<string>(['file:///bench/files/', 'file:///bench/cache/']);
  const join = (parts: PathPart[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : p.uri))
      .reduce((a, b) => `${a.replace(/\/+$/, '')}/${b.replace(/^\/+/, '')}`);
  class Directory {
    readonly uri: string;
    constructor(...parts: PathPart[]) {
      this.uri = `${join(parts).replace(/\/+$/, '')}/`;
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: PathPart[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return (files.get(this.uri) ?? []).reduce((n, c) => n + c.length, 0);
    }
    write(text: string, options: { append?: boolean } = {}) {
      const chunks = options.append ? (files.get(this.uri) ?? []) : [];
      chunks.push(Buffer.from(text, 'utf8'));
      files.set(this.uri, chunks);
    }
    async text() {
      return Buffer.concat(files.get(this.uri) ?? []).toString('utf8');
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return {
    __esModule: true,
    File,
    Directory,
    Paths: {
      document: new Directory('file:///bench/files/'),
      cache: new Directory('file:///bench/cache/'),
    },
    benchFiles: files,
  };
}

export const BENCH_LOG_URI = 'file:///bench/files/quelmar/sales_log.jsonl';
