import { AppState, type AppStateStatus } from 'react-native';

type Handler = (state: AppStateStatus) => void;

const handlers = new Set<Handler>();

/**
 * Replaces the preset's inert AppState mock with one that remembers its subscribers, so a test
 * can bring the app to the foreground and see what the app starts.
 */
export function resetAppState(): void {
  handlers.clear();
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, handler: Handler) => {
    if (type === 'change') handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  }) as typeof AppState.addEventListener);
}

export function emitAppState(state: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = state;
  for (const handler of [...handlers]) handler(state);
}

export function appStateSubscriberCount(): number {
  return handlers.size;
}
