/**
 * What the benchmarks share: timing with median and spread, the targets with their verdicts,
 * and a file system on real files in a temporary folder.
 *
 * Every benchmark states its targets through `targets()`: each is a measured figure set against
 * its baseline of the same run, printed with its ratio and "met" or "NOT MET", and `finish()`
 * fails the benchmark when any target was missed, so `npm run bench` ends with a failure.
 */
import { rmSync } from 'node:fs';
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

/**
 * Times two steps side by side, `runs` times each after `warmUp` untimed rounds, taking turns
 * (the heap collected before each), so a slower spell of the machine falls on both alike.
 */
export async function measureSideBySide(
  runs: number,
  first: () => Promise<unknown> | unknown,
  second: () => Promise<unknown> | unknown,
  warmUp = 2,
): Promise<[Timing, Timing]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs + warmUp; i += 1) {
    for (const [side, step] of [first, second].entries()) {
      collect();
      const start = nowMs();
      await step();
      const elapsed = nowMs() - start;
      if (i >= warmUp) times[side].push(elapsed);
    }
  }
  return [timingOf(times[0]), timingOf(times[1])];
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

/** At least this many timed runs behind every median that a target is judged on. */
export const MIN_RUNS = 5;

export interface TargetResult {
  name: string;
  /** The ratio, or for a fixed bound the figure itself. */
  ratio: number;
  limit: number;
  met: boolean;
  /** The printed line. */
  text: string;
}

export interface Targets {
  /**
   * `measured` against `baseline` (medians of the same run), met when the ratio is at most
   * `limit`. Answers the printed line.
   */
  ratio(name: string, measured: Timing, baseline: Timing, limit: number): string;
  /** A ratio worked out by the caller (for example per item), met when at most `limit`. */
  ratioOf(name: string, ratio: number, detail: string, limit: number): string;
  /** A figure against a fixed bound (a frame, a tap), met when at most `limit`. */
  atMost(name: string, value: number, limit: number, unit: string): string;
  /** A target that could not be measured (what it measures never happened): missed. */
  missed(name: string, reason: string): string;
  /** Every target stated so far. */
  readonly results: readonly TargetResult[];
  /** Prints the verdict lines and fails when a target was missed. */
  finish(): void;
}

function checkRuns(name: string, ...timings: Timing[]): void {
  for (const t of timings) {
    if (t.runs < MIN_RUNS)
      throw new Error(`${name}: a median of ${t.runs} runs (at least ${MIN_RUNS} are needed)`);
  }
}

/** The targets of one benchmark, printed under `title`. */
export function targets(title: string): Targets {
  const results: TargetResult[] = [];
  const lines: string[] = [];
  const add = (name: string, ratio: number, limit: number, text: string) => {
    const met = Number.isFinite(ratio) && ratio <= limit;
    const line = `${text} (${verdict(met)})`;
    results.push({ name, ratio, limit, met, text: line });
    lines.push(line);
    return line;
  };
  return {
    results,
    ratio(name, measured, baseline, limit) {
      checkRuns(name, measured, baseline);
      const r = measured.median / baseline.median;
      return add(
        name,
        r,
        limit,
        `${name}: ${fmtTiming(measured)} against ${fmtTiming(baseline)}: ${r.toFixed(2)} × (target ≤ ${limit} ×)`,
      );
    },
    ratioOf(name, ratio, detail, limit) {
      return add(
        name,
        ratio,
        limit,
        `${name}: ${detail}: ${ratio.toFixed(2)} × (target ≤ ${limit} ×)`,
      );
    },
    atMost(name, value, limit, unit) {
      return add(
        name,
        value,
        limit,
        `${name}: ${value.toFixed(2)} ${unit} (target ≤ ${limit} ${unit})`,
      );
    },
    missed(name, reason) {
      return add(name, Number.POSITIVE_INFINITY, 0, `${name}: ${reason}`);
    },
    finish() {
      const missed = results.filter((r) => !r.met);
      process.stdout.write(
        `\n${title}: targets\n${lines.map((l) => `  ${l}`).join('\n')}\n${
          missed.length
            ? `  ${missed.length} of ${results.length} missed\n`
            : `  all ${results.length} met\n`
        }`,
      );
      if (results.length === 0) throw new Error(`${title}: no target was stated`);
      if (missed.length > 0) {
        throw new Error(
          `${title}: ${missed.length} target${missed.length === 1 ? '' : 's'} missed:\n${missed.map((m) => `  ${m.text}`).join('\n')}`,
        );
      }
    },
  };
}

export function silenceConsole(): void {
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
}

type PathPart = string | { uri: string };

const BENCH_URI_ROOT = 'file:///bench/';

/**
 * The module that stands in for `expo-file-system`: the app's addresses under
 * `file:///bench/` are real files in a temporary folder of this benchmark file (removed by
 * `removeTempFileSystem`, which a benchmark using it calls after its tests), so an append, a
 * read and a whole-file write cost what the machine's file system makes them cost. The tests'
 * in-memory fake copies the whole file on every append, which would show a flat append as
 * growth.
 */
export function createTempFileSystem() {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded inside a mock factory */
  const fs = require('node:fs') as typeof import('node:fs');
  const os = require('node:os') as typeof import('node:os');
  const nodePath = require('node:path') as typeof import('node:path');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // One folder for the file, whatever number of fresh module registries load this stand-in.
  const holder = globalThis as { __benchTempRoot?: string };
  holder.__benchTempRoot ??= fs.mkdtempSync(nodePath.join(os.tmpdir(), 'brevado-bench-'));
  const root = holder.__benchTempRoot;
  const join = (parts: PathPart[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : p.uri))
      .reduce((a, b) => `${a.replace(/\/+$/, '')}/${b.replace(/^\/+/, '')}`);
  const pathOf = (uri: string) => {
    if (!uri.startsWith(BENCH_URI_ROOT)) throw new Error(`Not a benchmark address: ${uri}`);
    return nodePath.join(root, uri.slice(BENCH_URI_ROOT.length));
  };
  class Directory {
    readonly uri: string;
    constructor(...parts: PathPart[]) {
      this.uri = `${join(parts).replace(/\/+$/, '')}/`;
    }
    get exists() {
      return fs.existsSync(pathOf(this.uri));
    }
    create() {
      fs.mkdirSync(pathOf(this.uri), { recursive: true });
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: PathPart[]) {
      this.uri = join(parts);
    }
    get exists() {
      return fs.existsSync(pathOf(this.uri));
    }
    get size() {
      return this.exists ? fs.statSync(pathOf(this.uri)).size : 0;
    }
    write(text: string, options: { append?: boolean } = {}) {
      if (options.append) fs.appendFileSync(pathOf(this.uri), text, 'utf8');
      else fs.writeFileSync(pathOf(this.uri), text, 'utf8');
    }
    async text() {
      return fs.promises.readFile(pathOf(this.uri), 'utf8');
    }
    delete() {
      fs.rmSync(pathOf(this.uri));
    }
  }
  /** Replaces the file at `uri` (its folder made as needed) with `text`. */
  const seedFile = (uri: string, text: string) => {
    fs.mkdirSync(nodePath.dirname(pathOf(uri)), { recursive: true });
    fs.writeFileSync(pathOf(uri), text, 'utf8');
  };
  return {
    __esModule: true,
    File,
    Directory,
    Paths: {
      document: new Directory(`${BENCH_URI_ROOT}files/`),
      cache: new Directory(`${BENCH_URI_ROOT}cache/`),
    },
    seedFile,
    benchRoot: root,
  };
}

/** Removes the temporary folder of `createTempFileSystem`, with everything in it. */
export function removeTempFileSystem(): void {
  const holder = globalThis as { __benchTempRoot?: string };
  if (holder.__benchTempRoot) rmSync(holder.__benchTempRoot, { recursive: true, force: true });
  delete holder.__benchTempRoot;
}

export const BENCH_LOG_URI = `${BENCH_URI_ROOT}files/quelmar/sales_log.jsonl`;
