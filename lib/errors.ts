/**
 * The message text a failure carries: an Error's, or the `message` of a backend or auth error
 * object. Undefined when it carries no text message (thrown strings, null, other values), so
 * each caller applies its own fallback.
 */
export function errorMessage(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

/**
 * A failure as one line of text: the message it carries when that is not empty, else
 * `fallback`, else the failure itself as text (a thrown string stays as it was).
 */
export function errorText(error: unknown, fallback?: string): string {
  const message = errorMessage(error);
  if (message) return message;
  return fallback ?? String(error);
}
