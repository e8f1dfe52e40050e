/*
 * Takes the hook through window widths 390, 800 and 1280 by rewriting React Native's global
 * Dimensions, and restores the original window after each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useWindowClass } from './useWindowClass';

const originalWindow = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: originalWindow }));

const resize = (width: number) =>
  Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 } });

it('reads the class of the window and follows it as it is resized', async () => {
  resize(390);
  const hook = await renderHook(() => useWindowClass());
  expect(hook.result.current).toEqual({
    width: 390,
    height: 800,
    windowClass: 'phone',
    wide: false,
  });
  // The resize sets state in the mounted hook, so act has to finish the rerender before the result
  // is read.
  await act(async () => resize(800));
  expect(hook.result.current).toEqual({
    width: 800,
    height: 800,
    windowClass: 'tablet',
    wide: true,
  });
  await act(async () => resize(1280));
  expect(hook.result.current).toEqual({
    width: 1280,
    height: 800,
    windowClass: 'large',
    wide: true,
  });
});
