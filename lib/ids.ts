import * as Crypto from 'expo-crypto';

const UUID_TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** A version-4 UUID drawn from the template with Math.random; still valid UUID syntax. */
export function uuidFromTemplate(): string {
  return UUID_TEMPLATE.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    const v = c === 'x' ? r : (r & 0x3) | 0x8;
    return v.toString(16);
  });
}

/**
 * The characters after "0." of a random fraction written in base 36, at most `length` of them
 * (fewer when the fraction's text is shorter).
 */
export function randomBase36(length = 8): string {
  return Math.random()
    .toString(36)
    .slice(2, 2 + length);
}

/** The platform's random UUID, or null when the platform offers none. */
export function platformUuid(): string | null {
  try {
    const id = Crypto.randomUUID?.();
    return typeof id === 'string' && id.length > 0 ? id : null;
  } catch {
    return null;
  }
}

/** A random UUID version 4 from the platform, else from the template. */
export function generateId(): string {
  return platformUuid() ?? uuidFromTemplate();
}
