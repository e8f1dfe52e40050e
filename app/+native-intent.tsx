import { mapSystemPath } from '@/lib/systemPaths';

/** The router's hook for addresses handed in by the system (deep links, the launch address). */
export function redirectSystemPath({
  path,
  initial,
}: {
  path: string;
  initial: boolean;
}): string | null {
  try {
    return mapSystemPath(path, initial);
  } catch {
    // A failure here would end the app; an address that cannot be read opens the home route.
    return '/';
  }
}
