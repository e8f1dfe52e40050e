/*
 * Checks two hooks that hand out refs, each through a ref kept from the first render. One ref must
 * stay the same object and turn false on unmount; the other must follow the value of later
 * renders.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useIsMounted } from './useIsMounted';
import { useLatest } from './useLatest';

describe('useIsMounted', () => {
  it('is true while shown, false once the component has closed, and keeps one object', async () => {
    const hook = await renderHook(() => useIsMounted());
    const first = hook.result.current;
    expect(first.current).toBe(true);
    await hook.rerender(undefined);
    expect(hook.result.current).toBe(first);
    await act(async () => hook.unmount());
    expect(first.current).toBe(false);
  });
});

describe('useLatest', () => {
  it('gives the value of the latest render to a callback made by an earlier one', async () => {
    const hook = await renderHook(({ value }: { value: string }) => useLatest(value), {
      initialProps: { value: 'first' },
    });
    const ref = hook.result.current;
    // The closure holds the ref and not its value, so it reads 'second' though it was made under
    // 'first'.
    const readLater = () => ref.current;
    await hook.rerender({ value: 'second' });
    expect(readLater()).toBe('second');
  });
});
