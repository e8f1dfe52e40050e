import { useWindowDimensions } from 'react-native';

import { isWideWindow, windowClassOf, type WindowClass } from '@/lib/windowClass';

export interface WindowClassState {
  width: number;
  height: number;
  windowClass: WindowClass;
  /** A tablet or larger. */
  wide: boolean;
}

/** The window's class, following the window as it is turned or resized. */
export function useWindowClass(): WindowClassState {
  const { width, height } = useWindowDimensions();
  return { width, height, windowClass: windowClassOf(width), wide: isWideWindow(width) };
}
