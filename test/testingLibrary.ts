/**
 * The test library as the app's tests use it. Rendering, events and hook rendering are awaited,
 * and each waits for the effects and state updates it set off (the library's async forms), so a
 * test reads the screen as it stands once an event's work is done; `rerender` and `unmount` of
 * what they return (and of `screen`) are awaited the same way.
 *
 * Jest (moduleNameMapper) and TypeScript (paths) send '@testing-library/react-native' here; this
 * file reaches the library itself by its file path.
 */
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import * as library from '@testing-library/react-native/build/index';
import { setRenderResult } from '@testing-library/react-native/build/screen';

export * from '@testing-library/react-native/build/index';

type AsyncView = Awaited<ReturnType<typeof library.renderAsync>>;

/** What `render` answers: the queries, with `rerender` and `unmount` to be awaited. */
export type RenderResult = Omit<AsyncView, 'rerender' | 'update' | 'unmount'> & {
  rerender(element: ReactElement): Promise<void>;
  update(element: ReactElement): Promise<void>;
  unmount(): Promise<void>;
};

export async function render<T>(
  element: ReactElement<T>,
  options?: library.RenderAsyncOptions,
): Promise<RenderResult> {
  const view = await library.renderAsync(element, options);
  const result: RenderResult = {
    ...view,
    rerender: view.rerenderAsync,
    update: view.updateAsync,
    unmount: view.unmountAsync,
  };
  setRenderResult(result as unknown as Parameters<typeof setRenderResult>[0]);
  return result;
}

export interface RenderHookResult<Result, Props> {
  result: { readonly current: Result };
  rerender(props: Props): Promise<void>;
  unmount(): Promise<void>;
}

export async function renderHook<Result, Props>(
  hook: (props: Props) => Result,
  options?: library.RenderHookOptions<NoInfer<Props>>,
): Promise<RenderHookResult<Result, Props>> {
  const view = await library.renderHookAsync(hook, options);
  return { result: view.result, rerender: view.rerenderAsync, unmount: view.unmountAsync };
}

type EventName = Parameters<typeof library.fireEventAsync>[1];

export const fireEvent = Object.assign(
  (element: ReactTestInstance, eventName: EventName, ...data: unknown[]) =>
    library.fireEventAsync(element, eventName, ...data),
  {
    press: library.fireEventAsync.press,
    changeText: library.fireEventAsync.changeText,
    scroll: library.fireEventAsync.scroll,
  },
);
