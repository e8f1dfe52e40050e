/**
 * The test library as the app's tests use it. Rendering, events and hook rendering are awaited,
 * and each waits for the effects and state updates it set off (the library's async forms), so a
 * test reads the screen as it stands once an event's work is done; `rerender` and `unmount` of
 * what they return (and of `screen`) are awaited the same way.
 *
 * Jest (moduleNameMapper) and TypeScript (paths) send '@testing-library/react-native' here, so
 * this file reaches the library through its other public entry points: `/pure` (everything
 * but the automatic set-up) and `/matchers`. The set-up the main entry would make is made below.
 */
import { setImmediate as realSetImmediate } from 'node:timers';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import * as matchers from '@testing-library/react-native/matchers';
import * as library from '@testing-library/react-native/pure';

export * from '@testing-library/react-native/pure';

// What the main entry sets up: each test's renders are unmounted after it, the matchers are
// known to `expect`, and React treats the suite as a test environment for act().
afterEach(async () => {
  // Let promises a test left running settle before its renders are unmounted; Node's own timer
  // module, since a test may have left Jest's fake timers on.
  await new Promise<void>((resolve) => realSetImmediate(resolve));
  await library.cleanupAsync();
});
expect.extend(matchers);
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
let previousActEnvironment: boolean | undefined;
beforeAll(() => {
  previousActEnvironment = globalThis.IS_REACT_ACT_ENVIRONMENT;
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
afterAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
});

/** The library's matchers as `expect(...)` offers them: each matcher's arguments after the element. */
type MatcherArgs<F> = F extends (this: never, received: never, ...rest: infer A) => unknown
  ? A
  : never;
type LibraryMatchers<R> = {
  [K in Exclude<keyof typeof matchers, 'toHaveProp'>]: (
    ...args: MatcherArgs<(typeof matchers)[K]>
  ) => R;
} & {
  /** Without a value, only that the prop is there. */
  toHaveProp(name: string, expectedValue?: unknown): R;
};
declare global {
  namespace jest {
    // Merged into Jest's own declaration, whose type parameters it must repeat.
    // eslint-disable-next-line @typescript-eslint/no-unused-vars, @typescript-eslint/no-empty-object-type
    interface Matchers<R, T = {}> extends LibraryMatchers<R> {}
  }
}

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
  return {
    ...view,
    rerender: view.rerenderAsync,
    update: view.updateAsync,
    unmount: view.unmountAsync,
  };
}

const AWAITED: Record<string, 'rerenderAsync' | 'updateAsync' | 'unmountAsync'> = {
  rerender: 'rerenderAsync',
  update: 'updateAsync',
  unmount: 'unmountAsync',
};

/** The library's `screen` (the latest render), whose `rerender` and `unmount` are awaited. */
export const screen = new Proxy(library.screen, {
  get(target, key, receiver) {
    const name = typeof key === 'string' ? AWAITED[key] : undefined;
    return Reflect.get(
      library.screen,
      name ?? key,
      receiver === screen ? library.screen : receiver,
    );
  },
}) as unknown as RenderResult;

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
