/**
 * The message text a failure carries: an Error's, or the `message` of a backend or auth error
 * object. Undefined when it carries no text message (thrown strings, null, other values), so
 * each caller applies its own fallback.
 */
export function errorMessage(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

export const NO_CONNECTION_TEXT = 'No connection to the server';

/**
 * What `fetch` throws when no answer came at all, in the browsers' and React Native's words
 * (the backend client passes it on as its own error's message, at times with the error's name
 * in front).
 */
const NO_ANSWER =
  /^(?:TypeError: )?(?:Failed to fetch|Network request failed|fetch failed|Load failed|NetworkError when attempting to fetch resource\.?)$/;

/** Whether a message says the request got no answer (no network, or the server is down). */
export function isNoConnectionMessage(message: string): boolean {
  return NO_ANSWER.test(message.trim());
}

/**
 * A failure as one line of text: the message it carries when that is not empty (a request that
 * got no answer reads as "No connection to the server"), else `fallback`, else the failure
 * itself as text (a thrown string stays as it was).
 */
export function errorText(error: unknown, fallback?: string): string {
  const message = errorMessage(error);
  const text = message ?? (typeof error === 'string' ? error : '');
  if (isNoConnectionMessage(text)) return NO_CONNECTION_TEXT;
  if (message) return message;
  return fallback ?? String(error);
}
