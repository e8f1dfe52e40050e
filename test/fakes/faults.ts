/**
 * Injectable failures for the in-memory fakes: a test says which operation fails, optionally
 * only for keys or paths containing some text, once or until cleared.
 */
export interface FaultRule {
  op: string;
  match?: string | RegExp;
  error: Error;
  times: number; // Infinity for "always"
}

export class Faults {
  private rules: FaultRule[] = [];

  /** The next `times` calls of `op` (matching `match`, when given) fail with `error`. */
  failNext(
    op: string,
    options: { match?: string | RegExp; error?: Error; times?: number } = {},
  ): void {
    this.rules.push({
      op,
      match: options.match,
      error: options.error ?? new Error(`Injected ${op} failure`),
      times: options.times ?? 1,
    });
  }

  /** Every call of `op` (matching `match`) fails until `clear` is called. */
  failAlways(op: string, options: { match?: string | RegExp; error?: Error } = {}): void {
    this.failNext(op, { ...options, times: Infinity });
  }

  clear(): void {
    this.rules = [];
  }

  /** Throws the injected error when a rule applies to this call. */
  check(op: string, subject = ''): void {
    const rule = this.rules.find(
      (r) =>
        r.op === op &&
        r.times > 0 &&
        (r.match === undefined ||
          (typeof r.match === 'string' ? subject.includes(r.match) : r.match.test(subject))),
    );
    if (!rule) return;
    rule.times -= 1;
    if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    throw rule.error;
  }
}
