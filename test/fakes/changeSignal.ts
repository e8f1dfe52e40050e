import { useSyncExternalStore } from 'react';

import { createListenerSet } from '../../lib/listeners';

/** A counter that fakes bump when their state changes, so the hooks they stand for redraw. */
export class ChangeSignal {
  private listeners = createListenerSet();
  private version = 0;

  clear(): void {
    this.listeners.clear();
    this.version = 0;
  }

  changed(): void {
    this.version += 1;
    this.listeners.notify();
  }

  private subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
  private snapshot = (): number => this.version;

  /** Redraws the calling component at every change. */
  useChanges(): number {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- called only from the fakes' hooks
    return useSyncExternalStore(this.subscribe, this.snapshot);
  }
}
