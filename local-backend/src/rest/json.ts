/**
 * Request bodies read and written again without passing their numbers through a double: the
 * hosted API hands the body's text to PostgreSQL, which reads 9007199254740993 or 0.1 with
 * thirty decimals exactly, so a body here keeps each number as the text it was sent as.
 */
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

import { JsonBodyError, MAX_JSON_DEPTH, nestingDepth } from '../http';

/** A number no client could have meant: beyond what a double holds (1e400). */
export class JsonNumberError extends Error {
  constructor(readonly text: string) {
    super(
      `The JSON body holds a number out of range: ${text.length > 40 ? `${text.slice(0, 40)}…` : text}`,
    );
    this.name = 'JsonNumberError';
  }
}

function readNumber(text: string): LosslessNumber {
  // A double's range, not its precision: longer digits are kept as sent.
  if (!Number.isFinite(Number(text))) throw new JsonNumberError(text);
  return new LosslessNumber(text);
}

/**
 * The body's value, numbers as `LosslessNumber`s. Refuses what `parseJsonBody` refuses (not
 * JSON, nested deeper than `MAX_JSON_DEPTH`) and a number beyond a double's range. A repeated
 * key keeps its last value, as PostgreSQL's JSON functions do.
 */
export function parseJsonLossless(text: string): unknown {
  // Before anything recursive sees the text.
  if (nestingDepth(text) > MAX_JSON_DEPTH) throw new JsonBodyError('too_deep');
  try {
    return parse(text, null, {
      parseNumber: readNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    if (error instanceof JsonNumberError) throw error;
    throw new JsonBodyError('invalid');
  }
}

/** JSON text of a value read by `parseJsonLossless`, each number written as it was sent. */
export function stringifyLossless(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** An object of named values (not an array, not a number kept as text). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && !isLosslessNumber(value);
}
