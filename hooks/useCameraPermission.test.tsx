/*
 * Checks when the camera permission hook asks by itself and what happens when the operator asks
 * again. The fake camera holds the starting permission, the answer to the next request and a count
 * of requests, and is reset before each test. The starting values must be set before the hook
 * renders, since its effect may ask straight away.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { fakeCamera, permissionOf, type FakePermission } from '@/test/fakes/camera';

import { useCameraPermission } from './useCameraPermission';

beforeEach(() => fakeCamera.reset());
afterEach(() => jest.restoreAllMocks());

const settle = () => act(async () => undefined);

describe('useCameraPermission', () => {
  // Requests follow changes of state. From undetermined to denied there are two: one for the first
  // state, and one more because the status changed. The second answer is denied again, nothing
  // changes, and the asking stops.
  it.each<[string, FakePermission['status'], FakePermission['status'], boolean, number]>([
    ['granted already: never asks', 'granted', 'granted', true, 0],
    ['undetermined, then granted: one request', 'undetermined', 'granted', true, 1],
    ['undetermined, then denied: once for each state', 'undetermined', 'denied', false, 2],
    ['denied, and denied again: once, not for an unchanged answer', 'denied', 'denied', false, 1],
  ])('%s', async (_name, start, answer, granted, requests) => {
    fakeCamera.permission = permissionOf(start);
    fakeCamera.requestAnswer = permissionOf(answer);
    const hook = await renderHook(() => useCameraPermission(true, jest.fn()));
    await settle();
    expect(hook.result.current.granted).toBe(granted);
    expect(fakeCamera.requests).toBe(requests);
  });

  it('asks nothing while hidden, nor in the web build', async () => {
    fakeCamera.permission = permissionOf('undetermined');
    // Rendered before the platform is switched, so here being hidden is the sole reason not to
    // ask; the second render is shown, and there only the web build holds it back.
    await renderHook(() => useCameraPermission(false, jest.fn()));
    // `restoreAllMocks` in `afterEach` puts the platform back, so later tests do not run as web.
    jest.replaceProperty(Platform, 'OS', 'web');
    await renderHook(() => useCameraPermission(true, jest.fn()));
    await settle();
    expect(fakeCamera.requests).toBe(0);
  });

  it('offers the settings when the operator is refused, never when the request cannot be made', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const failed = jest.fn();
    fakeCamera.permission = permissionOf('denied');
    fakeCamera.requestAnswer = permissionOf('denied');
    const hook = await renderHook(() => useCameraPermission(true, failed));
    await settle();
    await act(() => hook.result.current.askAgain());
    expect(alert).toHaveBeenCalledWith(
      'Camera permission required',
      'Please enable camera access in your device settings.',
      [
        expect.objectContaining({ text: 'Cancel' }),
        expect.objectContaining({ text: 'Open Settings' }),
      ],
    );

    // Forgets the alert from the refusal, so the last check covers just the request that failed.
    alert.mockClear();
    const cannot = new Error('no camera service');
    fakeCamera.requestFailure = cannot;
    await act(() => hook.result.current.askAgain());
    expect(failed).toHaveBeenCalledWith(cannot);
    expect(alert).not.toHaveBeenCalled();
  });
});
